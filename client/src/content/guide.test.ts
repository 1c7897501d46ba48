/*
 * Checks the expert guidance list and the single expert screen with canned backend replies. The
 * small builders below make articles and experts whose ids tie them together, and the tests follow
 * those ids into the rendered blocks, picture paths and addresses. Mounting a screen sends its
 * requests, so the fake backend has to be set up before mountApp. Navigation is judged by the
 * shared window stack: a grown stack means a new window, an unchanged length means the screen was
 * replaced in place.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { currentScreen, fakeBackend, mountApp, settle } from '../testing/screen.ts'
import { stack } from '../core/nav.ts'
import { popups } from '../core/feedback.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { phone } from '../platform/phone.ts'

// wenzhang is loaded as well because taps on both screens lead to it.
beforeAll(() => Promise.all([import('./zjzd.vue'), import('./zjzd_1.vue'), import('./wenzhang.vue')]))

/**
 * Months count from 0, so 5 is June. The date is built from local parts, so the expected
 * 2026-06-05 13:45:18 holds in whatever time zone the tests run, provided the screen formats in
 * local time too.
 */
const when = { time: new Date(2026, 5, 5, 13, 45, 18).getTime() }
/**
 * The picture path and the introduction are derived from the id and the title, so an expectation
 * shows which article it came from. userId is the expertId of the author.
 */
const guideArticle = (articleId: number, userId: number, title: string) => ({
  articleId,
  userId,
  articleTitle: title,
  articlePicture: `/articlepic/${articleId}.svg`,
  articleIntro: `${title}简介`,
  articleAddtime: when,
  articleType: 5,
})
/**
 * The two photos get different paths on purpose of the checks: the plain one appears beside
 * articles and in the profile, the -card one in the list of experts.
 */
const expert = (expertId: number, expertName: string, expertIntro: string) => ({
  expertId,
  expertName,
  expertIntro,
  expertPhoto: `/expertpic/${expertId}.svg`,
  expertIntrophoto: `/expertpic/${expertId}-card.svg`,
})

/**
 * Article 2 names user 9, who is not among the experts, and so covers the block without an author.
 * Expert 2 has two articles and expert 3 has none. The introductions are 10 and 45 characters
 * long, one on either side of the 39-character cut.
 */
const guide = {
  message: 'success',
  article: [guideArticle(1, 2, '追肥'), guideArticle(2, 9, '无主'), guideArticle(3, 2, '浇水')],
  experts: [expert(2, '刘春华', '十个字的专家介绍文本'), expert(3, '王守田', '长'.repeat(45))],
}

describe('expert guidance', () => {
  it('shows each article under its expert, an article without an expert bare; the same expert twice', async () => {
    const b = fakeBackend({ '/mobile/article/getallguide': guide })
    const app = await mountApp('zjzd')
    // Matching against an array also fixes its length, so exactly one request is expected.
    expect(b.to('/mobile/article/getallguide')).toMatchObject([{ method: 'GET', fields: {} }])
    expect(app.find('.news-tab.current').text()).toBe('推荐')
    const blocks = app.findAll('.guide-block')
    expect(blocks.map((bl) => bl.find('.guide-title').text())).toEqual(['追肥', '无主', '浇水'])
    // A missing author becomes null instead of being dropped, which keeps the three results in
    // line with the three articles.
    expect(blocks.map((bl) => (bl.find('.guide-author').exists() ? bl.find('.guide-author').text() : null))).toEqual([
      '刘春华专家',
      null,
      '刘春华专家',
    ])
    // The portrait follows the author's id 2, the picture below it the article's id 1.
    expect(blocks[0]!.find('.guide-portrait').attributes('src')).toBe('/expertpic/2.svg')
    expect(blocks[0]!.find('.guide-picture').attributes('src')).toBe('/articlepic/1.svg')
    expect(blocks[0]!.find('.guide-time').text()).toBe('时间：2026-06-05 13:45:18')
    expect(blocks[0]!.find('.guide-intro').text()).toBe('追肥简介')
  })

  it('lists every expert once, with the first 39 characters of the introduction and "..."', async () => {
    fakeBackend({ '/mobile/article/getallguide': guide })
    const app = await mountApp('zjzd')
    await app.findAll('.news-tab')[1]!.trigger('click')
    await settle()
    expect(app.find('.news-tab.current').text()).toBe('专家')
    // Both pages stay in the DOM and are switched by inline display, so finding an element is no
    // proof that it is visible.
    expect((app.find('[data-page="experts"]').element as HTMLElement).style.display).toBe('')
    expect((app.find('[data-page="recommended"]').element as HTMLElement).style.display).toBe('none')
    const entries = app.findAll('.guide-expert')
    expect(entries.map((e) => e.find('.guide-author-name').text())).toEqual(['刘春华', '王守田'])
    // The dots are added even when nothing was cut: 10 characters stay 10 plus "...", while 45
    // become 39 plus "...".
    expect(entries.map((e) => e.find('.guide-expert-intro').text())).toEqual(['十个字的专家介绍文本...', '长'.repeat(39) + '...'])
    expect(entries[1]!.find('img').attributes('src')).toBe('/expertpic/3-card.svg')
  })

  // find takes the first match, so the plain selectors land on article 1 and expert 2. The third
  // row needs nth-child(2) to reach the article without an expert, which still opens by its own
  // id.
  it.each([
    ['an author', '.guide-author', 'zjzd_1?expertid=2'],
    ['an article', '.guide-article', 'wenzhang?articleid=1'],
    ['an article without an expert', '.guide-block:nth-child(2) .guide-article', 'wenzhang?articleid=2'],
    ['an expert', '.guide-expert', 'zjzd_1?expertid=2'],
  ])('opens %s in a window of its own', async (_name, selector, address) => {
    fakeBackend({ '/mobile/article/getallguide': guide })
    const app = await mountApp('zjzd')
    const windows = stack.windows.length
    await app.find(selector).trigger('click')
    await settle()
    expect(stack.windows).toHaveLength(windows + 1)
    expect(stack.current().address).toBe(address)
  })

  it('carries the tab bar with 专家 current, no Me badge, and its tabs pass the login guard', async () => {
    fakeBackend({ '/mobile/article/getallguide': guide })
    const app = await mountApp('zjzd')
    expect(app.find('[data-screen="zjzd"] .tab.current').text()).toBe('专家')
    expect(app.find('[data-screen="zjzd"] [data-testid="me-badge"]').exists()).toBe(false)
    await app
      .findAll('[data-screen="zjzd"] .tab')
      .find((t) => t.text() === '商城')!
      .trigger('click')
    await settle()
    // Nobody is signed in here, so the guard answers the tap with a popup and the screen stays
    // where it is.
    expect(popups.map((p) => p.text)).toEqual(['您还未登录,无法进行操作'])
    expect(currentScreen()).toBe('zjzd')
  })

  it('stays empty when the request fails', async () => {
    // With no reply set up for the list, the request fails and both pages are left without
    // entries.
    fakeBackend({})
    const app = await mountApp('zjzd')
    expect(app.findAll('.guide-block')).toHaveLength(0)
    expect(app.findAll('.guide-expert')).toHaveLength(0)
  })
})

