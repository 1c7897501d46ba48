// The JavaScript and CSS a phone downloads to show the home screen, gzip bytes.
import { launchBrowser, phoneContext, startServer } from '../../e2e/harness.ts'
import { seedDemo } from '../../server/src/db/seed/index.ts'
import { kb, recordDownloads, sum } from './_browser.ts'

export async function run() {
  const server = await startServer({ fixtures: (d) => seedDemo(d.db).then(() => undefined) })
  const browser = await launchBrowser()
  try {
    const page = await (await phoneContext(browser, server.base)).newPage()
    const rec = recordDownloads(page)
    await page.goto('/')
    await page.waitForLoadState('networkidle')
    const downloads = await rec.stop()
    const js = sum(downloads, 'js')
    const css = sum(downloads, 'css')
    console.log(`index: JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip, in ${downloads.filter((d) => d.type !== 'other').length} files; ${downloads.length} requests in all`)
  } finally {
    await browser.close()
    await server.close()
  }
}
