/*
 * Drives the `new_file` screen through a faked backend and clock and checks what it shows, what it
 * requests and what it leaves in the store. A test fakes the clock, registers replies with
 * `backend`, and then mounts through `open`, which writes the store id and name first. Products
 * come from `product` and `promo`, whose times are offsets from `NOW`, so a test moves a promotion
 * along by advancing the clock. A filled tray ends up as JSON under `K.order`, which the checkout
 * screen takes over.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, currentScreen, fakeBackend, noticeText, useFakeClock, tap } from '@/testing/screen.ts'
import * as store from '@/core/store.ts'
import { useScreens } from './testkit.ts'
import { K } from '@/core/store.ts'
import type { Product } from '#contract/mall.ts'
import type { ServerDate } from '#contract/schema.ts'

/**
 * The explicit +08:00 keeps this the same instant in whatever time zone the tests run. The
 * countdown texts come out right only while the faked clock agrees with it.
 */
const NOW = new Date('2026-06-15T10:00:00+08:00').getTime()
/** The client reads only `time` of a server date. */
const serverDateOf = (time: number) => ({ time }) as ServerDate

/**
 * The defaults describe an ordinary product of store ST2, the one `open` selects, in type 1 and
 * second type 11, with every promotion field null. `over` is spread last, so a test names just the
 * fields it cares about.
 */
function product(productId: number, over: Partial<Product> = {}): Product {
  return {
    productId,
    productName: '商品' + productId,
    productPicture: `/productpic/p${productId}.svg`,
    productOriginal: 12.5,
    productDiscount: 10,
    productPresent: 10,
    productNumber: 50,
    productStore: 'ST2',
    productType: 1,
    productTypeTwo: 11,
    productMeasuringUnit: '袋',
    productSpecifications: '',
    productPromote: null,
    productPromotenum: null,
    productLimite: null,
    productHuostart: null,
    productHuoend: null,
    ...over,
  }
}

/**
 * `startIn` and `endIn` are seconds from `NOW`, negative for the past: -3600 began an hour ago,
 * 600 begins in ten minutes. The limit of 2 is what the purchase limit test runs into.
 */
const promo = (productId: number, startIn: number, endIn: number, over: Partial<Product> = {}) =>
  product(productId, {
    productPromote: 8,
    productPromotenum: 100,
    productLimite: 2,
    productHuostart: serverDateOf(NOW + startIn * 1000),
    productHuoend: serverDateOf(NOW + endIn * 1000),
    ...over,
  })

/**
 * The three-character name stands second on purpose: sorting by length has to move 日用品 behind 零食
 * and 其他, while the two-character names keep the order of the reply.
 */
const TYPES = [
  { productTypeId: 1, productTypeName: '粮油' },
  { productTypeId: 2, productTypeName: '日用品' },
  { productTypeId: 3, productTypeName: '零食' },
  { productTypeId: 5, productTypeName: '其他' },
]
/**
 * These ids match `productTypeTwo` of the products, and a section is expected just for those with
 * a product to show.
 */
const TWOS = [
  { productTypeTwoId: 11, productTypeTwoName: '大米' },
  { productTypeTwoId: 12, productTypeTwoName: '面粉' },
]

/**
 * Replies are keyed by path, and an entry in `over` replaces the whole reply of that path instead
 * of merging into it. By default product 1 is a running promotion, product 2 starts in 600
 * seconds, and the category reply holds one product for each second type.
 */
function backend(over: Record<string, unknown> = {}) {
  return fakeBackend({
    '/mobile/product/allproducttype': TYPES,
    '/mobile/product/gethuodongproduct': { message: 'success', productss: [promo(1, -3600, 86400 * 2 + 100, { productName: '促销米' })] },
    '/mobile/product/gethuodongproductstart': { message: 'success', productss: [promo(2, 600, 86400, { productName: '将来油' })] },
    '/mobile/productType/findByid': {
      message: 'success',
      twos: TWOS,
      products: [product(10, { productName: '长粒米' }), product(11, { productName: '面', productTypeTwo: 12 })],
    },
    ...over,
  })
}

const mount = useScreens('new_file')
/**
 * The store id has to be written before mounting, since the listings and the search request depend
 * on it.
 */
async function open(): Promise<VueWrapper> {
  store.set(K.storeid, 'ST2')
  store.set(K.storename, '丰禾中心库')
  return mount('new_file')
}

const el = (app: VueWrapper, testid: string) => app.find(`[data-testid="${testid}"]`)
/**
 * One product can have a card in several places, so `nth` picks among them in document order. The
 * `!` only quiets the type checker; a missing card fails where the test uses it.
 */
