// The home screen, the price chart, the store choice and the resource update, in
// Chromium against the real server on a fresh database with the demo data.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, localStore, phoneContext, signedInPhone, startServer, type TestServer } from './harness.ts'
import { buildPackage, writePackage } from '../scripts/package.mjs'
import { signingKey } from '../scripts/package-key.mjs'
import { generateKeyPairSync } from 'node:crypto'

/**
 * One browser serves both groups below. Each test opens its own phone context and closes it in
 * `finally`, so local storage and installed resources do not pass from one test to the next.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call keeps a failed launch readable: `browser` is then undefined, and a plain
  // call would add a second error to the first.
  await browser?.close()
})

/**
 * Each call starts a separate server with its own temporary database and media directory, so a
 * package published on one is not offered by another.
 */
async function demoServer(): Promise<TestServer> {
  return startServer()
}

/**
 * The locator is evaluated anew on each use, so it can be made before the screen opens and still
 * holds after a reload. `:visible` leaves out a window that is in the page but hidden.
 */
const screenOnTop = (page: Page, name: string) => page.locator(`.window[data-screen="${name}"]:visible`)

describe('home screen and price chart', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await demoServer()
  })
  afterAll(async () => {
    await server?.close()
  })

  it('a member taps the corn tile and sees the corn chart at the default store, then switches kinds', async () => {
    // No store is passed, so only `uid`, `tel` and `token` are written into the local store. The
    // store expected further down must therefore have been put there by the app itself.
    const { context, page } = await signedInPhone(browser, server, '13900000001')
    try {
      await page.goto('/')
      const home = screenOnTop(page, 'index')
      const cornTile = home.locator('.price-tile[data-code="yml"]')
      await expect.poll(() => cornTile.locator('.price-value').textContent()).toMatch(/^\d\.\d\d元\/公斤$/)
      // The tile shows the price with its unit and the chart shows the bare figure, so the unit is
      // cut off: 2.36元/公斤 would be compared as 2.36.
      const tilePrice = (await cornTile.locator('.price-value').textContent())!.replace('元/公斤', '')
      await expect.poll(() => home.locator('.slide').count()).toBe(5)
      await expect.poll(() => home.locator('.dot').count()).toBe(5)
      expect(await localStore(page)).toMatchObject({ storeid: 'ST2', storename: '丰禾中心库' })

      await cornTile.click()
      const chart = screenOnTop(page, 'Chart')
      await expect.poll(() => chart.count()).toBe(1)
      await expect.poll(() => chart.locator('.chart-picker').inputValue()).toBe('yml')
      // Read once rather than polled: as soon as the picker stands on corn, the chart must already
      // show the price the tile had.
      expect(await chart.locator('[data-testid="today-price"]').textContent()).toBe(tilePrice)
      expect(await chart.locator('[data-testid="kind-badge"]').textContent()).toBe('玉米籽')
      await expect.poll(() => chart.locator('[data-testid="area"]').textContent()).toBe('川汇区')
      expect(await chart.locator('[data-testid="store"]').textContent()).toBe('丰禾中心库')
      await expect.poll(() => chart.locator('[data-testid="chart"] canvas').count()).toBeGreaterThan(0)
      expect((await localStore(page)).lsjg).toBeUndefined()

      // Today's price of another kind at this store comes from the server.
      const lastPrices = await (
        await fetch(server.base + '/mobile/getlastfooddata', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: '',
        })
      ).json()
      await chart.locator('.chart-picker').selectOption('yzxm')
      await expect.poll(() => chart.locator('[data-testid="today-price"]').textContent()).toBe(String(lastPrices.yzxm))
      expect(await chart.locator('[data-testid="kind-badge"]').textContent()).toBe('优质小麦')
    } finally {
      await context.close()
    }
  })

  it("a guest's tile tap gets the not-logged-in popup and stays home", async () => {
    const context = await phoneContext(browser, server.base)
    try {
      const page = await context.newPage()
      await page.goto('/')
      const home = screenOnTop(page, 'index')
      await home.locator('.price-tile[data-code="ptxm"]').click()
      // Waiting for the popup proves the tap has been handled. Without it the window count below
      // could pass before the app had reacted at all.
      await expect.poll(() => page.locator('.popup-text').textContent()).toBe('您还未登录,无法进行操作')
      // Counts hidden windows too, unlike `screenOnTop`, so 1 means that no chart was opened, not
      // even behind the home.
      expect(await page.locator('.window').count()).toBe(1)
      expect((await localStore(page)).lsjg).toBeUndefined()
    } finally {
      await context.close()
    }
  })

  it('a member switches the store on mendian; the chart then shows that store, its area and its price', async () => {
    const { context, page } = await signedInPhone(browser, server, '13900000002')
    try {
      await page.goto('/#mendian')
      const stores = screenOnTop(page, 'mendian')
      await expect
        .poll(() => stores.locator('.stores-item').allTextContents())
        .toEqual(['丰禾中心库', '东郊粮站', '北岗收储点', '南湖仓', '丰禾储备库'])
      // Typed key by key, so the list has to filter on the input events a member's typing causes.
      // The single name left is what makes the click below unambiguous.
      await stores.locator('.stores-search input').pressSequentially('东郊', { delay: 50 })
      await expect.poll(() => stores.locator('.stores-item').allTextContents()).toEqual(['东郊粮站'])
      await stores.locator('.stores-item').click()
      await expect.poll(async () => (await localStore(page)).storeid).toBe('ST3')
      expect((await localStore(page)).storename).toBe('东郊粮站')
      await expect.poll(() => page.locator('.window:visible').getAttribute('data-screen')).toBe('new_file')

      // A fresh start keeps the chosen store; the chart follows it.
      await page.goto('/')
      const home = screenOnTop(page, 'index')
      await expect.poll(() => home.locator('.price-tile[data-code="ptxm"] .price-value').textContent()).toMatch(/元\/公斤/)
      // The sign-in script runs again on this load, but it writes only when `uid` is missing and
      // its entries hold no store, so ST3 can only have survived from the choice above. The wait
      // for the tile's price gives the app time to have replaced it.
      expect((await localStore(page)).storeid).toBe('ST3')
      await home.locator('.price-tile[data-code="ptxm"]').click()
      const chart = screenOnTop(page, 'Chart')
      await expect.poll(() => chart.locator('[data-testid="area"]').textContent()).toBe('淮阳区')
      expect(await chart.locator('[data-testid="store"]').textContent()).toBe('东郊粮站')
      await chart.locator('.chart-picker').selectOption('yml')
      const atStore = await (
        await fetch(server.base + '/mobile/food/queryFoodPrice', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'ckid=ST3&foodname=' + encodeURIComponent('玉米籽'),
        })
      ).json()
      await expect.poll(() => chart.locator('[data-testid="today-price"]').textContent()).toBe(String(atStore.food.foodPrice))
    } finally {
      await context.close()
    }
  })
})

