// The mall tab: what tapping "商城" adds to the downloads of the home screen (bytes on the wire),
// and the time from that tap to the first product card on a throttled phone (4× CPU
// slowdown, a slow 4G network), each run with a cold cache.
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, type TestServer } from '../../e2e/harness.ts'
import { benchServer, phoneWithoutWorker, signIn, type Login } from './_phone.ts'
import { kb, recordDownloads, sum } from './_browser.ts'

const RUNS = 5
/** Chromium's "Slow 4G" preset. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}
const CPU_SLOWDOWN = 4

/** What the login reply gives the app to keep. */
async function phone(browser: Browser, server: TestServer, login: Login, throttled: boolean): Promise<Page> {
  // The throttling reaches the page's own requests, not a service worker's: a throttled phone runs without one.
  const page = await (throttled ? await phoneWithoutWorker(browser, server.base) : await phoneContext(browser, server.base)).newPage()
  await page.addInitScript((l) => {
    localStorage.setItem('uid', String(l.userid))
    localStorage.setItem('tel', l.tel)
    localStorage.setItem('token', l.token)
    localStorage.setItem('storeid', 'ST2')
    localStorage.setItem('storename', '丰禾中心库')
  }, login)
  if (throttled) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  }
  return page
}

// Sent as text: a function compiled here would carry the bundler's helpers into the page.
const TAP_MALL_UNTIL_FIRST_CARD = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('.tabbar .tab')].find((b) => b.textContent.includes('商城'))
  const card = () => document.querySelector('[data-screen="new_file"] .promo, [data-screen="new_file"] .pcard')
  const start = performance.now()
  const watch = new MutationObserver(() => {
    if (!card()) return
    watch.disconnect()
    requestAnimationFrame(() => resolve(performance.now() - start))
  })
  watch.observe(document.body, { childList: true, subtree: true })
  tab.click()
})`

/** Taps "商城" and resolves with the milliseconds until a product card is in the page and the next frame is due. */
const tapMallUntilFirstCard = (page: Page) => page.evaluate<number>(TAP_MALL_UNTIL_FIRST_CARD)

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function run() {
  const server = await benchServer()
  const browser = await launchBrowser()
  try {
    const login = await signIn(server.base, '13700009999')

    // Weight: everything the tap downloads beyond what the home screen already loaded.
    const page = await phone(browser, server, login, false)
    await page.goto('/')
    await page.waitForLoadState('networkidle')
    const rec = recordDownloads(page)
    await tapMallUntilFirstCard(page)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const added = await rec.stop()
    const js = sum(added, 'js')
    const css = sum(added, 'css')
    const other = sum(added, 'other')
    console.log(
      `new_file adds JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} on the wire in ${added.filter((d) => d.type !== 'other').length} files; ` +
        `plus ${kb(other)} of replies and pictures in ${added.filter((d) => d.type === 'other').length} requests`,
    )
    await page.context().close()

    // Time to the first card, throttled, cold cache each run.
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const p = await phone(browser, server, login, true)
      await p.goto('/')
      await p.waitForLoadState('networkidle')
      times.push(await tapMallUntilFirstCard(p))
      await p.context().close()
    }
    console.log(
      `商城 tap → first product card (${CPU_SLOWDOWN}× CPU, slow 4G ${SLOW_4G.latency} ms RTT, cold cache): ` +
        `median ${median(times).toFixed(0)} ms over ${RUNS} runs (${times.map((t) => t.toFixed(0)).join(', ')})`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}
