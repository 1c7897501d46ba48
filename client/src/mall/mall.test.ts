/*
 * Runs the cart screen from listing to settling, changing quantities, deleting and going back.
 * Each test calls setup, opens the screen and acts by taps. It then checks the rendered lines and
 * total, the requests sent, the store entries left for other screens, or the navigation stack. Two
 * prices are in play: the total shown uses productOriginal, while the order handed over uses
 * productDiscount.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentScreen, fakeBackend, noticeText, settle, tap } from '@/testing/screen.ts'
import { stack } from '@/core/nav.ts'
import * as store from '@/core/store.ts'
import { K } from '@/core/store.ts'
import { phone } from '@/platform/phone.ts'
import { popupButton, useScreens } from './testkit.ts'

const open = useScreens('mall')

/**
 * The two prices are separate arguments so that a test can tell which one a figure was built from.
 */
const product = (productId: number, productOriginal: number, productDiscount: number, productPicture = `/productpic/${productId}.svg`) => ({
  productId,
  productName: '商品' + productId,
  productOriginal,
  productDiscount,
  productPicture,
})

/**
 * Lines and products come as separate arrays that the screen joins by productId. Item ids start at
 * 101 so that a mix-up with product ids would show. Product 3 has an empty picture.
 */
const CART = {
  message: 'goodcarditems',
  cart: [
    { itemId: 101, productId: 1, productNum: 2 },
    { itemId: 102, productId: 2, productNum: 1 },
    { itemId: 103, productId: 3, productNum: 1 },
  ],
  product: [product(1, 10, 9.9), product(2, 25.5, 22), product(3, 59.9, 59.9, '')],
}

/**
 * Signs a member in and stubs the alert before the screen opens. mockClear drops calls that a spy
 * from an earlier test may still hold, so alert counts start at zero. Entries in `over` are spread
 * last and replace the default reply of the same path.
 */
function setup(over: Record<string, unknown> = {}) {
  store.set(K.uid, '7')
  store.set(K.token, 't')
  const alerts = vi.spyOn(phone, 'alert').mockResolvedValue()
  alerts.mockClear()
  const api = fakeBackend({
    '/mobile/cartitem/queryItemByUid': CART,
    '/mobile/cartitem/goodcartidemnumchange': { message: 'success' },
    '/mobile/cartitem/delectProduct': { message: 'success' },
    ...over,
  })
  return { api, alerts }
}

const lineOf = (app: VueWrapper, itemId: number) => app.find(`[data-item="${itemId}"]`)
const tickLine = (app: VueWrapper, itemId: number) => tap(lineOf(app, itemId).find('.tick'))
const tickAll = (app: VueWrapper) => tap(app.find('[aria-label="全选"]'))
const total = (app: VueWrapper) => app.find('[data-testid="cart-total"]').text()
/**
 * Tests for existence, not visibility: the button is taken out of the DOM while nothing is ticked.
 */
const deleteShown = (app: VueWrapper) => app.find('.cart-delete').exists()

