// A second visit to the home screen: what still goes to the network once the phone has been here
// before (each file the page loads, by the browser's resource timing: a transfer size above zero
// is a trip to the server, a 304 revalidation included), with the pictures counted apart.
import type { Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/harness.ts'
import { benchServer, phonePage } from './_phone.ts'

interface Loaded {
  name: string
  network: boolean
}

async function loaded(page: Page): Promise<Loaded[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: new URL(e.name).pathname,
      network: e.transferSize > 0,
    })),
  )
}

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
    // The member comes back later: a new visit of the page in the same browser.
    await page.goto('about:blank')
    await page.goto('/')
    await settled(page)
    const files = (await loaded(page)).filter((f) => !f.name.startsWith('/mobile/'))
    const pictures = files.filter((f) => isPicture(f.name))
    const others = files.filter((f) => !isPicture(f.name))
    const count = (list: Loaded[]) => `${list.filter((f) => f.network).length} of ${list.length}`
    console.log(
      `index, second visit: ${count(pictures)} pictures and ${count(others)} other files from the network ` +
        `(${
          files
            .filter((f) => f.network)
            .map((f) => f.name)
            .join(', ') || 'none'
        })`,
    )
    await page.context().close()
  } finally {
    await browser.close()
    await server.close()
  }
}
