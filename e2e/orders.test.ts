// A member signs in, adds a delivery address, and finds a placed pick-up order with its QR code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, signInWithCode, startServer, type TestServer, screen } from './harness.ts'
import { expectAccessible } from './axe.ts'
import { seedStores } from '../server/src/db/seed/stores.ts'
import { insertOrder } from '../server/src/orders/fixtures.ts'

/**
 * The seeded member and the sign-in use this same number, so the phone signs in as the owner of
 * the order placed in the setup.
 */
const PHONE = '13712348888'

let server: TestServer
let browser: Browser
/** one signed-in phone for the whole file (a code can be asked for once a minute) */
let phone: BrowserContext
/**
 * Stays 0 until the server's fixtures have run; the order card's data-order attribute is later
 * compared with it as a string.
 */
let orderId = 0

beforeAll(async () => {
  server = await startServer({
    async fixtures({ db }) {
      // The stores go in before the order, which refers to one of them as ST3 and whose card must
      // show a store name.
      await seedStores(db, Date.now())
      const member = await db
        .insertInto('member')
        .values({ userAccount: PHONE, userName: '赵秋实', passwordHash: null, payPasswordHash: null, createdAt: Date.now() })
        .returning('userId')
        .executeTakeFirstOrThrow()
      // The line holds a name, a unit price in hundredths of a yuan and a quantity: 4550 × 2 =
      // 9100, which the card must show as ￥91.00. The goodsCode comes back as the content of the
      // QR code.
      orderId = await insertOrder(db, {
        userId: member.userId,
        state: [1, 4, 2],
        storeId: 'ST3',
        goodsCode: 'QH20260615',
        lines: [['东北大米 5kg', 4550, 2]],
      })
    },
  })
  browser = await launchBrowser()
  phone = await phoneContext(browser, server.base)
  // The login lives in the context, not in this page, so the page can be closed and each test
  // opens its own already signed in.
  const page = await phone.newPage()
  await signInWithCode(page, server.base, PHONE)
  await screen(page, 'index').waitFor()
  await page.close()
})
afterAll(async () => {
  // When the setup fails early these are still unset, hence the optional calls. Closing the
  // browser also closes the phone's context.
  await browser?.close()
  await server?.close()
})

/** Opens a screen address the way a link inside the app does. */
async function openAddress(page: Page, address: string) {
  // Changing only the hash loads no new document, so the running app has to react to the new
  // address by itself.
  await page.evaluate((a) => {
    location.hash = a
  }, address)
  // A query is no part of the screen's name: for "wdshdz?a=1" the wait is for "wdshdz".
  await screen(page, address.split('?')[0]!).waitFor()
}

describe('addresses and goods orders', () => {
  it('adds an address through the form and sees it in the list', async () => {
    const page = await phone.newPage()
    await page.goto('/')

    await openAddress(page, 'wdshdz')
    const list = screen(page, 'wdshdz')
    await list.getByRole('img', { name: '暂无收货地址' }).waitFor()
    await list.getByRole('button', { name: '添加新地址' }).click()

    const form = screen(page, 'tjxdz')
    await form.waitFor()
    expect(await form.getByRole('switch', { name: '设为默认地址' }).getAttribute('aria-checked')).toBe('true')
    // Phone and address are still empty at this first save, yet the message is about the name, so
    // the name is the first complaint shown.
    await form.getByPlaceholder('请填写收货人姓名').fill('Zhao')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('收货人姓名输入有误')
    await form.getByPlaceholder('请填写收货人姓名').fill('赵秋实')
    await form.getByPlaceholder('请填写收货人手机号').fill('13812345678')
    await form.getByPlaceholder('请填写收货人地址').fill('周口市川汇区粮仓路18号')
    await form.getByRole('button', { name: '保存' }).click()
    // The same status element held the error a moment ago; polling waits until the new text has
    // replaced it.
    await expect.poll(() => page.getByRole('status').textContent()).toContain('保存成功!')

    const entry = screen(page, 'wdshdz').getByTestId('address-entry')
    await entry.waitFor()
    expect(await entry.innerText()).toMatch(/赵秋实\s*13812345678\s*收货地址：周口市川汇区粮仓路18号/)

    // Choosing it hands it to the order confirmation.
    await entry.locator('.address-choose').click()
    await screen(page, 'querendingdan').waitFor()
    // The address travels between the screens through localStorage, as a JSON array with one
    // entry. The exact comparison fails if the entry gains a further field, such as an id.
    const handed = await page.evaluate(() => localStorage.getItem('temaddress'))
    expect(JSON.parse(handed!)).toEqual([{ name: '赵秋实', phone: '13812345678', address: '周口市川汇区粮仓路18号' }])
  })

  it('shows the red dot for a new order, and the order under 全部 and 待提货 with its pick-up QR code', async () => {
    const page = await phone.newPage()
    await page.goto('/')

    await page.getByRole('button', { name: '我的' }).click()
    const mine = screen(page, 'mine')
    await mine.waitFor()
    // This has to be seen before the order list is opened, because opening the list clears the
    // dot.
    await mine.getByTestId('order-dot').waitFor()

    await mine.getByRole('button', { name: /我的商品订单/ }).click()
    const orders = screen(page, 'shangpin_dd')
    await orders.waitFor()
    // The same order has a card in more than one tab's section, so each locator is tied to its
    // section by data-tab.
    const all = orders.locator('section[data-tab="all"] [data-testid="order-card"]')
    await all.first().waitFor()
    expect(await all.count()).toBe(1)
    expect(await all.getAttribute('data-order')).toBe(String(orderId))
    const text = await all.innerText()
    expect(text).toContain('东郊粮站门店')
    expect(text).toContain('等待提货')
    expect(text).toMatch(/订单总价\s*￥91\.00/)

    await orders.getByRole('tab', { name: '待提货' }).click()
    const pickup = orders.locator('section[data-tab="dth"] [data-testid="order-card"]')
    await expect.poll(() => pickup.isVisible()).toBe(true)
    await pickup.click()
    const qr = page.getByRole('dialog', { name: '提货二维码' })
    await qr.waitFor()
    expect(await qr.getAttribute('data-code')).toBe('QH20260615')
    // The box is measured in CSS pixels; the width check guards against a code drawn too small to
    // scan easily.
    const box = await qr.locator('svg').boundingBox()
    expect(box!.width).toBeGreaterThan(200)
    await expectAccessible(page, 'the pick-up code')

    // The code holds the focus; Escape closes the code and only the code: the orders stay.
    expect(await qr.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await qr.waitFor({ state: 'detached' })
    expect(await orders.isVisible()).toBe(true)
    // The pick-up tab is chosen again because closing the code puts the list back on 全部, as the
    // last check of this block shows after a tap.
    await orders.getByRole('tab', { name: '待提货' }).click()
    await expect.poll(() => pickup.isVisible()).toBe(true)
    await pickup.click()
    await qr.waitFor()
    // A tap on the code itself is the second way to close it, beside Escape.
    await qr.click()
    await qr.waitFor({ state: 'detached' })
    expect(await orders.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')

    // The list was opened, so the order is no longer new: the Me screen loads without the dot.
    await orders.getByRole('button', { name: '我的' }).click()
    await screen(page, 'mine').waitFor()
    await page.reload()
    await screen(page, 'mine').waitFor()
    // A missing dot proves nothing while requests are still running, since it could appear with a
    // late answer. The count is therefore taken once the network is quiet.
    await page.waitForLoadState('networkidle')
    expect(await screen(page, 'mine').getByTestId('order-dot').count()).toBe(0)
  })
})
