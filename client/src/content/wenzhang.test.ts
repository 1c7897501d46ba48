import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, button, currentScreen, fakeBackend, mountApp, settle, useFakeClock } from '../testing/screen.ts'
import { stack } from '../core/nav.ts'
import { popups } from '../core/feedback.ts'
import { settings } from '../core/settings.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { phone } from '../platform/phone.ts'

// The screen's chunk loaded once up front, so mounting it takes no real time.
beforeAll(() => import('./wenzhang.vue'))

const day = (y: number, m: number, d: number, h = 9) => ({ time: new Date(y, m - 1, d, h, 30).getTime() })

const article = (articleId = 7) => ({
  articleId,
  articleTitle: '返青期管理',
  articleAddtime: day(2026, 3, 9),
  articleType: 5,
  userId: 1,
  articlePicture: '/articlepic/a.svg',
  articleIntro: '',
  articleContent:
    '<p>正文第一段</p><img src="/articlepic/a.svg" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:alert(1)">链接</a>',
})

const question = (commentId: number, by: number, text: string, likes = 0) => ({
  commentId,
  commentArticleid: 7,
  commentPubuserid: by,
  commentPubusername: `会员${by}`,
  commentContent: text,
  commentAddtime: day(2026, 3, 10),
  commentLike: likes,
  commentForid: 0,
  commentForuserid: 0,
  commentForusername: '',
})
const reply = (commentId: number, forId: number, by: number, text: string) => ({
  ...question(commentId, by, text),
  commentForid: forId,
  commentForuserid: 1,
  commentForusername: '会员1',
})

const thread = {
  message: 'comment',
  comment: [question(1, 1, '什么时候追肥？', 11), question(2, 2, '<b>加粗</b>不算标记', 0), question(3, 3, '没有头像的人')],
  user: [
    { userId: 1, userName: '会员1', userPhoto: '/articlepic/r1.svg' },
    { userId: 2, userName: '会员2', userPhoto: '' },
  ],
  reply: [reply(10, 1, 2, '返青期追'), reply(11, 2, 1, '回答二'), reply(12, 1, 3, '我也想知道'), reply(13, 99, 3, '孤立的回复')],
}

function backend(overrides: Record<string, unknown> = {}) {
  return fakeBackend({
    '/mobile/getarticlebyid': article(),
    '/mobile/article/getarticlecommment': thread,
    '/mobile/article/addarticlecomment': { message: 'success' },
    '/mobile/article/replycomment': { message: 'success' },
    '/mobile/article/commentaddlike': { message: 'success' },
    '/mobile/article/commenddelike': { message: 'success' },
    ...overrides,
  })
}

const entry = (app: VueWrapper, commentId: number) => app.find(`[data-comment="${commentId}"]`)
const likeCount = (app: VueWrapper, commentId: number) => entry(app, commentId).find('.like-count').text()

