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
  it("the page carries today's prices: drawn before the app's code has run, and the home shows them without asking", async () => {
    const page = await phone()
    try {
      const asked: string[] = []
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      // The app's own code waits until the page's drawing has been looked at.
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      const res = await fetch(world.server.base + '/mobile/getlastfooddata', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      })
      const reply = (await res.json()) as Record<string, unknown>
      const expected = ['yzxm', 'yzxm2', 'yml', 'ptxm'].map((code) => Number(reply[code]).toFixed(2) + '元/公斤')
      await page.goto('/', { waitUntil: 'commit' })
      const drawn = page.getByTestId('carried-prices')
      await expect.poll(() => drawn.locator('.price-value').allTextContents()).toEqual(expected)
      expect(await page.locator('.window').count()).toBe(0)
      release()
      const home = onTop(page, 'index')
      await expect.poll(() => home.locator('.price-value').allTextContents()).toEqual(expected)
      await page.waitForLoadState('load')
      expect(asked.filter((p) => /^\/mobile\/(getlastfooddata|indexbanner)$/.test(p))).toEqual([])
      expect(await home.locator('.carousel .slide').count()).toBeGreaterThan(0)
    } finally {
      await page.context().close()
    }
  })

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

  it("a link to a product asks for the product first; the home's requests and the chart's code wait until the home is shown", async () => {
    const page = await phone()
    try {
      const asked: string[] = []
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      const home = /^\/mobile\/(indexbanner|getlastfooddata|article\/getAllNews|product\/hasproducts|check)$|\/assets\/(Chart|chart)-/
      await page.goto('/#sp_xq?pid=1')
      await onTop(page, 'sp_xq').locator('.details-name').waitFor()
      await page.waitForLoadState('load')
      expect(asked.find((p) => p.startsWith('/mobile/'))).toBe('/mobile/product/productdetails')
      expect(asked.filter((p) => home.test(p))).toEqual([])
      // The page drew no prices of the home over which the product would come.
      expect(await page.getByTestId('carried-prices').count()).toBe(0)

      await page.goBack()
      await onTop(page, 'index').locator('.price-tile .price-value small').first().waitFor()
      await onTop(page, 'index').locator('.news-item').first().waitFor()
      expect(asked).toContain('/mobile/article/getAllNews')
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
