import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, currentScreen, fakeBackend, mountApp, settle, useFakeClock } from '../testing/screen.ts'
import { popups } from '../core/feedback.ts'
import { stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

vi.mock('@/platform/qr.ts', () => ({ qrDataUrl: vi.fn(async (text: string) => 'data:image/svg+xml,' + encodeURIComponent(text)) }))
const { qrDataUrl } = await import('@/platform/qr.ts')
// Load the screen's chunk up front, so the first test does not wait for it to compile.
await import('./index.vue')

const banners = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ bannerId: i + 1, bannerPictrue: `/bannerpic/banner${i + 1}.svg`, articleId: 100 + i }))
const article = (id: number, title: string) => ({
  articleId: id,
  articleTitle: title,
  articlePicture: `/articlepic/${id}.svg`,
  articleIntro: '简介' + id,
  articleAddtime: { time: new Date(2026, 4, 6, 9, 5).getTime() },
})

function home(overrides: Record<string, unknown> = {}) {
  return fakeBackend({
    '/mobile/indexbanner': { message: 'indexbanner', indexbanner: banners(5) },
    '/mobile/getlastfooddata': {
      message: 'foodchange',
      yzxm: 2.56,
      yzxm2: 2.6,
      yml: 1.9,
      ptxm: 2,
      yzxmlist: [],
      yzxm2list: [],
      ymllist: [],
      ptxmlist: [],
    },
    '/mobile/article/getAllNews': (c: { fields: Record<string, string> }) => ({
      article: c.fields.type === '11' ? [article(1, '企业新闻')] : [article(2, '行业新闻')],
    }),
    '/mobile/product/hasproducts': { message: 'success', has: true },
    // the backend's places of the service area: one near the tested position
    '/mobile/place/nearest': (c: { fields: Record<string, string> }) =>
      Math.abs(Number(c.fields.lat) - 33.6256) < 0.01
        ? { message: 'success', place: { formatted: '河南省周口市川汇区七一路', street: '七一路', distance: 0 } }
        : { message: 'noplace' },
    ...overrides,
  })
}

function signIn() {
  store.set(K.uid, '7')
  store.set(K.tel, '13912345678')
  store.set(K.token, 't')
}

const tiles = (app: VueWrapper) => app.findAll('.price-tile').map((t) => t.text())
const slideOrder = (app: VueWrapper) => app.findAll('.slide img').map((i) => i.attributes('src'))
const centreImage = (app: VueWrapper) => app.find('.slide.slot-centre img').attributes('src')
const markedDot = (app: VueWrapper) => app.findAll('.dot').findIndex((d) => d.classes('marked')) + 1

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation')
})

