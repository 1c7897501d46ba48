// The reading checks of the browser flows: a screen reflows to the phone's width without sideways
// scrolling, no text is cut off (clipped by a box, hidden behind an ellipsis, pushed off the
// screen), and no text is smaller than a given size. Also: waiting until a screen has stopped
// moving, by the states it passes (requests answered, overlay gone, fonts in, two frames drawn).
import type { Page } from 'playwright-core'

export interface ReadingProblem {
  kind: 'sideways' | 'small' | 'cut'
  text: string
  detail: string
}

/** What is wrong with reading the screen on top (and any popup over it) at this width. */
export function readingProblems(page: Page, minFontPx: number): Promise<ReadingProblem[]> {
  return page.evaluate((min) => {
    const found: { kind: 'sideways' | 'small' | 'cut'; text: string; detail: string }[] = []
    const doc = document.documentElement
    if (doc.scrollWidth > doc.clientWidth + 1) {
      found.push({ kind: 'sideways', text: '', detail: `the page is ${doc.scrollWidth} px wide on a screen of ${doc.clientWidth}` })
    }
    const top = [...document.querySelectorAll<HTMLElement>('section.window')].find((w) => w.style.display !== 'none')
    const roots = [top, ...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], [role="status"], [role="alert"]')]
    const seen = new Set<Element>()
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
        // words for a screen reader only
        if (e.classList.contains('hv-unseen') || (s.position === 'absolute' && s.clipPath === 'inset(50%)')) return false
      }
      return true
    }
    const textOf = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
    /** The box of the element's own words. */
    const wordsBox = (el: Element) => {
      const range = document.createRange()
      let box: { left: number; right: number; top: number; bottom: number } | null = null
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue
        range.selectNodeContents(n)
        for (const r of range.getClientRects()) {
          if (!r.width || !r.height) continue
          box = box
            ? {
                left: Math.min(box.left, r.left),
                right: Math.max(box.right, r.right),
                top: Math.min(box.top, r.top),
                bottom: Math.max(box.bottom, r.bottom),
              }
            : { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        }
      }
      return box
    }
    const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const v = axis === 'x' ? s.overflowX : s.overflowY
      return v === 'hidden' || v === 'clip'
    }
    const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const v = axis === 'x' ? s.overflowX : s.overflowY
      return v === 'auto' || v === 'scroll'
    }
    for (const root of roots) {
      if (!root) continue
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (seen.has(el)) continue
        seen.add(el)
        const words = textOf(el)
        if (!words || !shown(el)) continue
        const box = wordsBox(el)
        if (!box) continue
        const label = words.slice(0, 24)
        const style = getComputedStyle(el)
        const size = parseFloat(style.fontSize)
        if (size < min - 0.01) found.push({ kind: 'small', text: label, detail: `${size.toFixed(2)} px` })
        // behind an ellipsis or a clamp of lines
        const own = el as HTMLElement
        if (style.textOverflow === 'ellipsis' && own.scrollWidth > own.clientWidth + 1) {
          found.push({ kind: 'cut', text: label, detail: 'ends in an ellipsis' })
          continue
        }
        if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && own.scrollHeight > own.clientHeight + 1) {
          found.push({ kind: 'cut', text: label, detail: `clamped to ${style.webkitLineClamp} lines` })
          continue
        }
        // Clipped by a box it sits in, or pushed off the screen sideways. Words wholly outside a
        // box that clips them are out of sight (a page or a slide beside the one shown); a strip
        // that slides (data-slides) or scrolls brings what stands at its edge into view.
        let inStrip = false
        let outOfSight = false
        for (let a = el.parentElement ?? null; a; a = a.parentElement) {
          const s = getComputedStyle(a)
          const r = a.getBoundingClientRect()
          if (scrolls(s, 'x') || a.hasAttribute('data-slides')) inStrip = true
          const outside = box.right <= r.left + 1 || box.left >= r.right - 1 || box.bottom <= r.top + 1 || box.top >= r.bottom - 1
          const cutX = clips(s, 'x') && (box.left < r.left - 1 || box.right > r.right + 1)
          const cutY = clips(s, 'y') && (box.top < r.top - 1 || box.bottom > r.bottom + 1)
          if ((cutX || cutY) && (outside || inStrip)) {
            outOfSight = outOfSight || outside
            inStrip = true
            continue
          }
          if (cutX || cutY) {
            found.push({ kind: 'cut', text: label, detail: `clipped by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}` })
            outOfSight = true
            break
          }
        }
        // A bar fixed to the screen (the tab bar) has nowhere to scroll its words into view.
        let fixed = false
        for (let a: Element | null = el; a && !fixed; a = a.parentElement) fixed = getComputedStyle(a).position === 'fixed'
        if (fixed && !outOfSight && (box.top < -1 || box.bottom > innerHeight + 1)) {
          found.push({
            kind: 'cut',
            text: label,
            detail: `runs from ${Math.round(box.top)} to ${Math.round(box.bottom)} px on a screen ${innerHeight} high`,
          })
        }
        // Words over a control beside them (a title run into the back button).
        const header = el.closest('header')
        if (header && !el.closest('button')) {
          for (const b of header.querySelectorAll('button')) {
            const r = b.getBoundingClientRect()
            if (!r.width || b.contains(el) || !shown(b)) continue
            if (box.left < r.right - 1 && box.right > r.left + 1 && box.top < r.bottom - 1 && box.bottom > r.top + 1) {
              found.push({
                kind: 'cut',
                text: label,
                detail: `runs into the control "${(b.textContent || b.getAttribute('aria-label') || '').trim().slice(0, 12)}"`,
              })
              break
            }
          }
        }
        if (!inStrip && !outOfSight && (box.left < -1 || box.right > innerWidth + 1)) {
          found.push({
            kind: 'cut',
            text: label,
            detail: `runs from ${Math.round(box.left)} to ${Math.round(box.right)} px on a screen of ${innerWidth}`,
          })
        }
      }
    }
    // Scrolled to the end, the last of the page's words stand clear of a bar fixed at its foot.
    const scrolled = scrollY
    scrollTo(0, doc.scrollHeight)
    const bars = [...(top?.querySelectorAll<HTMLElement>('*') ?? [])].filter((e) => {
      const s = getComputedStyle(e)
      const r = e.getBoundingClientRect()
      return s.position === 'fixed' && shown(e) && r.height > 0 && r.bottom >= innerHeight - 1 && r.top > innerHeight / 2
    })
    for (const bar of bars) {
      const b = bar.getBoundingClientRect()
      for (const el of top!.querySelectorAll('*')) {
        if (bar.contains(el) || bars.some((x) => x.contains(el))) continue
        const words = textOf(el)
        if (!words || !shown(el) || el.closest('[aria-modal="true"]')) continue
        const box = wordsBox(el)
        if (box && box.bottom > b.top + 1 && box.top < b.bottom && box.right > b.left && box.left < b.right) {
          found.push({ kind: 'cut', text: words.slice(0, 24), detail: 'out of reach beneath the bar at the foot of the screen' })
        }
      }
    }
    scrollTo(0, scrolled)
    return found
  }, minFontPx)
}

/** Counts the requests a page has in flight, so a flow can wait until every one is answered. */
export function trackRequests(page: Page): () => number {
  let open = 0
  page.on('request', () => void open++)
  const done = () => void open--
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => open
}

/**
 * Waits until the screen has stopped moving: no request in flight and no loading overlay, fonts in,
 * no transition running, and still so after two frames have been drawn (a reply that leads to more
 * requests starts them before then).
 */
export async function stillScreen(page: Page, inFlight: () => number): Promise<void> {
  for (let round = 0; round < 100; round++) {
    if (inFlight() > 0) {
      await page.waitForEvent('requestfinished', { timeout: 15_000 }).catch(() => undefined)
      continue
    }
    await page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'))
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    // transitions run out (a pager growing to its page); endless ones (a spinner) do not count
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
    if (inFlight() === 0) return
  }
  throw new Error('the screen kept asking the server for more')
}
