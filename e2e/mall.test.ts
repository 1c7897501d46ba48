// The mall in Chromium against the real server and the demo catalogue: the tray of the
// mall front handed over on "结算", and the road through product details and the cart.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_STORE, localStore, signedInPhone, usePhoneWorld } from './harness.ts'

/** How many lines a text runs to: one rectangle per line of its contents. */
function lineCount(el: Element): number {
  // This function is handed to evaluate, which sends its source to the page, so it must be
  // self-contained: it may use browser globals but no import or constant of this module.
  const range = document.createRange()
  range.selectNodeContents(el)
  // Several rectangles can lie on one line, for instance one per inline element, so the lines are
  // counted by distinct top edges. Rounding merges small differences: tops of 120.2 and 120.4 both
  // become 120 and count as one line.
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
}

const world = usePhoneWorld()

/** A phone with a signed-in member and the default store chosen. */
async function memberPage(phone: string): Promise<Page> {
  return (await signedInPhone(world.browser, world.server, phone, { store: DEMO_STORE })).page
}

/**
 * Ids are looked up by name and store, so the expectations do not depend on the order in which the
 * catalogue was inserted. A renamed product makes the query throw here instead of failing later on
 * an undefined id.
 */
async function productId(name: string, store = 'ST2'): Promise<number> {
  const row = await world.server.database.db
    .selectFrom('product')
    .select('productId')
    .where('productName', '=', name)
    .where('productStore', '=', store)
    .executeTakeFirstOrThrow()
  return row.productId
}

/**
 * Without a stored order this gives null, so a comparison fails with a readable difference;
 * JSON.parse on undefined would throw instead.
 */
const order = async (page: Page) => JSON.parse((await localStore(page)).order ?? 'null')

describe('mall', () => {
  it('picks a category product and a promotion product into the tray and hands them over on "结算"', async () => {
    const page = await memberPage('13700000001')
    await page.goto('/')
    await page.getByRole('button', { name: '商城', exact: true }).click()
    const listing = page.getByTestId('listing')
    // The promotions come in after the tap, hence the polling. The menu below is read once without
    // a retry, so it relies on these waits.
    await expect.poll(() => listing.locator('.promo.running').count()).toBe(1)
    await expect.poll(() => listing.locator('.promo.coming').count()).toBe(1)
    expect((await page.locator('.menu-entry').allTextContents()).map((s) => s.trim())).toEqual([
      '限时促销',
      '粮油',
      '零食',
      '酒类',
      '其他',
      '日用品',
    ])

    await page.getByRole('button', { name: '粮油' }).click()
    const flour = listing.locator('.pcard', { hasText: '高筋小麦粉' })
    // The first tap puts one piece into the tray and the stepper then raises it to two.
    await flour.getByRole('button', { name: '选购' }).click()
    await flour.getByRole('button', { name: '增加' }).click()

    await page.getByRole('button', { name: '限时促销' }).click()
    const rice = listing.locator('.promo.running', { hasText: '东北长粒香米' })
    await rice.getByRole('button', { name: '选购' }).click()
    // the coming promotion cannot be picked yet
    await listing.locator('.promo.coming').getByRole('button', { name: '选购' }).click()
    await expect.poll(() => page.locator('.fade-box').textContent()).toContain('您中意的商品暂未到活动时间')
    // opaque (rgb, not rgba) and as wide as its text: the sentence stays on one line
    expect(await page.locator('.fade-box').evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/)
    expect(await page.locator('.fade-box .sorry-text').evaluate(lineCount)).toBe(1)

    // The badge counts pieces, not lines: 2 of flour and 1 of rice make 3. The refused promotion
    // adds nothing.
    await expect.poll(() => page.getByTestId('tray-badge').textContent()).toBe('3')
    expect(await page.getByTestId('retail-sum').textContent()).toBe('109.00')
    // This sum uses the prices that the order carries: 2 × 28.5 + 39.9 = 96.90. The retail sum
    // above is a separate, higher figure.
    expect(await page.getByTestId('exchange-sum').textContent()).toBe('96.90')

    await page.getByRole('button', { name: '商品列表' }).click()
    expect(await page.locator('.tray-line .tray-line-name').allTextContents()).toEqual(['高筋小麦粉', '东北长粒香米'])

    await page.locator('.tray-settle').click()
    // The order is read from local storage only once, so the confirmation screen has to be there
    // first.
    await expect.poll(() => page.locator('[data-screen="querendingdan"]').count()).toBe(1)
    // An order from the tray holds strings throughout, the id included, and line totals with two
    // decimals: 2 × 28.5 is '57.00'.
    expect(await order(page)).toEqual([
      {
        productNumber: '2',
        productName: '高筋小麦粉',
        productPrice: '28.5',
        productId: String(await productId('高筋小麦粉')),
        productPicture: '/productpic/flour-strong.svg',
        orderitemTotalmoney: '57.00',
      },
      {
        productNumber: '1',
        productName: '东北长粒香米',
        productPrice: '39.9',
        productId: String(await productId('东北长粒香米')),
        productPicture: '',
        orderitemTotalmoney: '39.90',
      },
    ])
  })

  it('goes from product details to the cart, ticks the line and settles it', async () => {
    const page = await memberPage('13700000002')
    const oil = await productId('压榨花生油')
    await page.goto(`/#sp_xq?pid=${oil}`)
    await expect.poll(() => page.locator('.details-name').textContent()).toBe('压榨花生油')
    await page.getByRole('button', { name: '增加' }).click()
    await page.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => page.locator('.fade-box').textContent()).toBe('加入购物车成功!')
    // One product, but two pieces: the quantity was raised from 1 to 2 before it went into the
    // cart.
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('2')

    await page.locator('.details-cart').click()
    const line = page.locator('.cart-line', { hasText: '压榨花生油' })
    await expect.poll(() => line.count()).toBe(1)
    expect(await line.locator('.stepper-count').textContent()).toBe('2')
    await line.getByRole('checkbox').click()
    // Two pieces at 128. The order checked below carries 115 for the same piece, so this total and
    // the order's total are not meant to match.
    await expect.poll(() => page.getByTestId('cart-total').textContent()).toBe('¥ 256')
    // a quantity change goes to the backend before the screen shows it
    await line.getByRole('button', { name: '减少' }).click()
    await expect.poll(() => line.locator('.stepper-count').textContent()).toBe('1')
    await expect.poll(() => page.getByTestId('cart-total').textContent()).toBe('¥ 128')

    await page.getByRole('button', { name: '结算' }).click()
    await expect.poll(() => page.locator('[data-screen="querendingdan"]').count()).toBe(1)
    // An order from the cart has another shape than one from the tray: productId is a number, the
    // total is '115' without decimals, and itemId is accepted as any number because its value is
    // not known beforehand.
    expect(await order(page)).toEqual([
      {
        productNumber: '1',
        productName: '压榨花生油',
        productPrice: '115',
        orderItemPay: '',
        productId: oil,
        productPicture: '/productpic/oil-peanut.svg',
        orderitemTotalmoney: '115',
        itemId: expect.any(Number),
      },
    ])
    expect((await localStore(page)).cachepid).toBe(String(oil))
    // The reduced quantity must have reached the database, and settling must leave the line in the
    // cart. The query takes the whole table, so a cart line left by another test would break it.
    const lines = await world.server.database.db.selectFrom('cart_item').select(['productId', 'productNum']).execute()
    expect(lines).toEqual([{ productId: oil, productNum: 1 }])
  })
})