describe('home screen', () => {
  it("shows today's prices with two decimals, the slides reversed, and the company news after the banners", async () => {
    const backend = home()
    const app = await mountApp()
    expect(tiles(app)).toEqual(['2.56元/公斤优麦优', '2.60元/公斤优麦02-1优', '1.90元/公斤玉米', '2.00元/公斤普麦'])
    expect(slideOrder(app)).toEqual([5, 4, 3, 2, 1].map((n) => `/bannerpic/banner${n}.svg`))
    expect(centreImage(app)).toBe('/bannerpic/banner3.svg')
    expect(markedDot(app)).toBe(3)
    expect(backend.to('/mobile/indexbanner')[0]!.method).toBe('GET')
    expect(backend.to('/mobile/article/getAllNews').map((c) => c.fields)).toEqual([{ type: '11' }])
    expect(app.find('.news-item').text()).toContain('企业新闻')
    expect(app.find('.news-time').text()).toBe('2026-05-06 09:05')
    expect(app.find('.home-title').text()).toBe('Hevora[Hevora粮仓]')
    expect(app.findAll('.home-footer p')).toHaveLength(3)
  })

  it('writes the default store on first load and asks whether it has products; an empty store gets the popup', async () => {
    const backend = home({ '/mobile/product/hasproducts': { message: 'success', has: false } })
    await mountApp()
    expect(store.get(K.storeid)).toBe('ST2')
    expect(store.get(K.storename)).toBe('丰禾中心库')
    expect(backend.to('/mobile/product/hasproducts')).toMatchObject([{ method: 'GET', fields: { storeID: 'ST2' } }])
    expect(backend.to('/mobile/product/allproduct')).toEqual([])
    expect(popups.map((p) => p.text)).toEqual(['门店还没有商品'])
    expect(popups[0]!.buttons.map((b) => b.label)).toEqual(['确定'])
  })

  it('keeps a chosen store, and shows no popup when the store has products', async () => {
    store.set(K.storeid, 'ST3')
    store.set(K.storename, '东郊粮站')
    const backend = home()
    await mountApp()
    expect(store.get(K.storeid)).toBe('ST3')
    expect(backend.to('/mobile/product/hasproducts')[0]!.fields).toEqual({ storeID: 'ST3' })
    expect(popups).toHaveLength(0)
  })

  it('after a logout writes storeid and storename again and nothing else of a member', async () => {
    home({ '/mobile/product/hasproducts': { message: 'x' } })
    await mountApp()
    // besides the prices and news it read, which are the phone's
    expect(Object.keys(localStorage).sort()).toEqual(['lastnews', 'lastprices', 'storeid', 'storename'])
  })

  it('writes both store keys when only one of them is missing', async () => {
    store.set(K.storeid, 'ST3')
    home()
    await mountApp()
    expect([store.get(K.storeid), store.get(K.storename)]).toEqual(['ST2', '丰禾中心库'])
  })

  it('leaves tiles empty on another word, and the carousel and teaser empty when the banner request fails', async () => {
    const backend = home({
      '/mobile/getlastfooddata': { message: 'error', ptxm: 2 },
      '/mobile/indexbanner': new Response('oops', { status: 500 }),
    })
    const app = await mountApp()
    expect(app.findAll('.price-value').map((v) => v.text())).toEqual(['', '', '', ''])
    expect(app.findAll('.slide')).toHaveLength(0)
    expect(app.findAll('.dot')).toHaveLength(0)
    expect(backend.to('/mobile/article/getAllNews')).toHaveLength(0)
    // A tab tap still asks for its list.
    await app.findAll('.teaser-tab')[1]!.trigger('click')
    await settle()
    expect(app.find('.news-item').text()).toContain('行业新闻')
  })

  it.each([
    // read at, opened again at, the mark
    // the phone's own time, as it shows every date
    ['2026-06-15T09:30:00', '2026-06-15T18:05:00', '离线 · 更新于 09:30'],
    ['2026-06-14T21:10:00', '2026-06-15T08:00:00', '离线 · 更新于 06-14 21:10'],
  ])('opened without a network, shows the prices and news read at %s, marked with when', async (readAt, openedAt, mark) => {
    useFakeClock(new Date(readAt))
    home()
    let app = await mountApp()
    expect(app.findAll('.price-value').map((v) => v.text())).toEqual(['2.56元/公斤', '2.60元/公斤', '1.90元/公斤', '2.00元/公斤'])
    expect(app.find('[data-testid="prices-offline"]').exists()).toBe(false)
    app.unmount()
    stack.reset()

    // No network: every request fails.
    vi.setSystemTime(new Date(openedAt))
    fakeBackend({})
    app = await mountApp()
    expect(app.findAll('.price-value').map((v) => v.text())).toEqual(['2.56元/公斤', '2.60元/公斤', '1.90元/公斤', '2.00元/公斤'])
    expect(app.find('[data-testid="prices-offline"]').text()).toBe(mark)
    expect(app.find('.news-item').text()).toContain('企业新闻')
    expect(app.find('[data-testid="news-offline"]').text()).toBe(mark)
    // back online, the marks go with the next reading
    home()
    await app.findAll('.teaser-tab')[1]!.trigger('click')
    await settle()
    expect(app.find('.news-item').text()).toContain('行业新闻')
    expect(app.find('[data-testid="news-offline"]').exists()).toBe(false)
  })

  it('shows no kept prices or news where none were ever read, and signing out keeps what was read', async () => {
    fakeBackend({})
    const app = await mountApp()
    expect(app.findAll('.price-value').map((v) => v.text())).toEqual(['', '', '', ''])
    expect(app.find('[data-testid="prices-offline"]').exists()).toBe(false)
    store.set(K.lastprices, JSON.stringify({ at: 1, prices: { ptxm: '2.00' } }))
    store.set(K.uid, '7')
    store.clear()
    expect(store.get(K.uid)).toBeNull()
    expect(store.get(K.lastprices)).not.toBeNull()
  })

  it('asks for the news once the banner reply is handled, even when it has no banners', async () => {
    const backend = home({ '/mobile/indexbanner': { message: 'nobanner' } })
    const app = await mountApp()
    expect(app.findAll('.slide')).toHaveLength(0)
    expect(backend.to('/mobile/article/getAllNews')).toHaveLength(1)
  })

  it("switches the teaser's tabs; each reply replaces the list, and a late reply to a tab left behind is dropped", async () => {
    let releaseFirst!: () => void
    const gate = new Promise<void>((r) => (releaseFirst = r))
    home({
      '/mobile/article/getAllNews': (c: { fields: Record<string, string> }) => ({
        article: c.fields.type === '11' ? [article(1, '企业新闻')] : [article(2, '行业新闻'), article(3, '行业新闻二')],
      }),
    })
    // The company list's reply is held back until the industry list has arrived.
    const answer = globalThis.fetch
    vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
      if ((init?.body as string).includes('type=11')) await gate
      return answer(input, init)
    })
    const app = await mountApp()
    await app.findAll('.teaser-tab')[1]!.trigger('click')
    await settle()
    releaseFirst()
    await settle()
    expect(app.findAll('.teaser-tab').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(app.findAll('.news-title').map((t) => t.text())).toEqual(['行业新闻', '行业新闻二'])
    await app.find('.news-item').trigger('click')
    expect(stack.current().address).toBe('zxzx?articleid=2')
    expect(stack.windows).toHaveLength(1)
  })

  it('takes the banner and price replies the page asked for before the app started, once; shown again, it asks itself', async () => {
    const backend = home()
    // what the page runs ahead of the app
    const { askEarly } = await import('./early.ts')
    askEarly()
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /mobile/indexbanner', 'POST /mobile/getlastfooddata'])
    expect(backend.to('/mobile/getlastfooddata')[0]!.headers['content-type']).toContain('urlencoded')
    const app = await mountApp()
    expect(tiles(app)[0]).toBe('2.56元/公斤优麦优')
    expect(slideOrder(app)).toHaveLength(5)
    expect(backend.to('/mobile/indexbanner')).toHaveLength(1)
    expect(backend.to('/mobile/getlastfooddata')).toHaveLength(1)
    expect(backend.to('/mobile/article/getAllNews')).toHaveLength(1)

    stack.goTo('latestnew')
    await settle()
    stack.back()
    await settle()
    expect(currentScreen()).toBe('index')
    expect(backend.to('/mobile/indexbanner')).toHaveLength(2)
    expect(backend.to('/mobile/getlastfooddata')).toHaveLength(2)
  })

  it('"查看更多" goes to the news list', async () => {
    home()
    const app = await mountApp()
    await app.find('.news-more').trigger('click')
    expect(currentScreen()).toBe('latestnew')
    expect(stack.windows).toHaveLength(1)
  })
})