describe('article screen', () => {
  it('without articleid says 参数错误 and goes to the home screen', async () => {
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    const b = backend()
    await mountApp('wenzhang')
    expect(alert).toHaveBeenCalledWith('参数错误')
    expect(currentScreen()).toBe('index')
    expect(b.to('/mobile/getarticlebyid')).toHaveLength(0)
  })

  it('shows the article with its sanitised body, then the questions with their replies in order', async () => {
    const b = backend()
    const app = await mountApp('wenzhang?articleid=7')
    expect(b.calls.map((c) => [c.path, c.fields])).toEqual([
      ['/mobile/getarticlebyid', { articleid: '7' }],
      ['/mobile/article/getarticlecommment', { articleId: '7', page: '1', size: '20' }],
    ])
    expect(app.find('.nav-title').text()).toBe('专家指导')
    expect(app.find('.article-title').text()).toBe('返青期管理')
    expect(app.find('.article-date').text()).toBe('2026-03-09')
    const body = app.find('[data-testid="article-body"]')
    expect(body.text()).toContain('正文第一段')
    expect(body.find('img').attributes('src')).toBe('/articlepic/a.svg')
    expect(body.html()).not.toMatch(/onerror|<script|javascript:/)
    expect((window as { hacked?: number }).hacked).toBeUndefined()

    expect(entry(app, 1).find('.qa-name').text()).toBe('会员1')
    expect(entry(app, 1).find('.qa-date').text()).toBe('2026-03-10')
    expect(entry(app, 1).find('img.qa-avatar').attributes('src')).toBe('/articlepic/r1.svg')
    expect(entry(app, 2).find('.qa-avatar-default').exists()).toBe(true) // a member without a photo
    expect(entry(app, 3).find('img.qa-avatar').exists()).toBe(false) // no user entry: no photo
    expect(likeCount(app, 1)).toBe('11')
    expect(
      entry(app, 1)
        .findAll('.qa-reply')
        .map((r) => r.text()),
    ).toEqual(['会员2回复会员1:返青期追', '会员3回复会员1:我也想知道'])
    expect(
      entry(app, 2)
        .findAll('.qa-reply')
        .map((r) => r.text()),
    ).toEqual(['会员1回复会员1:回答二'])
    expect(app.text()).not.toContain('孤立的回复')
    // member-written text is text, never markup
    expect(entry(app, 2).find('.qa-text').text()).toBe('<b>加粗</b>不算标记')
    expect(entry(app, 2).find('b').exists()).toBe(false)
  })

  it.each([
    ['another word', { message: 'nocomment', comment: [question(1, 1, '不该出现')], user: [], reply: [] }],
    ['a failed request', new Response('oops', { status: 500 })],
  ])('lists no comments on %s', async (_name, replyBody) => {
    backend({ '/mobile/article/getarticlecommment': replyBody })
    const app = await mountApp('wenzhang?articleid=7')
    expect(app.find('.qa-title').exists()).toBe(true)
    expect(app.findAll('.qa-entry')).toHaveLength(0)
  })

  it('says so for an article that does not come, shows no question area and asks for no comments', async () => {
    const b = backend({ '/mobile/getarticlebyid': new Response('{"message":"notfound"}', { status: 404 }) })
    const app = await mountApp('wenzhang?articleid=7')
    expect(app.find('.article').exists()).toBe(false)
    expect(app.find('.qa').exists()).toBe(false)
    expect(app.find('.article-missing').text()).toBe('文章不存在或暂时无法打开')
    expect(app.find('.askbar').exists()).toBe(false)
    expect(b.to('/mobile/article/getarticlecommment')).toHaveLength(0)
  })

  it.each([
    [28, 2],
    [27, 0],
  ])('article %i ends with %i contact links that dial the number', async (id, links) => {
    const dial = vi.spyOn(phone, 'dial').mockImplementation(() => {})
    backend({ '/mobile/getarticlebyid': article(id) })
    const app = await mountApp(`wenzhang?articleid=${id}`)
    const found = app.findAll('.contact-link')
    expect(found).toHaveLength(links)
    if (!links) return
    expect(found.map((l) => l.text())).toEqual([`联系电话:${settings.articleContactNumber}`, `联系电话:${settings.articleContactNumber}`])
    await found[1]!.trigger('click')
    expect(dial).toHaveBeenCalledWith(settings.articleContactNumber)
  })

  it('closes its window with 返回', async () => {
    backend()
    const app = await mountApp('wenzhang?articleid=7')
    await app.find('.nav-back').trigger('click')
    await settle()
    expect(stack.windows).toHaveLength(1)
  })
})

