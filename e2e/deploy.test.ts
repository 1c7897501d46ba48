// A tab left open across a deployment: the app is built and opened, built again with a change (its
// files get new names, the old ones are gone), and a screen not yet visited is tapped: the page loads
// the build now served, once, and the screen opens.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { DEMO_STORE, launchBrowser, signedInPhone, startServer, type TestServer } from './harness.ts'

const dir = mkdtempSync(join(tmpdir(), 'hevora-deploy-'))
const clientDir = join(dir, 'client')

/** The member client built into the folder the server serves, under a version name of its own (the change). */
function build(version: string) {
  const res = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'client/vite.config.ts', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      // Built as production builds are (the test runner's NODE_ENV would make a development build).
      env: { ...process.env, NODE_ENV: 'production', HEVORA_VERSION: version },
      encoding: 'utf8',
    },
  )
  if (res.status !== 0) throw new Error(`the client build failed:\n${res.stdout}\n${res.stderr}`)
}

let server: TestServer
let browser: Browser

beforeAll(async () => {
  build('0.0.1-deployed-first')
  server = await startServer({ env: { CLIENT_DIR: clientDir } })
  browser = await launchBrowser()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

const entry = (page: import('playwright-core').Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('script[type="module"][src]'), (s) => s.getAttribute('src')).join(' '))

describe('a tab open across a deployment', () => {
  it('opens a screen not yet visited on the new build, loading it once', async () => {
    const { context, page } = await signedInPhone(browser, server, '13700000031', { store: DEMO_STORE })
    try {
      const checked = page.waitForResponse((r) => r.url().endsWith('/mobile/check'))
      await page.goto('/')
      await page.locator('.window[data-screen="index"]:visible').waitFor()
      // The home's update check is done before the new build lands: the old page offers nothing.
      await checked
      const before = await entry(page)
      let loads = 0
      page.on('load', () => loads++)

      build('0.0.1-deployed-second')
      await page.getByRole('button', { name: '商城', exact: true }).click()
      const mall = page.locator('.window[data-screen="new_file"]:visible')
      await mall.getByRole('button', { name: '粮油' }).waitFor()
      expect(await page.locator('.window:visible').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-screen')))).toEqual(['new_file'])
      expect(await entry(page)).not.toBe(before)
      expect(loads).toBe(1)
      expect(await page.getByText('网络不可用，此页暂时无法打开').count()).toBe(0)
    } finally {
      await context.close()
    }
  }, 120_000)
})