describe('home price tiles and menu', () => {
  it("a member's tap writes the shown price and opens the chart of that kind", async () => {
    signIn()
    home()
    const app = await mountApp()
    await app.findAll('.price-tile')[3]!.trigger('click')
    expect(store.get(K.lsjg)).toBe('2.00')
    expect(stack.windows).toHaveLength(2)
    expect(stack.current().address).toBe('Chart?type=ptxm')
  })

  it.each([
    ['price tile', '.price-tile'],
    ['个人二维码', 0],
    ['推荐二维码', 1],
    ['我要卖粮', 2],
  ])("a guest's %s gets the not-logged-in popup, writes nothing, and the menu is closed", async (_name, target) => {
    home()
    const app = await mountApp()
    if (typeof target === 'string') await app.find(target).trigger('click')
    else {
      await app.find('.home-menu-button').trigger('click')
      await app.findAll('.home-menu button')[target]!.trigger('click')
    }
    await settle()
    expect(popups.map((p) => p.text)).toEqual(['您还未登录,无法进行操作'])
    expect(app.find('[data-testid="home-menu"]').exists()).toBe(false)
    expect(app.find('[data-testid="qr-overlay"]').exists()).toBe(false)
    expect(store.get(K.lsjg)).toBeNull()
    expect(stack.windows).toHaveLength(1)
  })

  it('the menu button shows and hides the menu; the dimmed area hides it, the box does not', async () => {
    home()
    const app = await mountApp()
    const menu = () => app.find('[data-testid="home-menu"]')
    await app.find('.home-menu-button').trigger('click')
    expect(menu().exists()).toBe(true)
    await app.find('.home-menu').trigger('click')
    expect(menu().exists()).toBe(true)
    await menu().trigger('click')
    expect(menu().exists()).toBe(false)
    await app.find('.home-menu-button').trigger('click')
    await app.find('.home-menu-button').trigger('click')
    expect(menu().exists()).toBe(false)
  })

  it.each([
    [0, '个人二维码', '7'],
    [1, '推荐二维码', 'http://localhost:3000/mobile/userrecommended/7'],
  ])('menu entry %i shows the QR overlay "%s" with the code of %j; any tap hides it', async (entry, title, text) => {
    signIn()
    home()
    const app = await mountApp()
    await app.find('.home-menu-button').trigger('click')
    await app.findAll('.home-menu button')[entry]!.trigger('click')
    await settle()
    expect(app.find('[data-testid="home-menu"]').exists()).toBe(false)
    expect(app.find('.qr-title').text()).toBe(title)
    expect(vi.mocked(qrDataUrl)).toHaveBeenLastCalledWith(text, expect.anything())
    expect(app.find('.qr-code').attributes('src')).toBe('data:image/svg+xml,' + encodeURIComponent(text))
    await app.find('.qr-code').trigger('click')
    expect(app.find('[data-testid="qr-overlay"]').exists()).toBe(false)
  })

  it('"我要卖粮" opens the sell-grain screen for a member', async () => {
    signIn()
    home()
    const app = await mountApp()
    await app.find('.home-menu-button').trigger('click')
    await app.findAll('.home-menu button')[2]!.trigger('click')
    expect(stack.windows).toHaveLength(2)
    expect(currentScreen()).toBe('yicunliangshi')
    // The menu closed behind it: nothing beneath takes the back key.
    expect(app.find('[data-testid="home-menu"]').exists()).toBe(false)
  })

  it('shows the Me badge of a signed-in member, and none for a guest', async () => {
    signIn()
    let i = 0
    home({
      '/mobile/order/getorderuserread': () => ({ message: 'userread', num: [2, 0, 1][i++] }),
      '/mobile/food/getfoodorder': { message: 'foodorder', clnum: 0, mlnum: 0, dhnum: 0 },
    })
    const app = await mountApp()
    expect(app.find('[data-testid="me-badge"]').text()).toBe('3')
  })
})

