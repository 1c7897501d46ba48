// The throttled phone the load-time figures are measured on: 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up, the processor four times slower, and a fresh browser context per run, so the
// cache starts empty (cold) while whatever the page itself prefetches stays usable. The throttling
// reaches the page's own requests only, not a service worker's, so a throttled phone runs without
// the worker (on a first visit it only passes requests on, over the same network).
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { latestCode, phoneContext, startServer, type TestServer } from '../../e2e/harness.ts'

export const PROFILE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
}

export const PROFILE_TEXT = `${PROFILE.latencyMs} ms RTT, ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s, ${PROFILE.cpuSlowdown}× CPU, cold cache`

/**
 * The real server on a fresh demo database, serving the built client, or the one in
 * `BENCH_CLIENT_DIR` (another build, to set figures side by side).
 */
export function benchServer(): Promise<TestServer> {
  const dir = process.env.BENCH_CLIENT_DIR
  return startServer(dir ? { env: { CLIENT_DIR: dir } } : {})
}

/** What the login reply gives the app to keep. */
export interface Login {
  userid: number
  tel: string
  token: string
}

export async function signIn(base: string, phone: string): Promise<Login> {
  const post = <T>(path: string, fields: Record<string, string>) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then((r) => r.json() as Promise<T>)
  await post<unknown>('/mobile/user/getcode', { phone })
  return post<Login>('/mobile/user/loginbyphone', { phone, code: await latestCode(base, phone) })
}

export interface PhoneOptions {
  /** a member signed in on the phone (the local store holds the login) */
  login?: Login
  /** more local store entries */
  store?: Record<string, string>
  throttled?: boolean
}

/** The phone of the browser flows (e2e/harness.ts), with no service worker. */
export function phoneWithoutWorker(browser: Browser, base: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: base,
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
}

/** A new page in a context of its own (an empty cache), signed in and throttled as asked. */
export async function phonePage(browser: Browser, server: TestServer, options: PhoneOptions = {}): Promise<Page> {
  const context = options.throttled ? await phoneWithoutWorker(browser, server.base) : await phoneContext(browser, server.base)
  const entries: Record<string, string> = { ...options.store }
  if (options.login) {
    entries.uid = String(options.login.userid)
    entries.tel = options.login.tel
    entries.token = options.login.token
  }
  if (Object.keys(entries).length) {
    await context.addInitScript((e) => {
      // Once per tab, so a reload keeps what the app itself changed.
      if (sessionStorage.getItem('hevora-bench-seeded')) return
      sessionStorage.setItem('hevora-bench-seeded', '1')
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
    }, entries)
  }
  const page = await context.newPage()
  if (options.throttled) await throttle(page)
  return page
}

/** Puts the page on the throttled profile (its own requests; a service worker's are not slowed). */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downloadBitsPerSecond / 8,
    uploadThroughput: PROFILE.uploadBitsPerSecond / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** "median 812 ms (790, 812, …)" */
export function summary(times: number[]): string {
  return `median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`
}
