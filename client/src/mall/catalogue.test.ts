import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, fakeBackend, useFakeClock, tap } from '@/testing/screen.ts'
import { stack } from '@/core/nav.ts'
import * as store from '@/core/store.ts'
import { K } from '@/core/store.ts'
import { placeOf } from './carousel.ts'
import { useScreens } from './testkit.ts'
import { PAGE_SIZE } from '#contract/values.ts'

const open = useScreens('sc_fl', 'mall_fl')

describe('carousel places', () => {
  const places = (count: number, centre = 0) =>
    Array.from({ length: count }, (_, i) => {
      const p = placeOf(i, centre, count)
      return p.hidden ? 'x' : p.place
    })
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, -1]],
    [5, [0, 1, 2, -2, -1]],
    [7, [0, 1, 2, 'x', 'x', -2, -1]],
  ])('%i slides take %j', (count, expected) => {
    expect(places(count)).toEqual(expected)
  })
  it('turns with the centre', () => {
    expect(places(3, 1)).toEqual([-1, 0, 1])
  })
})

describe('category tiles', () => {
  it('open the catalogue with the whole address encoded twice', async () => {
    fakeBackend({})
    const app = await open('sc_fl')
    expect(app.findAll('.scfl-tile').map((t) => t.text())).toEqual(['日用品', '粮油', '酒类', '零食', '其他'])
    await tap(app.findAll('.scfl-tile')[2]!)
    const once = encodeURI('mall_fl?typename=酒类&typeid=4&type=3')
    expect(stack.current().address).toBe(encodeURI(once))
    expect(stack.current().address).toBe('mall_fl?typename=%25E9%2585%2592%25E7%25B1%25BB&typeid=4&type=3')
    expect(stack.windows).toHaveLength(3)
  })
})

describe('secondary catalogue', () => {
  const p = (productId: number, productStore = 'ST2') => ({
    productId,
    productStore,
    productName: '品' + productId,
    productPicture: '',
    productPresent: 9.5,
  })

  function setup() {
    store.set(K.storeid, 'ST2')
    return fakeBackend({
      '/mobile//product/querytype': [p(1), p(2, 'ST3'), p(3)],
      '/mobile/product/allproduct': [p(10), p(11, 'ST3')],
      '/mobile/productbanner': {
        message: 'productbanner',
        productbanner: [
          { articleId: 10, bannerPictrue: '/productpic/a.svg' },
          { articleId: 11, bannerPictrue: '/productpic/b.svg' },
          { articleId: 12, bannerPictrue: '/productpic/c.svg' },
        ],
      },
    })
  }
  const names = (app: VueWrapper, list: number) => app.findAll(`[data-list="${list}"] .mallfl-name`).map((n) => n.text())

  it('fills the third list from the category code, this store only, and the first from every product', async () => {
    const api = setup()
    const app = await open('mall_fl?typename=x&typeid=4&type=3')
    expect(api.to('/mobile//product/querytype')[0]!.fields).toEqual({ type: '3' })
    expect(names(app, 2)).toEqual(['品1', '品3'])
    expect(names(app, 0)).toEqual(['品10', '品11'])
    expect(app.find('[data-list="0"]').isVisible()).toBe(true)
    expect(app.find('[data-list="2"]').isVisible()).toBe(false)
    expect(app.find('.mallfl-price').text()).toBe('¥9.5\u00a0/\u00a0等价粮食')
  })

  it('says when the list of products could not be read, keeps the screen, and reads it again on 重试', async () => {
    const api = setup()
    let fail = true
    api.set('/mobile/product/allproduct', () => (fail ? new Response('', { status: 502 }) : [p(10)]))
    const app = await open('mall_fl?type=3')
    const foot = app.find('[data-list="0"] + [data-testid="more-pages"]')
    expect(foot.text()).toContain('没能加载，请检查网络后重试')
    fail = false
    await tap(foot.find('button'))
    expect(names(app, 0)).toEqual(['品10'])
    expect(api.to('/mobile/product/allproduct')).toHaveLength(2)
  })

  it('switches lists with the tabs; the second "全部商品" asks for the category again', async () => {
    const api = setup()
    const app = await open('mall_fl?type=3')
    const tabs = app.findAll('.mallfl-tab')
    expect(tabs.map((t) => t.text())).toEqual(['猜你喜欢', '全部商品', '全部商品'])
    await tap(tabs[1]!)
    // each list of the store's products is read a page at a time, from its first page
    expect(api.to('/mobile/product/allproduct').map((c) => c.fields)).toEqual([
      { storeID: 'ST2', page: '1', size: String(PAGE_SIZE) },
      { storeID: 'ST2', page: '1', size: String(PAGE_SIZE) },
    ])
    expect(app.find('[data-list="1"]').isVisible()).toBe(true)
    expect(app.find('[data-list="0"]').isVisible()).toBe(false)
    await tap(tabs[2]!)
    expect(api.to('/mobile//product/querytype')).toHaveLength(2)
    expect(app.find('[data-list="2"]').isVisible()).toBe(true)
    await tap(app.find('[data-list="2"] .mallfl-card'))
    expect(stack.current().address).toBe('sp_xq?pid=1')
  })

  it('puts each banner before the earlier ones, steps every 3 seconds, and a dot brings its slide to the centre', async () => {
    useFakeClock()
    setup()
    const app = await open('mall_fl?type=3')
    const centre = () => app.find('.mall-carousel-slide.centre img').attributes('src')
    expect(app.findAll('.mall-carousel-slide img').map((i) => i.attributes('src'))).toEqual([
      '/productpic/c.svg',
      '/productpic/b.svg',
      '/productpic/a.svg',
    ])
    expect(centre()).toBe('/productpic/c.svg')
    await advance(3000)
    expect(centre()).toBe('/productpic/b.svg')
    await tap(app.findAll('.mall-carousel-dot')[0]!)
    expect(centre()).toBe('/productpic/c.svg')
    await tap(app.find('.mallfl-cart'))
    expect(stack.current().name).toBe('mall')
  })

  it('steps on a swipe of more than 100 px either way, and opens the product of a tapped slide', async () => {
    setup()
    const app = await open('mall_fl?type=3')
    const centre = () => app.find('.mall-carousel-slide.centre img').attributes('src')
    const swipe = async (from: number, to: number) => {
      const slide = app.find('.mall-carousel-slide.centre')
      // as a finger does: down, up, and the click the browser makes of it
      await slide.trigger('pointerdown', { clientX: from })
      await slide.trigger('pointerup', { clientX: to })
      await slide.trigger('click')
    }
    await swipe(300, 250)
    expect(centre()).toBe('/productpic/c.svg')
    await swipe(300, 150)
    expect(centre()).toBe('/productpic/b.svg')
    await swipe(100, 250)
    expect(centre()).toBe('/productpic/c.svg')
    await swipe(200, 202)
    expect(stack.current().address).toBe('sp_xq?pid=12')
  })
})
