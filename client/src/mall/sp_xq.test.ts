/*
 * Drives the product screen at `sp_xq?pid=…` through its own buttons and checks what it shows,
 * which requests it sends, and what it leaves in the store for the next screen. Each test fills
 * the store and installs the fake replies before it opens the screen, because the screen reads
 * both while loading. Assertions then go through the rendered page, the recorded calls in `api`,
 * the store and the current screen's name.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { button, currentScreen, fakeBackend, noticeText, settle, tap } from '@/testing/screen.ts'
import { stack } from '@/core/nav.ts'
import * as store from '@/core/store.ts'
import { K } from '@/core/store.ts'
import { popupButton, useScreens } from './testkit.ts'

/**
 * Called at module level because it registers a `beforeAll` hook. It loads the chunk of this
 * screen only; the screens reached from it are not loaded ahead here.
 */
const open = useScreens('sp_xq')

/**
 * The two prices differ so that a test can tell which one is sent on: orders and cart adds carry
 * 45, not 50. The stock of 3 is the border the purchase tests step over.
 */
const DETAILS = {
  productId: 42,
  productName: '压榨花生油',
  productPicture: '/productpic/oil.svg',
  productOriginal: 50,
  productDiscount: 45,
  productNumber: 3,
  productSpecifications: '5L/桶',
}

/**
 * Writes the session straight into the store, so no login request shows up among the recorded
 * calls. The guest tests leave out uid, tel and token but still set a store id.
 */
function signIn() {
  store.set(K.uid, '7')
  store.set(K.tel, '13900000000')
  store.set(K.token, 't')
  store.set(K.storeid, 'ST2')
}

/**
 * `over` is spread last and replaces the whole reply of a path, without merging: passing `{}` for
 * the details gives a product with no fields at all, not `DETAILS` with gaps.
 */
function backend(over: Record<string, unknown> = {}) {
  return fakeBackend({
    '/mobile/product/productdetails': DETAILS,
    '/mobile/cartitem/queryItemByUid': {
      message: 'goodcarditems',
      cart: [
        { itemId: 1, productNum: 2 },
        { itemId: 2, productNum: 3 },
      ],
      product: [],
    },
    '/mobile/cartitem/addcart': { message: 'success' },
    ...over,
  })
}

const count = (app: VueWrapper) => app.find('.details-rows .stepper-count').text()
/**
 * Presses plus n - 1 times, so it reaches n only from the starting quantity of 1.
 */
async function setQuantity(app: VueWrapper, n: number) {
  for (let i = 1; i < n; i++) await tap(app.find('.details-rows [aria-label="增加"]'))
}