describe('cart', () => {
  it('lists the lines with their products, and totals the ticked ones on retail prices', async () => {
    setup()
    const app = await open('mall')
    expect(app.findAll('.cart-line')).toHaveLength(3)
    expect(lineOf(app, 102).find('.cart-prices').text()).toContain('￥25.5')
    expect(total(app)).toBe('¥ 0')
    await tickLine(app, 101)
    await tickLine(app, 102)
    // 2 × 10 + 1 × 25.5 = 45.5 on the original prices; the discounted ones would give 41.8.
    expect(total(app)).toBe('¥ 45.5')
    await tap(app.find('.cart-settle'))
    // Here the discounted price counts: 2 × 9.9 = 19.8. Quantities and prices are handed over as
    // text, the ids as numbers, and itemId keeps the link to the cart line.
    expect(JSON.parse(store.get(K.order)!)).toEqual([
      {
        productNumber: '2',
        productName: '商品1',
        productPrice: '9.9',
        orderItemPay: '',
        productId: 1,
        productPicture: '/productpic/1.svg',
        orderitemTotalmoney: '19.8',
        itemId: 101,
      },
      {
        productNumber: '1',
        productName: '商品2',
        productPrice: '22',
        orderItemPay: '',
        productId: 2,
        productPicture: '/productpic/2.svg',
        orderitemTotalmoney: '22',
        itemId: 102,
      },
    ])
    expect(currentScreen()).toBe('querendingdan')
  })

  it('settles with the way back to this cart, not to a product bought at once before', async () => {
    setup({
      '/mobile/product/gethuodongproductpricecee': { message: 'success', products: product(1, 10, 9.9), productPromote: 9.9 },
      '/mobile/food/getuserallfoodinfor': { message: 'success', userfood: [], food: [] },
    })
    // Both keys are filled beforehand, since settling must remove cachepidlj and leave cachepid
    // alone; clearing both or neither would fail.
    store.set(K.cachepid, '1')
    store.set(K.cachepidlj, '5')
    const app = await open('mall')
    await tickLine(app, 101)
    await tap(app.find('.cart-settle'))
    await settle()
    expect(currentScreen()).toBe('querendingdan')
    expect(store.get(K.cachepidlj)).toBeNull()
    expect(store.get(K.cachepid)).toBe('1')
  })

  it('asks for a choice on "结算" with nothing ticked', async () => {
    setup()
    const app = await open('mall')
    await tap(app.find('.cart-settle'))
    expect(noticeText()).toBe('请选择商品')
    expect(currentScreen()).toBe('mall')
  })

  it('tick, 全选, 全选: every line ends unticked, "删除" hidden, the total ¥ 0', async () => {
    setup()
    const app = await open('mall')
    await tickLine(app, 102)
    expect(deleteShown(app)).toBe(true)
    // With one line ticked, the first 全选 ticks the rest instead of reversing each line; the second
    // clears them all.
    await tickAll(app)
    expect(app.findAll('.cart-line [aria-checked="true"]')).toHaveLength(3)
    await tickAll(app)
    // Not limited to .cart-line, unlike the query above, so that the mark of 全选 itself is checked
    // as well.
    expect(app.findAll('[aria-checked="true"]')).toHaveLength(0)
    expect(deleteShown(app)).toBe(false)
    expect(total(app)).toBe('¥ 0')
  })

  it('全选 then unticking each line by hand clears the mark and "删除" at the last one; 全选 again ticks all', async () => {
    setup()
    const app = await open('mall')
    await tickAll(app)
    await tickLine(app, 101)
    await tickLine(app, 102)
    // One line is still ticked here, and the mark stays on: after 全选 it goes off with the last
    // line, not with the first one unticked.
    expect([deleteShown(app), app.find('[aria-label="全选"]').attributes('aria-checked')]).toEqual([true, 'true'])
    await tickLine(app, 103)
    expect([deleteShown(app), app.find('[aria-label="全选"]').attributes('aria-checked')]).toEqual([false, 'false'])
    await tickAll(app)
    expect(app.findAll('.cart-line [aria-checked="true"]')).toHaveLength(3)
    // 2 × 10 + 25.5 + 59.9 = 105.4, on the quantities of the reply.
    expect(total(app)).toBe('¥ 105.4')
  })

  it('changes a quantity on the backend first; minus at 1 sends nothing; a refusal alerts "修改失败"', async () => {
    const { api, alerts } = setup()
    const app = await open('mall')
    await tickLine(app, 102)
    await tap(lineOf(app, 102).find('[aria-label="减少"]'))
    expect(api.to('/mobile/cartitem/goodcartidemnumchange')).toHaveLength(0)
    await tap(lineOf(app, 102).find('[aria-label="增加"]'))
    // The count goes from 1 to 2 while num is '1', so the field does not carry the new quantity.
    // The total follows: 2 × 25.5 = 51.
    expect(api.to('/mobile/cartitem/goodcartidemnumchange')[0]!.fields).toEqual({ itemid: '102', num: '1' })
    expect(lineOf(app, 102).find('.stepper-count').text()).toBe('2')
    expect(total(app)).toBe('¥ 51')
    // Replaces the reply while the screen is open, so the next change is refused and the count has
    // to stay at 2.
    api.set('/mobile/cartitem/goodcartidemnumchange', { message: 'error' })
    await tap(lineOf(app, 102).find('[aria-label="减少"]'))
    expect(alerts).toHaveBeenCalledWith('修改失败')
    expect(lineOf(app, 102).find('.stepper-count').text()).toBe('2')
  })

  it('deletes the ticked lines after the confirmation and reloads when all went', async () => {
    const { api } = setup()
    const app = await open('mall')
    await tickLine(app, 101)
    await tickLine(app, 103)
    await tap(app.find('.cart-delete'))
    expect(app.find('.popup-text').text()).toBe('确定要删除勾选的商品吗?')
    await tap(popupButton(app, '取消'))
    // Cancelling sends nothing, and the ticks survive it: the second round deletes the same two
    // lines without ticking them again.
    expect(api.to('/mobile/cartitem/delectProduct')).toHaveLength(0)
    await tap(app.find('.cart-delete'))
    await tap(popupButton(app, '删除'))
    await settle()
    expect(api.to('/mobile/cartitem/delectProduct').map((c) => c.fields.itemid)).toEqual(['101', '103'])
    // One query from opening and one from the reload. The reload also shows on the stack, as a
    // second mall page above the first.
    expect(api.to('/mobile/cartitem/queryItemByUid')).toHaveLength(2)
    expect(stack.top.pages.map((p) => p.name)).toEqual(['mall', 'mall'])
  })

  it('deleting three where one fails: one alert "删除失败" and no reload', async () => {
    // A reply may be a function of the call; this one refuses item 102 and accepts the others.
    const { api, alerts } = setup({
      '/mobile/cartitem/delectProduct': (call: { fields: Record<string, string> }) => ({
        message: call.fields.itemid === '102' ? 'error' : 'success',
      }),
    })
    const app = await open('mall')
    await tickAll(app)
    await tap(app.find('.cart-delete'))
    await tap(popupButton(app, '删除'))
    await settle()
    // Waits for the alert, which may come after settle has returned. The count is checked again
    // below, so that a second alert would not pass unnoticed.
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledTimes(1))
    // The refusal of 102 does not keep the request for 103 from being sent.
    expect(api.to('/mobile/cartitem/delectProduct')).toHaveLength(3)
    expect(alerts).toHaveBeenCalledTimes(1)
    expect(alerts).toHaveBeenCalledWith('删除失败')
    // Just the query from opening: a single failure is enough to hold back the reload.
    expect(api.to('/mobile/cartitem/queryItemByUid')).toHaveLength(1)
    expect(app.findAll('.cart-line')).toHaveLength(3)
  })

  it('shows the empty-cart picture without the 全选 strip and the bar', async () => {
    setup({ '/mobile/cartitem/queryItemByUid': { message: 'goodcarditems', cart: [], product: [] } })
    const app = await open('mall')
    expect(app.find('[data-testid="cart-empty"]').exists()).toBe(true)
    expect(app.find('.cart-all').exists()).toBe(false)
    expect(app.find('.cart-bar').exists()).toBe(false)
  })

  it('goes back to the product it came from and drops the way back', async () => {
    setup()
    // cachepid names the product to return to. Going back uses it up, so a later visit to the cart
    // does not lead to the same product.
    store.set(K.cachepid, '42')
    const app = await open('mall')
    await tap(app.find('.nav-back'))
    expect(stack.current().address).toBe('sp_xq?pid=42')
    expect(store.get(K.cachepid)).toBeNull()
  })
})