describe('likes', () => {
  it('likes then unlikes a comment with 11 likes: 12, then 11, one request each, no sign-in needed', async () => {
    const b = backend()
    const app = await mountApp('wenzhang?articleid=7')
    const box = () => entry(app, 1).find('.like-box')
    await box().trigger('click')
    await settle()
    expect(likeCount(app, 1)).toBe('12')
    expect(box().classes()).toContain('liked')
    await box().trigger('click')
    await settle()
    expect(likeCount(app, 1)).toBe('11')
    expect(box().classes()).not.toContain('liked')
    expect(b.to('/mobile/article/commentaddlike').map((c) => c.fields)).toEqual([{ articleId: '1' }])
    expect(b.to('/mobile/article/commenddelike').map((c) => c.fields)).toEqual([{ articleId: '1' }])
  })

  it('keeps the box as it was and says 网络错误 when the like is refused; a failed request says nothing', async () => {
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    const b = backend({ '/mobile/article/commentaddlike': { message: 'error' } })
    const app = await mountApp('wenzhang?articleid=7')
    await entry(app, 1).find('.like-box').trigger('click')
    await settle()
    expect(alert).toHaveBeenCalledWith('网络错误')
    expect(likeCount(app, 1)).toBe('11')
    b.set('/mobile/article/commentaddlike', new Response('x', { status: 502 }))
    alert.mockClear()
    await entry(app, 1).find('.like-box').trigger('click')
    await settle()
    expect(alert).not.toHaveBeenCalled()
    expect(likeCount(app, 1)).toBe('11')
  })

  it('takes a further tap only after the reply to the previous one', async () => {
    const b = backend()
    // Hold the like reply back until the test lets it go.
    const answer = globalThis.fetch
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      if (String(input).endsWith('/commentaddlike')) await held
      return answer(input, init)
    })
    const app = await mountApp('wenzhang?articleid=7')
    await entry(app, 1).find('.like-box').trigger('click')
    await entry(app, 1).find('.like-box').trigger('click')
    await settle()
    expect(likeCount(app, 1)).toBe('11')
    release()
    await settle()
    expect(likeCount(app, 1)).toBe('12')
    expect(b.to('/mobile/article/commentaddlike')).toHaveLength(1)
    expect(b.to('/mobile/article/commenddelike')).toHaveLength(0)
  })
})

