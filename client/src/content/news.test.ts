/*
 * Covers the paged news list, the two-tab latest news list and the article screen behind the
 * latter. Replies come from a fake backend that is set up before mounting; where a reply depends
 * on the request, it is a function that reads the sent type. Tests about the pager use a fake
 * clock and hand-made touch events, because the current tab is marked only after an animation. One
 * test wraps fetch to hold replies back and release them in a chosen order.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, currentScreen, fakeBackend, mountApp, settle, type Call, useFakeClock } from '../testing/screen.ts'
import { stack } from '../core/nav.ts'
import { phone } from '../platform/phone.ts'
import { settings } from '../core/settings.ts'

beforeAll(() => Promise.all([import('./news.vue'), import('./latestnew.vue'), import('./zxzx.vue'), import('./wenzhang.vue')]))

/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date, so at(2026, 1, 9, 8) is 9
 * January at 08:00 local time. Without hours it means midnight.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0) => ({ time: new Date(y, m - 1, d, hh, mm).getTime() })
/**
 * The type comes second because it decides which list or page an entry lands on. Title,
 * introduction and picture path differ per entry, so a misplaced one can be recognised.
 */
const item = (articleId: number, articleType: number, title: string, time = at(2026, 6, 5, 13, 45)) => ({
  articleId,
  articleType,
  articleTitle: title,
  articlePicture: `/articlepic/${articleId}.svg`,
  articleIntro: `${title}简介`,
  articleAddtime: time,
  userId: 0,
})