describe('expert screen', () => {
  const reply = {
    message: 'success',
    expert: expert(2, '刘春华', '土肥专家'),
    articles: [guideArticle(1, 2, '追肥'), guideArticle(3, 2, '浇水')],
  }

  it('without expertid says 参数错误 and opens the home screen', async () => {
    // The mock resolves at once, so code waiting for the alert to be dismissed can go on to the
    // home screen.
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    const b = fakeBackend({})
    await mountApp('zjzd_1')
    expect(alert).toHaveBeenCalledWith('参数错误')
    expect(currentScreen()).toBe('index')
    // The missing id is noticed before a request goes out.
    expect(b.to('/mobile/article/getexpertbyid')).toHaveLength(0)
  })

  it("shows the profile and the expert's articles; an article opens in place of the expert screen", async () => {
    // The second reply serves the article screen that the tap at the end opens.
    const b = fakeBackend({
      '/mobile/article/getexpertbyid': reply,
      '/mobile/getarticlebyid': { ...guideArticle(3, 2, '浇水'), articleContent: '<p>浇水正文</p>' },
    })
    const app = await mountApp('zjzd_1?expertid=2')
    // The id comes from the address, so it is sent as the string '2' and not as a number.
    expect(b.to('/mobile/article/getexpertbyid')).toMatchObject([{ method: 'GET', fields: { expertId: '2' } }])
    expect(app.find('.nav-title').text()).toBe('专家指导')
    expect(app.find('.expert-portrait').attributes('src')).toBe('/expertpic/2.svg')
    expect(app.find('.expert-profile').text()).toContain('刘春华专家')
    expect(app.find('.expert-intro').text()).toBe('土肥专家')
    expect(app.find('.expert-heading').text()).toBe('专业指导')
    expect(app.findAll('.article-entry-title').map((t) => t.text())).toEqual(['追肥', '浇水'])
    expect(app.find('.article-entry-date').text()).toBe('时间：2026-06-05 13:45:18')
    const windows = stack.windows.length
    await app.findAll('.article-entry')[1]!.trigger('click')
    await settle()
    // Index 1 is article 3. The window count stays the same here, unlike on the guidance list,
    // where an article gets a window of its own.
    expect(stack.windows).toHaveLength(windows)
    expect(stack.current().address).toBe('wenzhang?articleid=3')
  })

  it('carries the Me badge for a member, and 返回 closes the window', async () => {
    store.set(K.uid, '7')
    // Steps through the replies 2, 0 and 1, one for each order-count request. Together with mlnum
    // 1 the badge shows 2 + 0 + 1 + 1 = 4. A fourth request would get no number, so the array has
    // to grow with the number of requests.
    let n = 0
    fakeBackend({
      '/mobile/article/getexpertbyid': reply,
      '/mobile/order/getorderuserread': () => ({ message: 'userread', num: [2, 0, 1][n++] }),
      '/mobile/food/getfoodorder': { message: 'foodorder', clnum: 0, mlnum: 1, dhnum: 0 },
    })
    const app = await mountApp('zjzd_1?expertid=2')
    expect(app.find('[data-screen="zjzd_1"] [data-testid="me-badge"]').text()).toBe('4')
    expect(app.find('[data-screen="zjzd_1"] .tab.current').text()).toBe('专家')
    await app.find('.nav-back').trigger('click')
    await settle()
    // Only the window beneath the expert screen is left.
    expect(stack.windows).toHaveLength(1)
  })

  it('shows an empty profile when the expert does not come', async () => {
    fakeBackend({ '/mobile/article/getexpertbyid': new Response('{"message":"notfound"}', { status: 404 }) })
    const app = await mountApp('zjzd_1?expertid=9')
    // The tag is part of the selector, so only a real picture counts as a portrait.
    expect(app.find('img.expert-portrait').exists()).toBe(false)
    expect(app.findAll('.article-entry')).toHaveLength(0)
  })
})