describe('resource update', () => {
  /** A package of the built client, marked so a page shows where it came from. */
  function publishPackage(server: TestServer, version: string, privateKey = signingKey({ create: false })) {
    // The mark goes into a temporary copy, because `dist/client` itself is what the test servers
    // serve.
    const dir = mkdtempSync(join(tmpdir(), 'hevora-pkg-'))
    try {
      cpSync('dist/client', dir, { recursive: true })
      const index = join(dir, 'index.html')
      writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head><meta name="hevora-package" content="${version}">`))
      const { zip } = buildPackage({ from: dir, version, privateKey })
      // Published into the media directory of the server given, which lies in that server's
      // temporary directory and is removed when it closes.
      writePackage(join(server.app.services.config.mediaDir, 'apk'), zip, version)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('offers a newer package, installs it and restarts on it; the next start offers nothing', async () => {
    const server = await demoServer()
    const context = await phoneContext(browser, server.base)
    try {
      publishPackage(server, '9.9.9')
      // Checks the published version at the endpoint first, so a failure further down points to
      // the app and not to the publishing.
      expect(await (await fetch(server.base + '/mobile/check')).text()).toBe('9.9.9')
      const page = await context.newPage()
      const dialogs: string[] = []
      // Once a listener is set, Playwright leaves each dialog open until it is answered, and the
      // page stands still meanwhile. Accepting agrees to the download and dismisses the alerts.
      page.on('dialog', (d) => {
        dialogs.push(`${d.type()} ${d.message()}`)
        void d.accept()
      })
      // the app's checks of the version, each with the page load it came from
      let loads = 0
      // A check carries the number of page loads finished so far: with a single restart, those of
      // the first page have 1 and those of the restarted page 2.
      page.on('domcontentloaded', () => void loads++)
      const checks: { load: number; request: Request }[] = []
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/mobile/check') checks.push({ load: loads, request })
      })
      await page.goto('/')
      await expect.poll(() => dialogs, { timeout: 30_000 }).toContain('alert 应用资源更新完成！')
      expect(dialogs[0]).toBe('confirm Hevora\n发现新版本 9.9.9 是否下载')
      // The restart loads the installed package: its start page carries the mark.
      await expect
        .poll(
          () =>
            page
              .locator('meta[name="hevora-package"]')
              .getAttribute('content')
              .catch(() => null),
          { timeout: 30_000 },
        )
        .toBe('9.9.9')
      await expect.poll(() => page.locator('.window[data-screen="index"] .price-tile').count()).toBe(4)
      // The restarted app checks again and is offered nothing: once its check is answered and the
      // page has had a frame and a task to act on the answer, no third dialog has come.
      const restarted = loads
      // Exactly one check must belong to the current load; checks made before the restart carry a
      // lower number and are left out.
      await expect.poll(() => checks.filter((c) => c.load === restarted).length).toBe(1)
      await (await checks.find((c) => c.load === restarted)!.request.response())!.finished()
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))))
      // The two are the offer and the completion notice, both from before the restart.
      expect(dialogs).toHaveLength(2)
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    } finally {
      // The phone closes before the server, so no page is still sending requests to a server that
      // is shutting down.
      await context.close()
      await server.close()
    }
  })

  it('refuses a package signed by another key and keeps running on the old resources', async () => {
    const server = await demoServer()
    const context = await phoneContext(browser, server.base)
    try {
      // The package is built like the valid one but signed with a key pair made on the spot, so
      // the signature is the only reason to refuse it.
      publishPackage(server, '9.9.8', generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey)
      const page = await context.newPage()
      const dialogs: string[] = []
      page.on('dialog', (d) => {
        dialogs.push(`${d.type()} ${d.message()}`)
        void d.accept()
      })
      await page.goto('/')
      // Two dialogs are the offer, accepted by the handler, and the refusal. They are checked
      // before the reload, after which the app may offer the same version again and lengthen the
      // list.
      await expect.poll(() => dialogs.length, { timeout: 30_000 }).toBe(2)
      expect(dialogs[1]).toBe('alert 安装wgt文件失败[3]：资源包签名无效')
      await page.reload()
      await expect.poll(() => page.locator('.window[data-screen="index"] .price-tile').count()).toBe(4)
      // Looked at only after the tiles are drawn, so a missing mark means the old start page is
      // running, not that the page is still empty.
      expect(await page.locator('meta[name="hevora-package"]').count()).toBe(0)
    } finally {
      await context.close()
      await server.close()
    }
  })
})