const card = (app: VueWrapper, productId: number, nth = 0) => app.findAll(`[data-product="${productId}"]`)[nth]!
/**
 * Compares the whole text, so an entry whose name merely contains `name` is not taken.
 */
const menuEntry = (app: VueWrapper, name: string) => app.findAll('.menu-entry').find((b) => b.text() === name)!

describe('mall front', () => {
  it('shows the store, the menu sorted by name length after 限时促销, and both promotion cards', async () => {
    useFakeClock()
    backend()
    const app = await open()
    expect(el(app, 'store-label').text()).toBe('丰禾中心库')
    expect(app.findAll('.menu-entry').map((b) => b.text())).toEqual(['限时促销', '粮油', '零食', '其他', '日用品'])
    expect(app.findAll('.promo').map((c) => c.find('.pcard-name').text())).toEqual(['促销米', '将来油'])
    expect(app.find('.promo.running .promo-strip').text()).toContain('活动结束倒计时')
    expect(app.find('.promo.coming .promo-strip').text()).toContain('活动开始倒计时')
    expect(el(app, 'tray').text()).toContain('未选购商品')
    // An empty tray has no badge element at all, rather than one reading 0.
    expect(el(app, 'tray-badge').exists()).toBe(false)
  })

  // Three pieces of product 10 give 3 × 12.5 = 37.50 retail and 3 × 10 = 30.00 in exchange.
  it('picks a category product three times into the tray and hands it over on "结算"', async () => {
    useFakeClock()
    backend()
    const app = await open()
    await tap(menuEntry(app, '粮油'))
    expect(app.findAll('.mall-section-title').map((h) => h.text())).toEqual(['大米', '面粉'])
    // The price and the unit are separated by two non-breaking spaces, so ordinary spaces would
    // not match here.
    expect(card(app, 10).find('.pcard-price.retail').text()).toContain('¥12.50\u00a0\u00a0袋')
    // The first tap on the cart icon already counts as one piece and puts the stepper in its
    // place; the two taps on plus then make three.
    await tap(card(app, 10).find('[aria-label="选购"]'))
    await tap(card(app, 10).find('[aria-label="增加"]'))
    await tap(card(app, 10).find('[aria-label="增加"]'))
    expect(el(app, 'tray-badge').text()).toBe('3')
    expect(el(app, 'retail-sum').text()).toBe('37.50')
    expect(el(app, 'exchange-sum').text()).toBe('30.00')
    await tap(app.find('.tray-settle'))
    // Numbers are handed over as text, and `orderitemTotalmoney` is the line's exchange total with
    // two decimals, not the unit price.
    expect(JSON.parse(store.get(K.order)!)).toEqual([
      {
        productNumber: '3',
        productName: '长粒米',
        productPrice: '10',
        productId: '10',
        productPicture: '/productpic/p10.svg',
        orderitemTotalmoney: '30.00',
      },
    ])
    expect(currentScreen()).toBe('querendingdan')
  })

  // The checkout's 返回 follows these two keys to the cart or to a product page. Left in place, they
  // would send a customer who came from the tray to a page of an earlier visit.
  it('hands a tray order over without a way back to a cart or a product visited earlier', async () => {
    useFakeClock()
    backend()
    store.set(K.cachepid, '9')
    store.set(K.cachepidlj, '4')
    const app = await open()
    await tap(menuEntry(app, '粮油'))
    await tap(card(app, 10).find('[aria-label="选购"]'))
    await tap(app.find('.tray-settle'))
    expect(currentScreen()).toBe('querendingdan')
    expect(store.get(K.cachepid)).toBeNull()
    expect(store.get(K.cachepidlj)).toBeNull()
  })

  // The stored order is compared as raw text, so even rewriting it as an empty list would fail.
  it('stays put and leaves `order` alone on "结算" with an empty tray', async () => {
    useFakeClock()
    backend()
    store.set(K.order, '[{"productId":"99"}]')
    const app = await open()
    await tap(app.find('.tray-settle'))
    expect(currentScreen()).toBe('new_file')
    expect(store.get(K.order)).toBe('[{"productId":"99"}]')
  })

  // Minus at a count of 1 removes the line. With the last line gone the list closes by itself, and
  // the card swaps its stepper for the cart icon again.
  it('opens the tray list from the cart icon; minus at 1 there empties the tray and shows the cart icon on the card', async () => {
    useFakeClock()
    backend()
    const app = await open()
    await tap(menuEntry(app, '粮油'))
    await tap(card(app, 10).find('[aria-label="选购"]'))
    await tap(app.find('.tray-cart'))
    expect(app.find('.tray-list').text()).toContain('商品列表')
    await tap(app.find('.tray-line [aria-label="减少"]'))
    expect(el(app, 'tray').text()).toContain('未选购商品')
    expect(app.find('.tray-list').exists()).toBe(false)
    expect(card(app, 10).find('[aria-label="选购"]').exists()).toBe(true)
    // the empty tray's cart icon opens nothing
    await tap(app.find('.tray-cart'))
    expect(app.find('.tray-list').exists()).toBe(false)
  })

  it('stops at the purchase limit with "不能超出限购数量!"', async () => {
    useFakeClock()
    backend()
    const app = await open()
    // A function rather than a stored wrapper, so that each step looks the card up again after the
    // screen has changed.
    const running = () => app.find('.promo.running')
    await tap(running().find('[aria-label="选购"]'))
    await tap(running().find('[aria-label="增加"]'))
    // Reaching the limit of 2 is still allowed; the notice belongs to the step beyond it, which
    // leaves the count at 2.
    expect(noticeText()).toBeNull()
    await tap(running().find('[aria-label="增加"]'))
    expect(noticeText()).toBe('不能超出限购数量!')
    expect(el(app, 'tray-badge').text()).toBe('2')
    await tap(app.find('.tray-settle'))
    // The line carries `productDiscount`, 10, and not the promotion price of 8, and an empty
    // picture.
    expect(JSON.parse(store.get(K.order)!)[0]).toMatchObject({ productPrice: '10', productPicture: '', productNumber: '2' })
  })

  // The box gets the class `out` by 700 ms and is removed by 1100 ms, so both stages are checked.
  it('cannot pick a coming promotion: the sorry box shows and fades, the tray stays empty', async () => {
    useFakeClock()
    backend()
    const app = await open()
    await tap(app.find('.promo.coming [aria-label="选购"]'))
    expect(app.find('.fade-box').text()).toContain('您中意的商品暂未到活动时间')
    expect(el(app, 'tray').text()).toContain('未选购商品')
    await advance(700)
    expect(app.find('.fade-box').classes()).toContain('out')
    await advance(400)
    expect(app.find('.fade-box').exists()).toBe(false)
  })

  // The promotion starts in 5 seconds, yet 05 is what stands after the first second. The text
  // therefore reaches 01 at the fifth, and the reload comes with the sixth.
  it('counts a coming promotion down 5, 4, 3, 2, 1 and then reloads the whole screen (the tray is lost)', async () => {
    useFakeClock()
    const api = backend({ '/mobile/product/gethuodongproductstart': { message: 'success', productss: [promo(2, 5, 86400)] } })
    const app = await open()
    await tap(app.find('.promo.running [aria-label="选购"]'))
    expect(el(app, 'tray-badge').text()).toBe('1')
    const texts: string[] = []
    for (let i = 0; i < 5; i++) {
      await advance(1000)
      texts.push(app.find('.promo.coming [data-testid="countdown"]').text())
    }
    expect(texts).toEqual(['00：00：05', '00：00：04', '00：00：03', '00：00：02', '00：00：01'])
    // One request so far, so the two counted after the next second mean exactly one reload.
    expect(api.to('/mobile/product/gethuodongproduct')).toHaveLength(1)
    // The replies are swapped before the last second passes, because the reload asks for them at
    // once. Product 2 moves from the coming list to the running one, as it would on the server.
    api.set('/mobile/product/gethuodongproduct', { message: 'success', productss: [promo(1, -3600, 86400), promo(2, -1, 86400)] })
    api.set('/mobile/product/gethuodongproductstart', { message: 'success', productss: [] })
    await advance(1000)
    expect(api.to('/mobile/product/gethuodongproduct')).toHaveLength(2)
    expect(api.to('/mobile/product/allproducttype')).toHaveLength(2)
    expect(app.findAll('.promo.running')).toHaveLength(2)
    expect(app.find('.promo.coming').exists()).toBe(false)
    expect(el(app, 'tray').text()).toContain('未选购商品')
  })

  // The end lies 60 seconds before `NOW`, so the remaining time is negative from the start. If
  // that alone caused a reload, the unchanged reply would cause another one, over and over.
  it('never reloads for a promotion whose end passed before the screen opened', async () => {
    useFakeClock()
    const api = backend({ '/mobile/product/gethuodongproduct': { message: 'success', productss: [promo(1, -7200, -60)] } })
    await open()
    await advance(70_000)
    expect(api.to('/mobile/product/gethuodongproduct')).toHaveLength(1)
  })

  // The second key comes 5 seconds after the first and starts the wait again: nothing is sent 5999
  // ms later, and one more millisecond sends a single request. The trailing space is trimmed from
  // the text sent.
  it('searches six seconds after the last key, once, in the current store, below the promotion cards', async () => {
    useFakeClock()
    const api = backend({
      '/mobile/product/getproductbyname': {
        message: 'searchpro',
        twos: TWOS,
        prolist: [
          product(20, { productName: '米面A' }),
          product(21, { productName: '米面B', productStore: 'ST3' }),
          product(22, { productName: '米面C', productStore: 'ST3', productTypeTwo: 12 }),
        ],
      },
    })
    const app = await open()
    const input = app.find('.mall-search input')
    await input.setValue('米')
    await input.trigger('keyup')
    expect(app.find('.mall-search-icon').isVisible()).toBe(false)
    await advance(5000)
    await input.setValue('米面 ')
    await input.trigger('keyup')
    await advance(5999)
    expect(api.to('/mobile/product/getproductbyname')).toHaveLength(0)
    await advance(1)
    expect(api.to('/mobile/product/getproductbyname').map((c) => c.fields)).toEqual([{ Option: '米面', StoreId: 'ST2' }])
    // the hit of another store is not shown, nor its type's section
    expect(app.findAll('.mall-section-title').map((h) => h.text())).toEqual(['大米'])
    // Product 21 shares second type 11 with product 20 but belongs to ST3. Product 22 is the only
    // one of type 12, so the section 面粉 goes with it.
    expect(app.findAll('.mall-section .pcard-name').map((n) => n.text())).toEqual(['米面A'])
    // Cards found by a search leave out the unit that category cards print beside the price.
    expect(app.find('.mall-section .pcard-price.retail').text()).not.toContain('袋')
    expect(app.findAll('.promo')).toHaveLength(2)
  })

  // The reply does hold a product, but one of ST3, so emptiness has to be judged after filtering
  // by store.
  it('says "没有找到相关商品" when a search finds nothing in this store, until another listing is shown', async () => {
    useFakeClock()
    backend({
      '/mobile/product/getproductbyname': { message: 'searchpro', twos: TWOS, prolist: [product(21, { productStore: 'ST3' })] },
    })
    const app = await open()
    await app.find('.mall-search input').setValue('酱油')
    await app.find('.mall-search input').trigger('keyup')
    await advance(6000)
    expect(app.find('.mall-no-hits').text()).toBe('没有找到相关商品')
    await tap(menuEntry(app, '粮油'))
    expect(app.find('.mall-no-hits').exists()).toBe(false)
  })

  // Setting the value is enough to start a search, as the tray line test further down shows, so
  // the missing request comes from the blank text and not from the missing keyup.
  it('does not search for blank text', async () => {
    useFakeClock()
    const api = backend()
    const app = await open()
    await app.find('.mall-search input').setValue('   ')
    await advance(6000)
    expect(api.to('/mobile/product/getproductbyname')).toHaveLength(0)
  })

  // Product 30 is in ST2 but has type 2, while 零食 is type 3, so its type keeps it out. The
  // promotion cards give way to a category listing, unlike with a search.
  it('shows an empty listing for a category without products of this store', async () => {
    useFakeClock()
    backend({ '/mobile/productType/findByid': { message: 'success', twos: TWOS, products: [product(30, { productType: 2 })] } })
    const app = await open()
    await tap(menuEntry(app, '零食'))
    expect(app.findAll('.mall-section')).toHaveLength(0)
    expect(app.findAll('.promo')).toHaveLength(0)
  })

  // The two cards come from different replies and share only the product id, which is what joins
  // them into one line with a count of 2.
  it('adds a product picked on a running promotion card and again on a search card to one tray line', async () => {
    useFakeClock()
    backend({ '/mobile/product/getproductbyname': { message: 'searchpro', twos: TWOS, prolist: [product(1, { productName: '促销米' })] } })
    const app = await open()
    await tap(app.find('.promo.running [aria-label="选购"]'))
    await app.find('.mall-search input').setValue('促销')
    await advance(6000)
    await tap(app.find('.mall-section [aria-label="选购"]'))
    await tap(app.find('.tray-cart'))
    expect(app.findAll('.tray-line')).toHaveLength(1)
    expect(app.find('.tray-line .stepper-count').text()).toBe('2')
  })

  it('leads from the store label to the store list', async () => {
    useFakeClock()
    backend()
    const app = await open()
    await tap(el(app, 'store-label'))
    expect(currentScreen()).toBe('mendian')
  })
})