/** The page the pager shows, read from its track's offset. */
const pageShown = (app: VueWrapper) => {
  // The pages sit side by side on a track moved by whole page widths, so calc(-200% …) means page
  // 2. A transform without such an offset gives no match, and the next line throws.
  const m = /calc\((-?\d+)%/.exec((app.find('[data-testid="pager-track"]').element as HTMLElement).style.transform)
  // Math.abs also turns -0 into 0. toBe tells the two apart, so an offset written as -0% would
  // otherwise fail against page 0.
  return Math.abs(Number(m![1])) / 100
}

/**
 * Looks only inside one page, since all pages are in the DOM at the same time.
 */
const titles = (app: VueWrapper, page: number) =>
  app
    .find(`[data-page="${page}"]`)
    .findAll('.article-entry-title')
    .map((t) => t.text())

function touch(el: Element, type: string, x: number, y = 0) {
  // A plain Event has no `touches`, so the list is attached by hand below. It bubbles, so
  // listeners on parent elements hear it too, and it is cancelable, so preventDefault takes
  // effect.
  const e = new Event(type, { bubbles: true, cancelable: true })
  // On touchend no finger is left on the screen, so the list is empty and the coordinates passed
  // in are ignored. The end position of a swipe is therefore that of the last touchmove.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  el.dispatchEvent(e)
}

describe('news by category', () => {
  // Types 1 to 4 arrive out of order, so a sorted list would fail. Types 7 and 11 lie outside the
  // range and belong on none of the pages.
  const all = [item(1, 2, '动态'), item(2, 4, '政策'), item(3, 7, '别的'), item(4, 1, '新闻'), item(5, 3, '成果'), item(6, 11, '企业')]

  it('lists types 1–4 on 全部 and each of 1–3 on its own page, in reply order; type 4 only on 全部', async () => {
    const b = fakeBackend({ '/mobile/getallarticle': all })
    const app = await mountApp('news')
    expect(b.to('/mobile/getallarticle')).toMatchObject([{ method: 'GET', fields: {} }])
    expect(app.find('.nav-title').text()).toBe('资讯')
    expect(app.findAll('.tabstrip-tab').map((t) => t.text())).toEqual(['全部', '粮食新闻', '粮食动态', '科技成果', '政策法规'])
    expect(app.find('.tabstrip-tab.current').text()).toBe('全部')
    // Reply order gives types 2, 4, 1, 3; the type 4 entry 政策 turns up here and on no other page.
    expect(titles(app, 0)).toEqual(['动态', '政策', '新闻', '成果'])
    expect(titles(app, 1)).toEqual(['新闻'])
    expect(titles(app, 2)).toEqual(['动态'])
    expect(titles(app, 3)).toEqual(['成果'])
    expect(app.text()).not.toContain('别的')
    expect(app.find('[data-page="0"] img').attributes('src')).toBe('/articlepic/1.svg')
    expect(app.find('[data-page="0"]').text()).toContain('动态简介')
  })

  it("moves to a tab's page on a tap, marks it after the underline slid, and 政策法规 shows 全部", async () => {
    // The clock is faked before mounting, so the timers the screen starts can be moved on by
    // advance.
    useFakeClock()
    fakeBackend({ '/mobile/getallarticle': all })
    const app = await mountApp('news')
    const track = () => (app.find('[data-testid="pager-track"]').element as HTMLElement).style
    await app.findAll('.tabstrip-tab')[2]!.trigger('click')
    await settle()
    expect(pageShown(app)).toBe(2)
    // The page begins to move at once and takes 600 ms, while the tab's mark is checked after 300
    // ms.
    expect(track().transition).toBe('transform 600ms ease')
    await advance(300)
    expect(app.find('.tabstrip-tab.current').text()).toBe('粮食动态')
    await app.findAll('.tabstrip-tab')[4]!.trigger('click')
    await advance(300)
    expect(app.find('.tabstrip-tab.current').text()).toBe('政策法规')
    // The fifth tab has no page of its own, so the pager returns to page 0 while that tab keeps
    // the mark.
    expect(pageShown(app)).toBe(0)
  })

  it("turns the page with a sideways swipe, marking the page's tab; a vertical move or a short one does not", async () => {
    useFakeClock()
    fakeBackend({ '/mobile/getallarticle': all })
    const app = await mountApp('news')
    const pager = app.find('.pager').element
    // Moves 10 sideways but 100 down, so it counts as scrolling.
    touch(pager, 'touchstart', 300, 100)
    touch(pager, 'touchmove', 290, 200)
    touch(pager, 'touchend', 0)
    // Clearly sideways, but 30 is too short to turn the page. The next swipe covers 100 and does
    // turn it, so the limit lies somewhere in between.
    touch(pager, 'touchstart', 300, 100)
    touch(pager, 'touchmove', 270, 102)
    touch(pager, 'touchend', 0)
    await settle()
    expect(pageShown(app)).toBe(0)
    // Moving left leads to the next page, here from 0 to 1.
    touch(pager, 'touchstart', 300, 100)
    touch(pager, 'touchmove', 200, 104)
    touch(pager, 'touchend', 0)
    await advance(300)
    expect(pageShown(app)).toBe(1)
    expect(app.find('.tabstrip-tab.current').text()).toBe('粮食新闻')
    // never past the first page
    touch(pager, 'touchstart', 100, 100)
    touch(pager, 'touchmove', 300, 100)
    touch(pager, 'touchend', 0)
    // The swipe before this one already went from page 1 back to page 0; this second one has
    // nowhere left to go.
    touch(pager, 'touchstart', 100, 100)
    touch(pager, 'touchmove', 300, 100)
    touch(pager, 'touchend', 0)
    await advance(300)
    expect(pageShown(app)).toBe(0)
    expect(app.find('.tabstrip-tab.current').text()).toBe('全部')
  })

  it('opens a news entry on the article screen, in place', async () => {
    // The article screen sends requests of its own once it opens, so its replies are needed beside
    // the list.
    fakeBackend({
      '/mobile/getallarticle': all,
      '/mobile/getarticlebyid': { ...item(5, 3, '成果'), articleContent: '<p>成果正文</p>' },
      '/mobile/article/getarticlecommment': { message: 'comment', comment: [], user: [], reply: [] },
    })
    const app = await mountApp('news')
    const windows = stack.windows.length
    // Page 3 holds only the type 3 entry, which is article 5.
    await app.find('[data-page="3"] .article-entry').trigger('click')
    await settle()
    expect(stack.current().address).toBe('wenzhang?articleid=5')
    expect(stack.windows).toHaveLength(windows)
    expect(app.find('.article-title').text()).toBe('成果')
    expect(app.find('[data-testid="article-body"]').text()).toBe('成果正文')
  })

  it('stays empty when the list does not come; 首页 goes to the home screen', async () => {
    fakeBackend({})
    const app = await mountApp('news')
    expect(app.findAll('.article-entry')).toHaveLength(0)
    // The same button that is 返回 elsewhere leads to the home screen here.
    await app.find('.nav-back').trigger('click')
    await settle()
    expect(currentScreen()).toBe('index')
  })
})

describe('latest news', () => {
  it('opens on company news, switches to industry news and back, each list alone, dated yyyy-MM-dd HH:mm', async () => {
    // Answers by the type sent: 11 gives the two company entries, anything else the industry one.
    const b = fakeBackend({
      '/mobile/article/getAllNews': (c: Call) => ({
        message: 'success',
        article: c.fields.type === '11' ? [item(1, 11, '企业一'), item(2, 11, '企业二')] : [item(3, 12, '行业一')],
      }),
    })
    const app = await mountApp('latestnew')
    const list = () => app.findAll('.article-entry-title').map((t) => t.text())
    expect(app.find('.news-tab.current').text()).toBe('企业资讯')
    expect(list()).toEqual(['企业一', '企业二'])
    expect(app.find('.article-entry-date').text()).toBe('2026-06-05 13:45')
    await app.findAll('.news-tab')[1]!.trigger('click')
    await settle()
    expect(app.find('.news-tab.current').text()).toBe('行业资讯')
    expect(list()).toEqual(['行业一'])
    await app.findAll('.news-tab')[0]!.trigger('click')
    await settle()
    expect(list()).toEqual(['企业一', '企业二'])
    // The last 11 shows that going back to a tab asks the backend again instead of reusing the
    // first list.
    expect(b.to('/mobile/article/getAllNews').map((c) => c.fields.type)).toEqual(['11', '12', '11'])
  })

  it('fills the list only from the reply to the latest tap, whatever order the replies come in', async () => {
    // Maps a type to the function that lets its held request continue. An entry that already
    // exists means requests of that type pass straight through.
    const releases: Record<string, () => void> = {}
    const b = fakeBackend({
      '/mobile/article/getAllNews': (c: Call) => ({
        message: 'success',
        article: [item(Number(c.fields.type), Number(c.fields.type), `类型${c.fields.type ?? ''}`)],
      }),
    })
    // Keeps the fake backend's fetch so the wrapper can pass requests on. It has to be read before
    // the stub goes in, or the wrapper would call itself.
    const answer = globalThis.fetch
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      const type = new URLSearchParams(init?.body as string).get('type')!
      // The promise stores its own resolver in the map and waits, so the test decides when the
      // reply comes.
      if (releases[type] === undefined) await new Promise<void>((r) => (releases[type] = r))
      return answer(input, init)
    })
    releases['11'] = () => {} // the first load answers at once
    const app = await mountApp('latestnew')
    await app.findAll('.news-tab')[1]!.trigger('click') // 12, held
    // Removes the free pass given to the first load, so the coming request for 11 is held like the
    // one for 12.
    delete releases['11']
    await app.findAll('.news-tab')[0]!.trigger('click') // 11, held
    await settle()
    // The latest tap is answered first. The reply for 12 follows below, when its tab is no longer
    // the chosen one, and must not replace the list.
    releases['11']()
    await settle()
    releases['12']!()
    await settle()
    expect(app.findAll('.article-entry-title').map((t) => t.text())).toEqual(['类型11'])
    // All three requests reached the backend, so the reply for 12 did arrive and was left out by
    // the screen.
    expect(b.to('/mobile/article/getAllNews')).toHaveLength(3)
  })

  it('empties the list when the other kind does not come', async () => {
    fakeBackend({
      '/mobile/article/getAllNews': (c: Call) =>
        c.fields.type === '11' ? { message: 'success', article: [item(1, 11, '企业一')] } : new Response('x', { status: 500 }),
    })
    const app = await mountApp('latestnew')
    expect(app.findAll('.article-entry')).toHaveLength(1)
    await app.findAll('.news-tab')[1]!.trigger('click')
    await settle()
    expect(app.find('.news-tab.current').text()).toBe('行业资讯')
    // The old company entry must not stay under the 行业资讯 tab after the failure.
    expect(app.findAll('.article-entry')).toHaveLength(0)
  })

  it('opens an entry as the news article, in place; 返回 goes back one screen', async () => {
    fakeBackend({
      '/mobile/article/getAllNews': { message: 'success', article: [item(9, 11, '企业九')] },
      '/mobile/getarticlebyid': { ...item(9, 11, '企业九'), articleContent: '<p>九</p>' },
    })
    const app = await mountApp('latestnew')
    await app.find('.article-entry').trigger('click')
    await settle()
    // This list leads to zxzx, whereas the paged news list opens its entries in wenzhang.
    expect(stack.current().address).toBe('zxzx?articleid=9')
    await app.find('.nav-back').trigger('click')
    await settle()
    expect(currentScreen()).toBe('latestnew')
  })
})