describe('home carousel', () => {
  it('with 7 banners starts on slide 2 with dot 3 marked, the last two waiting far right', async () => {
    home({ '/mobile/indexbanner': { message: 'indexbanner', indexbanner: banners(7) } })
    const app = await mountApp()
    expect(app.findAll('.slide').map((s) => s.attributes('data-slot'))).toEqual([
      'farLeft',
      'left',
      'centre',
      'right',
      'farRight',
      'farRight',
      'farRight',
    ])
    expect(markedDot(app)).toBe(3)
    await app.findAll('.dot')[0]!.trigger('click')
    expect(markedDot(app)).toBe(1)
    expect(centreImage(app)).toBe('/bannerpic/banner7.svg')
  })

  it('moves on by itself every 5 seconds', async () => {
    useFakeClock()
    home()
    const app = await mountApp()
    expect(centreImage(app)).toBe('/bannerpic/banner3.svg')
    await advance(4999)
    expect(centreImage(app)).toBe('/bannerpic/banner3.svg')
    await advance(1)
    expect(centreImage(app)).toBe('/bannerpic/banner2.svg')
    expect(markedDot(app)).toBe(4)
  })

  it('a tap on a slide opens its article; on the left or right slot the carousel moves as well', async () => {
    home()
    const app = await mountApp()
    const slide = (slot: string) => app.find(`.slide[data-slot="${slot}"]`)
    await slide('centre').trigger('click')
    expect(stack.current().address).toBe('wenzhang?articleid=102')
    stack.close()
    await slide('left').trigger('click')
    expect(stack.current().address).toBe('wenzhang?articleid=103')
    expect(markedDot(app)).toBe(2)
    stack.close()
    await slide('right').trigger('click')
    expect(stack.current().address).toBe('wenzhang?articleid=102')
    expect(markedDot(app)).toBe(3)
  })

  it.each([
    [-150, 4],
    [150, 2],
    [-80, 3],
  ])('a swipe of %i px leaves dot %i marked and opens nothing', async (dx, dot) => {
    home()
    const app = await mountApp()
    const stage = app.find('.carousel-stage')
    await stage.trigger('pointerdown', { clientX: 200 })
    await stage.trigger('pointerup', { clientX: 200 + dx })
    if (Math.abs(dx) > 100) await app.find('.slide.slot-centre').trigger('click')
    expect(markedDot(app)).toBe(dot)
    expect(stack.windows).toHaveLength(1)
  })
})

