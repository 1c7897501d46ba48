/*
 * Mounts the fixed article and expert screens on a fake backend and checks what they show, how
 * they are left and which windows they open. The screen names come from the keys of FIXED_ARTICLES
 * and FIXED_EXPERTS, so a key needs a .vue file of the same name beside this one. Results are read
 * partly from the DOM and partly from the shared window stack, popup list and store, which the
 * screens change while a test runs.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { currentScreen, fakeBackend, mountApp, noticeText, settle, tap } from '../testing/screen.ts'
import { pressBack, stack } from '../core/nav.ts'
import { popups } from '../core/feedback.ts'
import { settings } from '../core/settings.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { phone } from '../platform/phone.ts'
import { FIXED_ARTICLES, FIXED_EXPERTS } from './fixed.ts'

const ARTICLES = Object.keys(FIXED_ARTICLES)
const EXPERTS = Object.keys(FIXED_EXPERTS)
// A key without a matching .vue file rejects here and fails the suite before a test starts.
beforeAll(() => Promise.all([...ARTICLES, ...EXPERTS].map((s) => import(`./${s}.vue`))))

describe('fixed article pages', () => {
  it.each(ARTICLES)('%s shows its header, title, date and body without asking the backend', async (name) => {
    const page = FIXED_ARTICLES[name]!
    const b = fakeBackend({})
    const app = await mountApp(name)
    // Limits the lookups to this screen's element, so the same class on another mounted screen
    // cannot satisfy them.
    const top = app.find(`[data-screen="${name}"]`)
    expect(top.find('.nav-title').text()).toBe(page.header)
    expect(top.find('.article-title').text()).toBe(page.title)
    expect(top.find('.article-date').text()).toBe(page.date)
    // Holds because each entry has at least one picture block; a text-only article added to the
    // table would fail here.
    expect(top.findAll('.article-body img').length).toBeGreaterThan(0)
    expect(top.find('.askbar').exists()).toBe(page.askBar)
    expect(b.calls).toHaveLength(0)
  })

  // The way back is written out here instead of being read from FIXED_ARTICLES, so a changed
  // `back` value needs its row changed too.
  it.each([
    ['wenzhang_1', 'close'],
    ['wenzhang_2', 'close'],
    ['wenzhang_3', 'close'],
    ['wenzhang_c', 'close'],
    ['wenzhang_j', 'close'],
    ['wurenji', 'close'],
    ['maimaimaimaimai', 'close'],
    ['hyzx', 'page'],
    ['hyzx1', 'page'],
  ])('%s: 返回 and the back key %s', async (name, how) => {
    fakeBackend({})
    for (const via of ['control', 'key'] as const) {
      // Rebuilds the stack for both passes: open adds a second window and goTo moves to the page
      // inside it. Closing then leaves one window, while going back a page stays in the second and
      // shows latestnew.
      stack.reset()
      stack.open('latestnew')
      stack.goTo(name)
      const app = await mountApp('index')
      if (via === 'control') await app.find(`[data-screen="${name}"] .nav-back`).trigger('click')
      else pressBack()
      await settle()
      if (how === 'close') expect(stack.windows).toHaveLength(1)
      else expect(currentScreen()).toBe('latestnew')
      // Takes this app down before the next pass mounts another one on the same stack.
      app.unmount()
    }
  })

  it('the promotion opens the product 300 in a new window', async () => {
    fakeBackend({})
    const app = await mountApp('maimaimaimaimai')
    const windows = stack.windows.length
    await app.find('.buy-link').trigger('click')
    await settle()
    expect(app.find('.buy-link').text()).toBe('点击立即购买')
    expect(stack.windows).toHaveLength(windows + 1)
    expect(stack.current().address).toBe('sp_xq?pid=300')
  })

  it('the bottom bar of an expert article sends nothing: sign-in prompt, empty-text popup, then a notice', async () => {
    // Answers the sign-in prompt with a refusal. signedInOrPrompt then returns false without
    // clearing the store or leaving the screen, so the later steps can go on with the same mounted
    // page.
    const confirm = vi.spyOn(phone, 'confirm').mockResolvedValue(false)
    const b = fakeBackend({})
    const app = await mountApp('wenzhang_c')
    const ask = () => tap(app, '提问')
    await ask()
    expect(confirm).toHaveBeenCalledWith('请先登录', expect.any(String), expect.any(Array))
    // A stored uid makes the guest a member, so the next tap gets past the prompt and reaches the
    // empty-text check.
    store.set(K.uid, '5')
    await ask()
    expect(popups.map((p) => p.text)).toEqual(['请输入内容'])
    popups[0]!.resolve('ok')
    await app.find('.question-input').setValue('蚜虫多少头要打药？')
    await ask()
    expect(noticeText()).toBe('本文暂不开放提问')
    // The typed question stays in the field, since nothing was sent.
    expect((app.find('.question-input').element as HTMLInputElement).value).toBe('蚜虫多少头要打药？')
    expect(b.calls).toHaveLength(0)
  })
})

describe('fixed expert pages', () => {
  // The pairs repeat `article.screen` from FIXED_EXPERTS; the letters need not match, as zjzd_1_l
  // opens wenzhang_2.
  it.each([
    ['zjzd_1_c', 'wenzhang_c'],
    ['zjzd_1_j', 'wenzhang_j'],
    ['zjzd_1_l', 'wenzhang_2'],
    ['zjzd_1_w', 'wenzhang_1'],
  ])('%s shows its expert and opens %s in a new window', async (name, article) => {
    fakeBackend({})
    const app = await mountApp(name)
    const top = app.find(`[data-screen="${name}"]`)
    expect(top.find('.nav-title').text()).toBe('专家指导')
    expect(top.find('.expert-profile').text()).toContain(FIXED_EXPERTS[name]!.name + '专家')
    expect(top.find('.expert-heading').text()).toBe('专业指导')
    expect(top.find('.tab.current').text()).toBe('专家')
    const windows = stack.windows.length
    await top.find('.article-entry').trigger('click')
    await settle()
    expect(stack.windows).toHaveLength(windows + 1)
    expect(currentScreen()).toBe(article)
  })

  it.each([
    ['zjzd_1_c', true],
    ['zjzd_1_j', true],
    ['zjzd_1_w', true],
    ['zjzd_1_l', false],
  ])('%s carries the Me badge: %s', async (name, carries) => {
    store.set(K.uid, '7')
    // The order count is added up over three requests, each answered with 1 here. With the three
    // food counts at 0 the badge reads 1 + 1 + 1 = 3.
    fakeBackend({
      '/mobile/order/getorderuserread': { message: 'userread', num: 1 },
      '/mobile/food/getfoodorder': { message: 'foodorder', clnum: 0, mlnum: 0, dhnum: 0 },
    })
    const app = await mountApp(name)
    const badge = app.find(`[data-screen="${name}"] [data-testid="me-badge"]`)
    // A page without the badge gives null, so both kinds of row fit one comparison.
    expect(badge.exists() ? badge.text() : null).toBe(carries ? '3' : null)
  })

  it('zjzd_1_l has 粮管家 in place of 联合生产: its popup publishes a kind or dials the service line', async () => {
    const dial = vi.spyOn(phone, 'dial').mockImplementation(() => {})
    store.set(K.uid, '7')
    fakeBackend({})
    const app = await mountApp('zjzd_1_l')
    // A function, so each step looks the screen up again after the app has rendered.
    const top = () => app.find('[data-screen="zjzd_1_l"]')
    expect(
      top()
        .findAll('.tab')
        .map((t) => t.text()),
    ).toEqual(['首页', '专家', '粮管家', '商城', '我的'])
    // Opens the popup through the third tab, index 2. It runs again after the call is dialled,
    // before a kind is picked.
    const openSheet = async () => {
      await top().findAll('.tab')[2]!.trigger('click')
      await settle()
    }
    await openSheet()
    expect(
      top()
        .findAll('.service-kind')
        .map((k) => k.text()),
    ).toEqual(['种植', '收割', '施肥', '植保机', '联合生产'])
    await top().find('.service-call').trigger('click')
    expect(dial).toHaveBeenCalledWith(settings.hotline)
    await openSheet()
    const windows = stack.windows.length
    await top().findAll('.service-kind')[3]!.trigger('click')
    await settle()
    expect(stack.windows).toHaveLength(windows + 1)
    // Index 3 of the kinds is 植保机. It travels in the query string, so the expected address holds
    // it percent-encoded.
    expect(stack.current().address).toBe(`release?lx=${encodeURIComponent('植保机')}`)
  })

  it('zjzd_1_l keeps a guest out of 粮管家 with the login guard', async () => {
    fakeBackend({})
    const app = await mountApp('zjzd_1_l')
    await app.find('[data-screen="zjzd_1_l"]').findAll('.tab')[2]!.trigger('click')
    await settle()
    // No uid is stored here, so the tap ends in the guard's popup and the sheet is not rendered at
    // all.
    expect(popups.map((p) => p.text)).toEqual(['您还未登录,无法进行操作'])
    expect(app.find('[data-testid="service-sheet"]').exists()).toBe(false)
  })
})