describe('asking and answering', () => {
  async function typeQuestion(app: VueWrapper, text: string) {
    await app.find('.question-input').setValue(text)
    await button(app, '提问').trigger('click')
    await settle()
  }

  it('a guest tapping 提问 with an empty input is asked to sign in, not to write something; nothing is sent', async () => {
    const confirm = vi.spyOn(phone, 'confirm').mockResolvedValue(false)
    const b = backend()
    store.set(K.storeid, 'ST3')
    const app = await mountApp('wenzhang?articleid=7')
    await typeQuestion(app, '')
    expect(confirm).toHaveBeenCalledWith('请先登录', expect.any(String), expect.any(Array))
    expect(popups).toHaveLength(0)
    expect(b.to('/mobile/article/addarticlecomment')).toHaveLength(0)
    expect(store.get(K.storeid)).toBe('ST3') // Cancel does nothing
    expect(currentScreen()).toBe('wenzhang')
  })

  it('a guest who agrees to sign in has the whole store cleared and goes to the password login', async () => {
    vi.spyOn(phone, 'confirm').mockResolvedValue(true)
    backend()
    store.set(K.storeid, 'ST3')
    const app = await mountApp('wenzhang?articleid=7')
    await typeQuestion(app, '问题')
    expect(localStorage.length).toBe(0)
    expect(currentScreen()).toBe('denglu_zh')
  })

  it('a member with an empty question gets the 请输入内容 popup and nothing is sent', async () => {
    store.set(K.uid, '5')
    const b = backend()
    const app = await mountApp('wenzhang?articleid=7')
    await typeQuestion(app, '  ')
    expect(popups.map((p) => p.text)).toEqual(['请输入内容'])
    expect(popups[0]!.buttons.map((x) => x.label)).toEqual(['确定'])
    expect(b.to('/mobile/article/addarticlecomment')).toHaveLength(0)
  })

  it('posts a question, shows 回复成功！请等待审核 fading in and out, and reloads 500 ms after the reply', async () => {
    useFakeClock()
    store.set(K.uid, '5')
    const b = backend()
    const app = await mountApp('wenzhang?articleid=7')
    const pageBefore = stack.current().id
    await typeQuestion(app, '返青肥追多少？')
    expect(b.to('/mobile/article/addarticlecomment')[0]!.fields).toEqual({
      commentArticleid: '7',
      commentContent: '返青肥追多少？',
      commentPubuserid: '5',
      commentForid: '0',
      commentForuserid: '0',
      commentLike: '0',
    })
    expect(document.querySelector('.fade-notice')?.textContent).toBe('回复成功！请等待审核')
    await advance(490)
    expect(stack.current().id).toBe(pageBefore)
    await advance(20)
    expect(stack.current()).toMatchObject({ name: 'wenzhang', address: 'wenzhang?articleid=7' })
    expect(stack.current().id).not.toBe(pageBefore)
    // the notice outlives the reload and is gone after 400 + 1600 ms
    expect(document.querySelector('.fade-notice')).not.toBeNull()
    await advance(1500)
    expect(document.querySelector('.fade-notice')).toBeNull()
  })

  it('says 网络错误，请重试 on a refused post and still reloads', async () => {
    useFakeClock()
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    store.set(K.uid, '5')
    backend({ '/mobile/article/addarticlecomment': { message: 'error' } })
    const app = await mountApp('wenzhang?articleid=7')
    const pageBefore = stack.current().id
    await typeQuestion(app, '问题')
    expect(alert).toHaveBeenCalledWith('网络错误，请重试')
    expect(document.querySelector('.fade-notice')).toBeNull()
    await advance(500)
    expect(stack.current().id).not.toBe(pageBefore)
  })

  it('answers a question: the reply icons wake after 500 ms, the reply input takes the cursor, 回复 sends the remembered comment', async () => {
    useFakeClock()
    store.set(K.uid, '5')
    const b = backend()
    const app = await mountApp('wenzhang?articleid=7')
    const replyRow = () => app.find('.reply-input').element.parentElement as HTMLElement
    const questionRow = () => app.find('.question-input').element.parentElement as HTMLElement

    await entry(app, 2).find('.reply-icon').trigger('click')
    await settle()
    expect(replyRow().style.display).toBe('none') // not active yet

    await advance(500)
    await entry(app, 2).find('.reply-icon').trigger('click')
    await settle()
    expect(questionRow().style.display).toBe('none')
    expect(replyRow().style.display).toBe('')
    expect(document.activeElement).toBe(app.find('.reply-input').element)

    // a tap elsewhere switches back 100 ms later
    await app.find('.article-title').trigger('click')
    await advance(90)
    expect(replyRow().style.display).toBe('')
    await advance(20)
    expect(replyRow().style.display).toBe('none')
    expect(questionRow().style.display).toBe('')

    await entry(app, 1).find('.reply-icon').trigger('click')
    await settle()
    await app.find('.reply-input').setValue('返青期追，一亩八公斤')
    await button(app, '回复').trigger('click')
    await settle()
    expect(b.to('/mobile/article/replycomment')[0]!.fields).toEqual({
      articleCommentId: '1',
      articleCommentContent: '返青期追，一亩八公斤',
      nowUserId: '5',
    })
    await advance(100)
    expect(questionRow().style.display).toBe('')
  })

  it('an empty reply gets a native alert, not the popup', async () => {
    useFakeClock()
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    store.set(K.uid, '5')
    const b = backend()
    const app = await mountApp('wenzhang?articleid=7')
    await advance(500)
    await entry(app, 1).find('.reply-icon').trigger('click')
    await settle()
    await button(app, '回复').trigger('click')
    await settle()
    expect(alert).toHaveBeenCalledWith('请输入内容')
    expect(popups).toHaveLength(0)
    expect(b.to('/mobile/article/replycomment')).toHaveLength(0)
  })
})
