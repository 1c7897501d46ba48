// What a phone downloads to show the home screen and the price chart, as bytes on the wire, and
// how many requests the home screen makes before the member can use it.
import type { Page, Request } from 'playwright-core'
import { latestCode, launchBrowser, phoneContext } from '../../e2e/harness.ts'
import { benchServer } from './_phone.ts'
import { kb, recordDownloads, sum, type Download } from './_browser.ts'

/** Requests the page sends from now on; `stop()` returns them. */
function recordRequests(page: Page) {
  const seen: Request[] = []
  const on = (r: Request) => void seen.push(r)
  page.on('request', on)
  return {
    stop() {
      page.off('request', on)
      return seen
    },
  }
}

/** The home screen is usable once its prices are in and no loading overlay blocks it. */
async function homeUsable(page: Page) {
  await page.locator('.window[data-screen="index"] .price-tile .price-value small').first().waitFor()
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="loading-overlay"]').length === 0)
}

function line(name: string, downloads: Download[]) {
  const js = sum(downloads, 'js')
  const css = sum(downloads, 'css')
  const other = sum(downloads, 'other')
  return (
    `${name}: JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} on the wire in ${downloads.filter((d) => d.type !== 'other').length} files; ` +
    `with the page, settings, pictures and replies ${kb(js + css + other)} in ${downloads.length} responses`
  )
}

async function signIn(base: string, phone: string) {
  const post = (path: string, fields: Record<string, string>) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    }).then((r) => r.json())
  await post('/mobile/user/getcode', { phone })
  return post('/mobile/user/loginbyphone', { phone, code: await latestCode(base, phone) }) as Promise<{ userid: number; token: string }>
}

export async function run() {
  const server = await benchServer()
  const browser = await launchBrowser()
  try {
    // A guest's first visit: everything comes from the network.
    {
      const page = await (await phoneContext(browser, server.base)).newPage()
      const rec = recordDownloads(page)
      const requests = recordRequests(page)
      await page.goto('/')
      await homeUsable(page)
      const beforeUsable = requests.stop()
      // Once loaded and idle, the home fetches the chart's screen and engine ahead.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
      await page.waitForLoadState('networkidle')
      const downloads = await rec.stop()
      const ahead = (d: Download) => /\/assets\/chart-|\/assets\/Chart-/.test(d.url)
      console.log(
        line(
          'index',
          downloads.filter((d) => !ahead(d)),
        ),
      )
      console.log(line('then fetched ahead while the home is idle (the chart screen and its engine)', downloads.filter(ahead)))
      const replies = downloads.filter((d) => /\/mobile\//.test(d.url))
      console.log(
        `index replies on the wire: ${replies.map((d) => `${new URL(d.url).pathname} ${d.wireBytes} B${d.encoding ? ` (${d.encoding})` : ''}`).join(', ')}`,
      )
      const api = beforeUsable.filter((r) => /\/mobile\//.test(r.url()))
      console.log(
        `index (guest): ${beforeUsable.length} requests before it is usable, ${api.length} of them to the backend: ${api.map((r) => new URL(r.url()).pathname).join(', ')}`,
      )
    }

    // A phone that saves data: nothing of the chart's engine comes ahead until a price tile is touched.
    {
      const context = await phoneContext(browser, server.base)
      const page = await context.newPage()
      await (await context.newCDPSession(page)).send('Emulation.setDataSaverOverride', { dataSaverEnabled: true })
      const rec = recordDownloads(page)
      await page.goto('/')
      await homeUsable(page)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
      await page.waitForLoadState('networkidle')
      const idle = await rec.stop()
      const engine = (d: Download) => /\/assets\/chart-/.test(d.url)
      const touched = recordDownloads(page)
      await page.locator('.price-tile').first().dispatchEvent('pointerdown')
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      const ahead = await touched.stop()
      console.log(
        `index (saving data): ${kb(sum(idle))} in ${idle.length} responses until idle, of them the chart engine ${kb(sum(idle.filter(engine)))}; ` +
          `a touch of a price tile then fetches ${kb(sum(ahead.filter(engine)))} of it`,
      )
      await context.close()
    }

    // A member: the Me badge adds its counts; then a price tile opens the chart.
    {
      const login = await signIn(server.base, '13900000009')
      const context = await phoneContext(browser, server.base)
      await context.addInitScript(
        ({ uid, token }) => {
          localStorage.setItem('uid', uid)
          localStorage.setItem('token', token)
        },
        { uid: String(login.userid), token: login.token },
      )
      const page = await context.newPage()
      const requests = recordRequests(page)
      await page.goto('/')
      await homeUsable(page)
      const beforeUsable = requests.stop()
      const api = beforeUsable.filter((r) => /\/mobile\//.test(r.url()))
      console.log(`index (member): ${beforeUsable.length} requests before it is usable, ${api.length} of them to the backend`)
      await page.waitForLoadState('networkidle')

      const rec = recordDownloads(page)
      await page.locator('.price-tile[data-code="yml"]').click()
      await page.locator('.window[data-screen="Chart"] [data-testid="chart"] canvas').first().waitFor()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      console.log(line('Chart (opened from index, its code fetched ahead)', await rec.stop()))
    }
  } finally {
    await browser.close()
    await server.close()
  }
}