describe('product details', () => {
  it("shows the product and the cart badge as the sum of the cart's units", async () => {
    signIn()
    const api = backend()
    const app = await open('sp_xq?pid=42')
    expect(api.to('/mobile/product/productdetails')[0]!.fields).toEqual({ pid: '42' })
    expect(app.find('.details-name').text()).toBe('压榨花生油')
    expect(app.find('.details-prices').text()).toContain('￥50')
    expect(app.find('.details-prices').text()).toContain('￥45')
    expect(app.find('.details-rows').text()).toContain('5L/桶')
    // 2 + 3 units make 5; counting cart lines would give 2.
    expect(app.find('[data-testid="cart-badge"]').text()).toBe('5')
  })

  it('keeps the quantity between 1 and 99', async () => {
    signIn()
    backend()
    const app = await open('sp_xq?pid=42')
    await tap(app.find('.details-rows [aria-label="减少"]'))
    expect(count(app)).toBe('1')
    // 99 presses from 1 would lead to 100, so the last one must have no effect.
    await setQuantity(app, 100)
    expect(count(app)).toBe('99')
  })

  it('sells up to the stock: 3 of 3 goes ahead, 4 of 3 is refused with the stock left', async () => {
    signIn()
    const api = backend()
    const app = await open('sp_xq?pid=42')
    // The stepper itself goes past the stock; the stock is compared only when a purchase button is
    // pressed.
    await setQuantity(app, 4)
    await tap(button(app, '加入购物车'))
    expect(noticeText()).toBe('商品库存不足 现余库存3')
    await tap(button(app, '立即购买'))
    expect(noticeText()).toBe('商品库存不足 现余库存3')
    expect(api.to('/mobile/cartitem/addcart')).toHaveLength(0)
    // One step down gives 3, equal to the stock, which must pass.
    await tap(app.find('.details-rows [aria-label="减少"]'))
    await tap(button(app, '加入购物车'))
    expect(api.to('/mobile/cartitem/addcart')).toHaveLength(1)
  })

  it('refuses both purchases for a reply without stock, with nothing after the notice', async () => {
    signIn()
    backend({ '/mobile/product/productdetails': {} })
    const app = await open('sp_xq?pid=999')
    await tap(button(app, '立即购买'))
    // The text ends right after the label: a missing stock must not be printed as "undefined".
    expect(noticeText()).toBe('商品库存不足 现余库存')
    expect(currentScreen()).toBe('sp_xq')
  })

  it('adds to the cart with the product as shown, then shows the new badge and the success box', async () => {
    signIn()
    const api = backend()
    // The cart reply changes only while the add is being answered. A badge of 6 (2 + 3 + 1)
    // therefore proves that the cart was queried again after the add; an earlier answer would
    // leave 5.
    api.set('/mobile/cartitem/addcart', () => {
      api.set('/mobile/cartitem/queryItemByUid', {
        message: 'goodcarditems',
        cart: [{ productNum: 2 }, { productNum: 3 }, { productNum: 1 }],
        product: [],
      })
      return { message: 'success' }
    })
    const app = await open('sp_xq?pid=42')
    await tap(button(app, '加入购物车'))
    expect(api.to('/mobile/cartitem/addcart')[0]!.fields).toEqual({
      uid: '7',
      productId: '42',
      productsName: '压榨花生油',
      productPrice: '45',
      productSpec: '5L/桶',
      productNum: '1',
      productPaytype: '',
      productPicture: '/productpic/oil.svg',
    })
    expect(app.find('[data-testid="cart-badge"]').text()).toBe('6')
    expect(app.find('.fade-box').text()).toBe('加入购物车成功!')
    expect(count(app)).toBe('1')
  })

  // A refusal arrives as a normal reply with another message, a failure as HTTP 500, and each has
  // its own notice.
  it.each([
    [{ message: 'noproduct' }, '添加购物车失败'],
    [new Response('', { status: 500 }), '返回只错误'],
  ])('reports a refused or failed add (%#)', async (reply, text) => {
    signIn()
    backend({ '/mobile/cartitem/addcart': reply })
    const app = await open('sp_xq?pid=42')
    await tap(button(app, '加入购物车'))
    expect(noticeText()).toBe(text)
  })

  it('buys 3 at once at 45: one line with the total in its shortest form, and the way back kept', async () => {
    signIn()
    // The confirmation it opens reprices the line; a priced line keeps the way back.
    backend({ '/mobile/product/gethuodongproductpricecee': { message: 'success', products: DETAILS, productPromote: 45 } })
    const app = await open('sp_xq?pid=42')
    await setQuantity(app, 3)
    await tap(button(app, '立即购买'))
    // The total is 45 × 3 as "135", without the two decimals the tray's hand-over writes.
    // `orderItemPay` is the one number among strings, and `toEqual` holds it to that.
    expect(JSON.parse(store.get(K.order)!)).toEqual([
      {
        productNumber: '3',
        productName: '压榨花生油',
        productPrice: '45',
        orderItemPay: 1,
        productId: '42',
        productPicture: '/productpic/oil.svg',
        orderitemTotalmoney: '135',
      },
    ])
    expect(store.get(K.cachepidlj)).toBe('42')
    expect(currentScreen()).toBe('querendingdan')
  })

  it('opens the cart with the way back to this product', async () => {
    signIn()
    backend()
    const app = await open('sp_xq?pid=42')
    await tap(app.find('.details-cart'))
    // Opening the cart records the product under `cachepid`, while buying at once uses
    // `cachepidlj`.
    expect(store.get(K.cachepid)).toBe('42')
    expect(currentScreen()).toBe('mall')
  })

  it('asks a guest to sign in; "登录" empties the whole store before the login screen', async () => {
    // Two entries are stored first so that there is something to empty when "登录" is pressed.
    store.set(K.storeid, 'ST2')
    store.set(K.storename, '丰禾中心库')
    const api = backend()
    const app = await open('sp_xq?pid=42')
    await tap(button(app, '立即购买'))
    expect(app.find('.popup-text').text()).toBe('请先登录')
    await tap(popupButton(app, '取消'))
    expect(app.find('.popup').exists()).toBe(false)
    await tap(button(app, '加入购物车'))
    await tap(popupButton(app, '登录'))
    await settle()
    // Counts every key, so an entry written again on the way to the login screen would fail here
    // too.
    expect(localStorage.length).toBe(0)
    expect(currentScreen()).toBe('denglu_zh')
    expect(api.to('/mobile/cartitem/addcart')).toHaveLength(0)
  })

  it('sends a guest no member request: the details only, and no badge', async () => {
    store.set(K.storeid, 'ST2')
    const api = backend()
    const app = await open('sp_xq?pid=42')
    expect(app.find('.details-name').text()).toBe('压榨花生油')
    // Compares the full list of paths, so any extra request fails the test. A store id alone must
    // not make the visitor count as a member.
    expect(api.calls.map((c) => c.path)).toEqual(['/mobile/product/productdetails'])
    expect(app.find('[data-testid="cart-badge"]').exists()).toBe(false)
  })

  // An empty reply means the product is unknown, an HTTP error that loading failed; the screen has
  // to tell them apart.
  it.each([
    ['an unknown product', {}, '商品不存在'],
    ['a failed request', new Response('', { status: 500 }), '商品信息加载失败，请稍后重试'],
  ])('says so for %s instead of showing a bare price', async (_what, reply, text) => {
    signIn()
    backend({ '/mobile/product/productdetails': reply })
    const app = await open('sp_xq?pid=999')
    expect(app.find('.details-missing').text()).toBe(text)
    expect(app.text()).not.toContain('￥')
    // Both cases leave the screen without a stock figure, so buying stays refused and no
    // confirmation opens.
    await tap(button(app, '立即购买'))
    expect(noticeText()).toBe('商品库存不足 现余库存')
    expect(currentScreen()).toBe('sp_xq')
  })

  it('buys at once with the way back to this product, not to a cart visited before', async () => {
    signIn()
    // the confirmation opens on a working backend, so only this screen acts on the way back
    backend({
      '/mobile/product/gethuodongproductpricecee': { message: 'success', products: DETAILS, productPromote: 45 },
      '/mobile/food/getuserallfoodinfor': { message: 'success', userfood: [], food: [] },
    })
    // Stands for a product left over from an earlier cart visit. Buying at once has to remove this
    // entry, not just add its own, hence the null below.
    store.set(K.cachepid, '7')
    const app = await open('sp_xq?pid=42')
    await tap(button(app, '立即购买'))
    await settle()
    expect(currentScreen()).toBe('querendingdan')
    expect(store.get(K.cachepid)).toBeNull()
    expect(store.get(K.cachepidlj)).toBe('42')
  })

  it('closes its window on "返回"', async () => {
    signIn()
    backend()
    const app = await open('sp_xq?pid=42')
    // The product's window lies on top of another one, so going back has a window to return to.
    expect(stack.windows).toHaveLength(2)
    await tap(app.find('.nav-back'))
    expect(stack.windows).toHaveLength(1)
  })
})
