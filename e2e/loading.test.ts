// How the screens load, in Chromium against the real server: the home needs no file that the
// page does not name itself (no waterfall of chunks found only once the entry has run), and
// neither the home nor the product details move under the member's eyes when their replies
// come late.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, usePhoneWorld } from './harness.ts'

const world = usePhoneWorld()

const onTop = (page: Page, name: string) => page.locator(`.window[data-screen="${name}"]:visible`)

/** A fresh phone whose page sums its layout shifts (those right after an input left out, as the browser reports them). */
async function phone(): Promise<Page> {
  const context = await phoneContext(world.browser, world.server.base)
  await context.addInitScript(() => {
    const w = window as unknown as Shifts
    w.layoutShift = 0
    w.countShifts = (entries) => {
      for (const e of entries as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.layoutShift += e.value
      }
    }
    w.shiftObserver = new PerformanceObserver((list) => w.countShifts(list.getEntries()))
    w.shiftObserver.observe({ type: 'layout-shift', buffered: true })
  })
  return context.newPage()
}

interface Shifts {
  layoutShift: number
  shiftObserver: PerformanceObserver
  countShifts(entries: PerformanceEntryList): void
}

/**
 * The page's layout shift so far, once what it shows has settled: its pictures (those not left to
 * load lazily) are in, and two frames have been drawn since, whose shifts are counted too.
 */
async function layoutShift(page: Page): Promise<number> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img:not([loading="lazy"])')).every((i) => (i as HTMLImageElement).complete),
  )
  return page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const w = window as unknown as Shifts
    w.countShifts(w.shiftObserver.takeRecords())
    return w.layoutShift
  })
}

/** Holds back the replies of the paths matching `pattern` by `ms`. */
async function late(page: Page, pattern: RegExp, ms: number) {
  await page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

describe('loading', () => {
  it('the home needs no script or style sheet the page does not name', async () => {
    const page = await phone()
    try {
      await page.goto('/')
      await onTop(page, 'index').locator('.price-tile .price-value small').first().waitFor()
      await page.waitForLoadState('load')
      // What the page asked for until it had loaded (the home fetches the chart's code ahead only afterwards).
      const asked = await page.evaluate(() => {
        const loaded = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < loaded && /\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname.replace(/^\//, './'))
      })
      const named = await page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
            'script[src], link[rel="stylesheet"], link[rel="modulepreload"]',
          ),
        ].map((e) => e.getAttribute('src') ?? e.getAttribute('href')),
      )
      expect(asked.length).toBeGreaterThan(2)
      // The chart screen is fetched ahead on purpose once the home is idle; it may already be on its way.
      expect(asked.filter((f) => !named.includes(f) && !/\/Chart-/.test(f))).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it('the home stays in place while the banners, prices and news come late', async () => {
    const page = await phone()
    try {
      await late(page, /\/mobile\/(indexbanner|getlastfooddata|article\/getAllNews)$/, 1200)
      await page.goto('/')
      await onTop(page, 'index').locator('.news-item').first().waitFor()
      await onTop(page, 'index').locator('.price-tile .price-value small').first().waitFor()
      expect(await layoutShift(page)).toBeLessThan(0.05)
    } finally {
      await page.context().close()
    }
  })

  it('the product details keep the room of the product while it comes late', async () => {
    const page = await phone()
    try {
      await late(page, /\/mobile\/product\/productdetails$/, 1200)
      await page.goto('/#sp_xq?pid=1')
      await onTop(page, 'sp_xq').locator('.details-name').waitFor()
      expect(await layoutShift(page)).toBeLessThan(0.05)
    } finally {
      await page.context().close()
    }
  })
})