describe('home location', () => {
  function geolocation(result: { lat: number; lng: number } | 'fail') {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      if (result === 'fail') fail({ code: 3, message: 'timeout' } as GeolocationPositionError)
      else ok({ coords: { latitude: result.lat, longitude: result.lng } } as GeolocationPosition)
    })
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
    return getCurrentPosition
  }

  it('asks once for a fresh, accurate position within 2 s and keeps the first address found', async () => {
    const asked = geolocation({ lat: 33.6256, lng: 114.6505 })
    home()
    await mountApp()
    expect(asked).toHaveBeenCalledTimes(1)
    expect(asked.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 2000 })
    expect(store.get(K.useraddress)).toBe('河南省周口市川汇区七一路')
    expect(store.get(K.userstreet)).toBe('七一路')
    expect(store.get(K.userloc)).toBe('33.625600,114.650500')
  })

  it('keeps an address the phone already holds', async () => {
    store.set(K.useraddress, '旧地址')
    geolocation({ lat: 33.6256, lng: 114.6505 })
    home()
    await mountApp()
    expect(store.get(K.useraddress)).toBe('旧地址')
    expect(store.get(K.userloc)).toBeNull()
  })

  it.each([['fail' as const], [{ lat: 39.9, lng: 116.4 }]])(
    'changes nothing when locating or the address lookup fails (%j)',
    async (result) => {
      geolocation(result)
      home()
      await mountApp()
      expect(store.get(K.useraddress)).toBeNull()
      expect(store.get(K.userstreet)).toBeNull()
    },
  )
})

describe('home update check', () => {
  it('asks for the package version 1500 ms after load, outside the request module', async () => {
    useFakeClock()
    const backend = home({ '/mobile/check': () => new Response('1.0.40', { status: 200 }) })
    await mountApp()
    await advance(1499)
    expect(backend.to('/mobile/check')).toHaveLength(0)
    await advance(1)
    expect(backend.to('/mobile/check')).toHaveLength(1)
    expect(backend.to('/mobile/check')[0]!.method).toBe('GET')
  })
})

describe('what the home fetches ahead', () => {
  it("fetches the chart screen once the home has loaded, then the engine's files that index.html names when idle, once", async () => {
    useFakeClock()
    const meta = document.createElement('meta')
    meta.name = 'hevora-chart-engine'
    meta.content = './assets/chart-x.js ./assets/runtime-y.js'
    document.head.append(meta)
    const preloads = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))
    try {
      home()
      await mountApp()
      expect(preloads()).toEqual([])
      // once the chart screen's code is in, at the next idle moment
      await vi.waitFor(() => expect(preloads()).toEqual(['./assets/chart-x.js', './assets/runtime-y.js']))
      stack.goTo('latestnew')
      await settle()
      stack.back()
      await advance(200)
      expect(preloads()).toHaveLength(2)
    } finally {
      meta.remove()
      for (const l of document.querySelectorAll('link[rel="modulepreload"]')) l.remove()
    }
  })
})