describe('news article', () => {
  it('without articleid says 参数错误 and opens the home screen', async () => {
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    fakeBackend({})
    await mountApp('zxzx')
    expect(alert).toHaveBeenCalledWith('参数错误')
    expect(currentScreen()).toBe('index')
    // A mounted screen sits in the second window, so a count of three means the home screen got a
    // window of its own.
    expect(stack.windows).toHaveLength(3)
  })

  it('shows title, date and the sanitised body, with no comment area; article 28 ends with the contact links', async () => {
    const dial = vi.spyOn(phone, 'dial').mockImplementation(() => {})
    // The body carries an inline handler and an iframe so the check below can see that both are
    // removed before the HTML is shown.
    const b = fakeBackend({
      '/mobile/getarticlebyid': {
        ...item(28, 11, '热线开通', at(2026, 1, 9, 8)),
        articleContent: '<p onclick="x()">热线</p><iframe src="//evil"></iframe>',
      },
    })
    const app = await mountApp('zxzx?articleid=28')
    // Comparing the whole list of calls also shows that no comments are requested.
    expect(b.calls.map((c) => [c.path, c.fields])).toEqual([['/mobile/getarticlebyid', { articleid: '28' }]])
    expect(app.find('.nav-title').text()).toBe('最新资讯')
    expect(app.find('.article-title').text()).toBe('热线开通')
    // The time was 08:00, but this screen shows the day alone, unlike the list with its HH:mm.
    expect(app.find('.article-date').text()).toBe('2026-01-09')
    expect(app.find('[data-testid="article-body"]').html()).not.toMatch(/onclick|iframe/)
    expect(app.find('.qa').exists()).toBe(false)
    expect(app.find('.askbar').exists()).toBe(false)
    // The two links depend on the article's id being 28. The first dials the contact number from
    // the settings, not one found in the article's text.
    const links = app.findAll('.contact-link')
    expect(links).toHaveLength(2)
    await links[0]!.trigger('click')
    expect(dial).toHaveBeenCalledWith(settings.articleContactNumber)
  })
})
