// How soon a phone shows the home screen and the price chart, on the throttled profile of
// _phone.ts, each run in a fresh context (cold): the first contentful paint of `index`, its
// first price on screen (drawn by the page from the prices it carries, or by the app), the app's own
// first price, and, once the home has settled, the time from a tap on a price tile
// to the chart's header, its today's price and its drawn chart.
import type { Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/harness.ts'
import { PROFILE_TEXT, benchServer, phonePage, signIn, summary } from './_phone.ts'

const RUNS = 7

// Sent as text: a function compiled here would carry the bundler's helpers into the page.
/**
 * From the page's first script on: when the first price (the page's own drawing before the app, or
 * the app's), the app's first price and its first header are in the page (at the next frame).
 */
const MARKS = `(() => {
  const marks = (window.__benchMarks = {})
  const watch = (name, selector) => {
    const seen = () => {
      if (marks[name] !== undefined || !document.querySelector(selector)) return false
      marks[name] = -1
      requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now())))
      return true
    }
    const observer = new MutationObserver(() => seen() && observer.disconnect())
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  }
  watch('price', '#app .price-tile .price-value small')
  watch('appPrice', '.window[data-screen="index"] .price-tile .price-value small')
  watch('header', '.window[data-screen="index"] .home-header')
  watch('product', '.window[data-screen="sp_xq"] .details-name')
})()`

interface HomeTimes {
  fcp: number
  header: number
  price: number
  appPrice: number
}

async function homeTimes(page: Page): Promise<HomeTimes> {
  await page.waitForFunction(() => {
    const m = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks
    return (m.price ?? 0) > 0 && (m.appPrice ?? 0) > 0 && (m.header ?? 0) > 0
  })
  return page.evaluate(() => {
    const m = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    return { fcp, header: m.header ?? NaN, price: m.price ?? NaN, appPrice: m.appPrice ?? NaN }
  })
}

const TAP_TILE = `new Promise((resolve) => {
  const start = performance.now()
  const times = {}
  const win = () => document.querySelector('.window[data-screen="Chart"]')
  const checks = {
    header: () => win()?.querySelector('.nav-header'),
    price: () => (win()?.querySelector('[data-testid="today-price"]')?.textContent ?? '') !== '',
    chart: () => win()?.querySelector('[data-testid="chart"] canvas'),
  }
  const look = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (times[name] === undefined && check()) {
        times[name] = -1
        requestAnimationFrame(() => setTimeout(() => {
          times[name] = performance.now() - start
          if (Object.keys(checks).every((n) => times[n] >= 0)) {
            watch.disconnect()
            resolve(times)
          }
        }))
      }
    }
  }
  const watch = new MutationObserver(look)
  watch.observe(document.body, { childList: true, subtree: true, characterData: true })
  document.querySelector('.price-tile[data-code="yml"]').click()
})`

export async function run() {
  const server = await benchServer()
  const browser = await launchBrowser()
  try {
    const guest: HomeTimes[] = []
    for (let i = 0; i < RUNS; i++) {
      const page = await phonePage(browser, server, { throttled: true })
      await page.addInitScript(MARKS)
      await page.goto('/')
      guest.push(await homeTimes(page))
      await page.context().close()
    }
    console.log(`index (guest, ${PROFILE_TEXT}), over ${RUNS} runs:`)
    console.log(`  first contentful paint ${summary(guest.map((t) => t.fcp))}`)
    console.log(`  home header on screen  ${summary(guest.map((t) => t.header))}`)
    console.log(`  first price on screen  ${summary(guest.map((t) => t.price))}`)
    console.log(`  the app's first price  ${summary(guest.map((t) => t.appPrice))}`)

    // A link to a product, opened cold: when its request leaves and when its name shows.
    const deep: { asked: number; name: number }[] = []
    for (let i = 0; i < RUNS; i++) {
      const page = await phonePage(browser, server, { throttled: true })
      await page.addInitScript(MARKS)
      await page.goto('/#sp_xq?pid=1')
      await page.waitForFunction(() => ((window as unknown as { __benchMarks: Record<string, number> }).__benchMarks.product ?? 0) > 0)
      deep.push(
        await page.evaluate(() => ({
          asked: performance.getEntriesByType('resource').find((e) => e.name.includes('/mobile/product/productdetails'))?.startTime ?? NaN,
          name: (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks.product ?? NaN,
        })),
      )
      await page.context().close()
    }
    console.log(`#sp_xq?pid=1 opened directly (guest, ${PROFILE_TEXT}), over ${RUNS} runs:`)
    console.log(`  the product's request leaves ${summary(deep.map((t) => t.asked))}`)
    console.log(`  the product's name on screen ${summary(deep.map((t) => t.name))}`)

    const login = await signIn(server.base, '13700008888')
    const member: HomeTimes[] = []
    const taps: Record<'header' | 'price' | 'chart', number>[] = []
    for (let i = 0; i < RUNS; i++) {
      const page = await phonePage(browser, server, { throttled: true, login })
      await page.addInitScript(MARKS)
      await page.goto('/')
      member.push(await homeTimes(page))
      // The member looks at the home for a moment before tapping.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
      taps.push(await page.evaluate<Record<'header' | 'price' | 'chart', number>>(TAP_TILE))
      await page.context().close()
    }
    console.log(`index (member, ${PROFILE_TEXT}), over ${RUNS} runs:`)
    console.log(`  first contentful paint ${summary(member.map((t) => t.fcp))}`)
    console.log(`  first price on screen  ${summary(member.map((t) => t.price))}`)
    console.log(`  the app's first price  ${summary(member.map((t) => t.appPrice))}`)
    console.log(`price tile tap → Chart (${PROFILE_TEXT}, the home settled):`)
    console.log(`  header        ${summary(taps.map((t) => t.header))}`)
    console.log(`  today's price ${summary(taps.map((t) => t.price))}`)
    console.log(`  chart drawn   ${summary(taps.map((t) => t.chart))}`)
  } finally {
    await browser.close()
    await server.close()
  }
}
