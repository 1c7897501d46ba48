// A second visit to the home screen: what still reaches the server once the phone has been here
// before (every request the server receives, a revalidation answered 304 and the service
// worker's own included), the pictures counted apart; and a visit without a network: what the
// member sees, and how soon.
import type { IncomingMessage } from 'node:http'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/harness.ts'
import { benchServer, phonePage } from './_phone.ts'

async function settled(page: Page) {
  await page.locator('.window[data-screen="index"] .price-tile .price-value small').first().waitFor()
  await page.waitForLoadState('networkidle')
  // the news pictures load as they come into view
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await page.waitForLoadState('networkidle')
}

const isPicture = (name: string) => /\.(svg|png|jpe?g|gif|webp|ico)$/i.test(name)

export async function run() {
  const server = await benchServer()
  const browser = await launchBrowser()
  try {
    const page = await phonePage(browser, server)
    await page.goto('/')
    await settled(page)
    const loadedFirst = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
    const files = loadedFirst.filter((f) => !f.startsWith('/mobile/'))
    // The member comes back later: a new visit of the page in the same browser.
    await page.goto('about:blank')
    const reached: string[] = []
    const onRequest = (request: IncomingMessage) => void reached.push((request.url ?? '').split('?')[0]!)
    server.app.server.on('request', onRequest)
    await page.goto('/')
    await settled(page)
    server.app.server.off('request', onRequest)
    const again = reached.filter((f) => !f.startsWith('/mobile/'))
    console.log(
      `index, second visit: ${again.filter(isPicture).length} of ${files.filter(isPicture).length} pictures and ` +
        `${again.filter((f) => !isPicture(f)).length} other files (the page among them) reach the server: ${again.join(', ') || 'none'}; ` +
        `${reached.length - again.length} API requests`,
    )

    // Without a network: the page from the service worker's shell, the notice, the home drawn.
    await page.context().setOffline(true)
    await page.goto('about:blank')
    await page.goto('/').catch(() => undefined)
    const offline = await page
      .locator('.window[data-screen="index"] .home-header')
      .waitFor({ timeout: 10_000 })
      .then(() =>
        page.evaluate(() => ({
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          notice: document.getElementById('offline-notice')?.textContent ?? '',
        })),
      )
      .catch(() => null)
    console.log(
      offline
        ? `index without a network: opens from the service worker's copy, first contentful paint at ${offline.fcp.toFixed(0)} ms, notice "${offline.notice}"`
        : `index without a network: the home does not open (the browser's error page)`,
    )
    await page.context().close()
  } finally {
    await browser.close()
    await server.close()
  }
}
