// Tap targets of the browser flows: every control on the screen must take a finger, a hit area
// of at least 44 × 44 CSS pixels. The area is the control's box grown by any transparent
// ::before or ::after laid over it, and it must be the control's own: the browser's hit test
// on a 44 × 44 square in its middle finds the control, not what stands beside or over it.
import type { Page } from 'playwright-core'

export const MIN_TARGET_PX = 44

export interface SmallTarget {
  control: string
  width: number
  height: number
}

/** The visible controls of the page whose hit area is under 44 × 44 px, or not theirs at the edges. */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [role="tab"], [role="button"], [role="menuitem"], [tabindex="0"]',
      ),
    ]
    const found: { control: string; width: number; height: number }[] = []
    // While a modal dialog is up, only what is inside the topmost one can be reached.
    const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')]
    const modal = modals[modals.length - 1]
    /** Fixed bars (header, tab bar) cover what scrolls beneath them: that part is simply not on screen. */
    const fixedCover = (hit: Element) => {
      for (let e: Element | null = hit; e; e = e.parentElement) {
        const p = getComputedStyle(e).position
        if ((p === 'fixed' || p === 'sticky') && !e.matches('[aria-modal="true"], [aria-modal="true"] *')) return true
      }
      return false
    }
    const describe = (el: HTMLElement) =>
      (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className || el.tagName).trim().slice(0, 30)
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue
      if (modal && !modal.contains(el)) continue
      if (el instanceof HTMLInputElement && el.type === 'hidden') continue
      // a field inside a label is hit anywhere on the label
      const area = (el.matches('input, select, textarea') && el.closest('label')) || el
      const box = area.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (!box.width || !box.height || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      // off screen (a slide waiting at the side, a page scrolled away) cannot be tapped now
      if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue
      let { left, top, right, bottom } = box
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(area, pseudo)
        if (p.content === 'none' || p.position !== 'absolute') continue
        const w = parseFloat(p.width)
        const h = parseFloat(p.height)
        const l = box.left + parseFloat(p.left || '0')
        const t = box.top + parseFloat(p.top || '0')
        if (Number.isFinite(w) && Number.isFinite(l)) {
          left = Math.min(left, l)
          right = Math.max(right, l + w)
        }
        if (Number.isFinite(h) && Number.isFinite(t)) {
          top = Math.min(top, t)
          bottom = Math.max(bottom, t + h)
        }
      }
      const width = right - left
      const height = bottom - top
      // the hit test a finger meets on a 44 × 44 square at the middle of the area, 2 px inside its edges
      const cx = (left + right) / 2
      const cy = (top + bottom) / 2
      const r = min / 2 - 2
      const points = [
        [cx, cy],
        [cx - r, cy],
        [cx + r, cy],
        [cx, cy - r],
        [cx, cy + r],
      ].filter(([x, y]) => x! >= 0 && x! < innerWidth && y! >= 0 && y! < innerHeight)
      const own = points.every(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!)
        return hit !== null && (area.contains(hit) || (!area.contains(el) && el.contains(hit)) || fixedCover(hit))
      })
      if (width < min - 0.5 || height < min - 0.5 || !own)
        found.push({ control: describe(el), width: Math.round(width), height: Math.round(height) })
    }
    return found
  }, MIN_TARGET_PX)
}

/** Fails, listing them, when a control on the screen is too small for a finger. */
export async function expectFingerSized(page: Page, where: string): Promise<void> {
  const small = await smallTargets(page)
  if (small.length === 0) return
  throw new Error(
    `${small.length} controls on ${where} are under 44 × 44 px (or covered):\n${small.map((s) => `  ${s.control}: ${s.width} × ${s.height}`).join('\n')}`,
  )
}
