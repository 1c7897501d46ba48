/*
 * Drives the sign-in and password screens as a member would: fields are filled by their labels,
 * buttons pressed by their texts, and the results read from the notice, the store, the window
 * stack and the requests recorded by the fake backend. Countdowns and the 700 ms pause before a
 * screen change run on a fake clock, which each test starts before the press that sets a timer.
 * The screens share one countdown helper but differ in when it starts and what it permits, and
 * those differences are what many of the cases pin down.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, button, currentScreen, fakeBackend, mountApp, noticeText, settle, useFakeClock } from '../testing/screen.ts'
import { notice, popups } from '../core/feedback.ts'
import { pressBack, stack } from '../core/nav.ts'
import { screenLoaders } from '../screens.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

/**
 * Looks the input up anew on each call, so a field rendered again is still found.
 */
const field = (app: VueWrapper, label: string) => app.find(`input[aria-label="${label}"]`)

async function type(app: VueWrapper, label: string, value: string) {
  await field(app, label).setValue(value)
}

describe('deng: code login', () => {
  // One number with a wrong second digit, one a digit short and one a digit too long.
  it.each(['12912345678', '1391234567', '139123456789'])('refuses %s with a notice and sends nothing', async (phone) => {
    const backend = fakeBackend()
    const app = await mountApp('deng')
    await type(app, '手机号', phone)
    await button(app, '获取验证码').trigger('click')
    expect(noticeText()).toBe('请输入的正确的手机号')
    expect(backend.calls).toHaveLength(0)
  })

  it('counts down from 99 after a code request, sets the mark at the first tick and starts over at 0', async () => {
    // The fake clock comes before the press that sets the interval; a timer started on the real
    // clock would not move with `advance`.
    useFakeClock()
    const backend = fakeBackend({ '/mobile/user/getcode': { message: 'success' } })
    const app = await mountApp('deng')
    await type(app, '手机号', '13912345678')
    await button(app, '获取验证码').trigger('click')
    await settle()
    expect(backend.to('/mobile/user/getcode')[0]!.fields).toEqual({ phone: '13912345678' })
    // The first tick already subtracts, so 99 itself never appears: 98 shows after one second, 1
    // after 97 more, and the next tick reaches 0 and frees the button.
    await advance(1000)
    expect(app.find('.code-button').text()).toBe('98秒后重新获取')
    expect(app.find('.code-button').attributes('disabled')).toBeDefined()
    await advance(97_000)
    expect(app.find('.code-button').text()).toBe('1秒后重新获取')
    await advance(1000)
    expect(app.find('.code-button').text()).toBe('重新获取验证码')
    expect(app.find('.code-button').attributes('disabled')).toBeUndefined()
    // The counter went back to its start when it reached 0, so the second round shows 98 again.
    await button(app, '重新获取验证码').trigger('click')
    await advance(1000)
    expect(app.find('.code-button').text()).toBe('98秒后重新获取')
  })

  // On this screen the countdown does not wait for a good reply, unlike the password reset below,
  // where a refusal starts none.
  it('keeps counting down after a refused code request, with its notice', async () => {
    useFakeClock()
    fakeBackend({ '/mobile/user/getcode': { message: 'frequent' } })
    const app = await mountApp('deng')
    await type(app, '手机号', '13912345678')
    await button(app, '获取验证码').trigger('click')
    await settle()
    expect(noticeText()).toBe('获取验证码失败,请稍后再试')
    await advance(1000)
    expect(app.find('.code-button').text()).toBe('98秒后重新获取')
  })

  it('checks in order: empty number, no code requested (even with a code typed), agreement', async () => {
    useFakeClock()
    const backend = fakeBackend({ '/mobile/user/getcode': { message: 'success' } })
    const app = await mountApp('deng')
    await button(app, '登录').trigger('click')
    expect(noticeText()).toBe('手机号不能为空')
    await type(app, '手机号', '13912345678')
    await type(app, '验证码', '123456')
    // A typed code does not count by itself; what matters is whether one was asked for on this
    // visit.
    await button(app, '登录').trigger('click')
    expect(noticeText()).toBe('请先获取验证码')
    await button(app, '获取验证码').trigger('click')
    // `requested` turns true at the first tick and not at the press, so without this second the
    // login would stop once more at the notice about the code.
    await advance(1000)
    await button(app, '登录').trigger('click')
    await settle()
    expect(app.text()).toContain('请认真阅读用户协议，并勾选同意弹窗。')
    expect(backend.to('/mobile/user/loginbyphone')).toHaveLength(0)
    await button(app, '我知道了').trigger('click')
    expect(popups).toHaveLength(0)
  })

  // Walks the whole way to a sent login and stops once the reply is handled, leaving the pause
  // before the screen change to the caller. `reply` may be a plain object or a `Response` with a
  // status of its own.
  async function loginWith(reply: unknown) {
    useFakeClock()
    const backend = fakeBackend({ '/mobile/user/getcode': { message: 'success' }, '/mobile/user/loginbyphone': reply })
    const app = await mountApp('deng')
    await type(app, '手机号', '13912345678')
    await button(app, '获取验证码').trigger('click')
    await advance(1000)
    await type(app, '验证码', '654321')
    // Ticks the agreement; without it the popup would open and no login would be sent.
    await app.find('input[type="checkbox"]').setValue(true)
    await button(app, '登录').trigger('click')
    await settle()
    return { app, backend }
  }

  // Both words sign the member in and store the same three values; a newly registered one is led
  // to set a password first.
  it.each([
    ['successlogin', 'index'],
    ['successreg', 'xiugaimima'],
  ])('on %s keeps uid, tel and token and goes to %s 700 ms after "登录成功"', async (message, next) => {
    const { backend } = await loginWith({ message, userid: 42, tel: '13912345678', token: 'tok' })
    expect(backend.to('/mobile/user/loginbyphone')[0]!.fields).toEqual({ phone: '13912345678', code: '654321' })
    expect(notice).toMatchObject({ text: '登录成功', icon: 'success' })
    expect(store.get(K.uid)).toBe('42')
    expect(store.get(K.tel)).toBe('13912345678')
    expect(store.get(K.token)).toBe('tok')
    // The two steps pin the pause from both sides: still here at 699 ms, gone at 700.
    await advance(699)
    expect(currentScreen()).toBe('deng')
    await advance(1)
    expect(currentScreen()).toBe(next)
  })

  it('empties the code field on a refused code and stays', async () => {
    const { app } = await loginWith({ message: 'codeerror' })
    expect(noticeText()).toBe('验证码输入错误')
    expect((field(app, '验证码').element as HTMLInputElement).value).toBe('')
    expect(currentScreen()).toBe('deng')
  })

  it('shows "登录失败" on any other reply and keeps a guest on the login screen', async () => {
    await loginWith({ message: 'codelocked' })
    expect(notice).toMatchObject({ text: '登录失败', icon: 'fail' })
    // Goes beyond the 700 ms of a successful login, so a screen change set by mistake would have
    // happened by now.
    await advance(1000)
    expect(currentScreen()).toBe('deng')
    expect(store.isSignedIn()).toBe(false)
  })

  it('says "网络错误，请重试" when the login request fails', async () => {
    // A failing status is reported as a network error, apart from the replies whose word refuses
    // the login.
    await loginWith(new Response('down', { status: 502 }))
    expect(noticeText()).toBe('网络错误，请重试')
  })

  it('goes straight to index when already signed in', async () => {
    // The id alone makes the member signed in here; no token is stored.
    store.set(K.uid, '3')
    await mountApp('deng')
    expect(currentScreen()).toBe('index')
  })

  it('opens the three agreements in windows of their own', async () => {
    // Runs the loaders of the three screens beforehand, so that opening one does not have to wait
    // for its module and `settle` is enough.
    await Promise.all(['protocol', 'protocol_2', 'protocol_3'].map((n) => screenLoaders[n]!()))
    const app = await mountApp('deng')
    for (const [link, title] of [
      ['Hevora用户注册协议', 'Hevora用户注册协议'],
      ['会员隐私权协议', 'Hevora平台服务协议'],
      ['法律声明', '法律声明'],
    ]) {
      // Counted anew in each round: one window more proves that the agreement opened above the
      // login, and going back lets the next link be pressed.
      const windows = stack.windows.length
      await button(app, link!).trigger('click')
      await settle()
      expect(stack.windows).toHaveLength(windows + 1)
      expect(app.find('.agreement-doc h2').text()).toBe(title)
      expect(app.text()).toContain('发布日期：2019-04-02')
      await button(app, '返回').trigger('click')
      await settle()
    }
  })
})

describe('denglu_zh: password login', () => {
  it('signs in and goes to index; a refusal keeps the member there', async () => {
    useFakeClock()
    const backend = fakeBackend({ '/mobile/user/loginbypassword': { message: 'passworderror' } })
    const app = await mountApp('denglu_zh')
    await type(app, '手机号', '13912345678')
    await button(app, '登录').trigger('click')
    expect(noticeText()).toBe('密码不能为空')
    // Five characters, fewer than a new password may have; the login sends them all the same,
    // since the minimum applies to setting a password.
    await type(app, '密码', 'wheat')
    await button(app, '登录').trigger('click')
    await settle()
    expect(noticeText()).toBe('手机号或密码错误')
    // Not checked at all: nothing says the password is wrong.
    backend.set('/mobile/user/loginbypassword', { message: 'busy' })
    await advance(3000)
    await button(app, '登录').trigger('click')
    await settle()
    expect(noticeText()).toBe('系统繁忙，请稍后再试')
    backend.set('/mobile/user/loginbypassword', { message: 'successlogin', userid: 8, tel: '13912345678', token: 't8' })
    await button(app, '登录').trigger('click')
    // One advance covers both the reply and the 700 ms pause after it.
    await advance(700)
    // Index 2 is the third request: the wrong password and the busy reply came before it, while
    // the press with an empty password sent nothing.
    expect(backend.to('/mobile/user/loginbypassword')[2]!.fields).toEqual({ phone: '13912345678', password: 'wheat' })
    expect(store.uid()).toBe('8')
    expect(currentScreen()).toBe('index')
  })

  it('says the number is locked for a while rather than that the password is wrong', async () => {
    useFakeClock()
    fakeBackend({ '/mobile/user/loginbypassword': { message: 'passwordlocked' } })
    const app = await mountApp('denglu_zh')
    await type(app, '手机号', '13912345678')
    await type(app, '密码', 'wheat')
    await button(app, '登录').trigger('click')
    await settle()
    expect(noticeText()).toBe('密码错误次数过多，该手机号已暂时锁定，请稍后再试')
    expect(currentScreen()).toBe('denglu_zh')
  })
})

describe('mmcz: password reset', () => {
  // Opens the reset screen with the phone number filled in. The reply to the code request is the
  // caller's choice, because it decides whether the countdown starts.
  async function open(getcode: unknown) {
    useFakeClock()
    const backend = fakeBackend({ '/mobile/user/getcode': getcode, '/mobile/user/forgetpassword': { message: 'success' } })
    const app = await mountApp('mmcz')
    await type(app, '手机号', '13912345678')
    return { app, backend }
  }

  it('allows a reset only while the 60-second countdown runs', async () => {
    const { app, backend } = await open({ message: 'success' })
    await button(app, '获取验证码').trigger('click')
    await settle()
    // A successful request blanks the label, and the first tick writes the next text, 59 here.
    expect(app.find('.code-button').text()).toBe('')
    await advance(1000)
    expect(app.find('.code-button').text()).toBe('59秒后重新获取')
    // Sixty more seconds carry the countdown from 59 past 0, so the label offers a new request.
    // `requested` is still true at this point, so that flag alone could not explain the refusal
    // that follows.
    await advance(60_000)
    await type(app, '新密码', 'newpass-1')
    await button(app, '提交').trigger('click')
    expect(noticeText()).toBe('请先获取验证码')
    expect(backend.to('/mobile/user/forgetpassword')).toHaveLength(0)
  })

  it('starts no countdown after a refused code request', async () => {
    const { app } = await open({ message: 'frequent' })
    await button(app, '获取验证码').trigger('click')
    await settle()
    expect(noticeText()).toBe('获取失败,稍后再试')
    // A running countdown would show 59 by now; the unchanged label proves that no timer was
    // started.
    await advance(1000)
    expect(app.find('.code-button').text()).toBe('获取验证码')
    await button(app, '提交').trigger('click')
    expect(noticeText()).toBe('请先获取验证码')
  })

  it('needs a new password, then resets and goes to denglu_zh', async () => {
    const { app, backend } = await open({ message: 'success' })
    await button(app, '获取验证码').trigger('click')
    await advance(1000)
    await button(app, '提交').trigger('click')
    // The code field is empty too, yet the notice is about the password: the screen does not ask
    // for the code itself.
    expect(noticeText()).toBe('密码不能为空')
    expect(backend.to('/mobile/user/forgetpassword')).toHaveLength(0)
    await type(app, '验证码', '111222')
    await type(app, '新密码', 'newpass-1')
    await button(app, '提交').trigger('click')
    await settle()
    expect(backend.to('/mobile/user/forgetpassword')[0]!.fields).toEqual({ phone: '13912345678', newpassword: 'newpass-1', code: '111222' })
    // The expected text ends with a space, and `toMatchObject` compares strings exactly.
    expect(notice).toMatchObject({ text: '修改成功 ', icon: 'success' })
    await advance(700)
    expect(currentScreen()).toBe('denglu_zh')
  })

  // Seven characters fall one short of the minimum and are stopped on the phone; the nine of
  // `password1` pass that check and are refused by the server. Both end in the same words.
  it.each([
    ['a password of seven characters, sending nothing', 'wheat26', null],
    ['a common password the server refuses', 'password1', { message: 'weakpassword' }],
  ])('refuses %s, keeping what was typed', async (_what, typed, reply) => {
    const { app, backend } = await open({ message: 'success' })
    if (reply) backend.set('/mobile/user/forgetpassword', reply)
    await button(app, '获取验证码').trigger('click')
    await advance(1000)
    await type(app, '新密码', typed)
    await button(app, '提交').trigger('click')
    await settle()
    expect(noticeText()).toBe('密码至少8位，且不能是常用密码')
    // The notice is the same in both rows, so the number of requests is what tells who refused.
    expect(backend.to('/mobile/user/forgetpassword')).toHaveLength(reply ? 1 : 0)
    expect((field(app, '新密码').element as HTMLInputElement).value).toBe(typed)
    expect(currentScreen()).toBe('mmcz')
  })

  it.each([
    ['codeerror', '验证码错误'],
    ['nouser', '获取失败'],
  ])('answers %s with "%s"', async (word, text) => {
    const { app, backend } = await open({ message: 'success' })
    // The route is swapped before the submit, so the code request still succeeds and the countdown
    // is running when the reset is sent.
    backend.set('/mobile/user/forgetpassword', { message: word })
    await button(app, '获取验证码').trigger('click')
    await advance(1000)
    await type(app, '新密码', 'newpass-1')
    await button(app, '提交').trigger('click')
    await settle()
    expect(noticeText()).toBe(text)
  })
})

describe('xiugaimima: login password', () => {
  // The old password may stay empty: it is sent as an empty text and the server decides. The new
  // one is required, as the notice before it shows.
  it('saves with an empty old password, then empties the store and shows denglu_zh', async () => {
    useFakeClock()
    store.set(K.uid, '42')
    store.set(K.tel, '13912345678')
    store.set(K.token, 'tok')
    const backend = fakeBackend({ '/mobile/user/updatepassword': { message: 'success' } })
    const app = await mountApp('xiugaimima')
    expect(app.find('[data-testid="account"]').text()).toBe('13912345678')
    await button(app, '保存').trigger('click')
    expect(noticeText()).toBe('请输入新密码')
    await type(app, '新密码', 'wheat2026')
    await button(app, '保存').trigger('click')
    await settle()
    expect(backend.to('/mobile/user/updatepassword')[0]!.fields).toEqual({ originalpassword: '', newpassword: 'wheat2026', userid: '42' })
    // The store is empty by the end of this test, so the request must have taken its token before
    // that.
    expect(backend.to('/mobile/user/updatepassword')[0]!.headers.authorization).toBe('Bearer tok')
    expect(notice).toMatchObject({ text: '登录成功', icon: 'success' })
    await advance(700)
    // The whole storage is cleared, not just the token, and the member has to sign in with the new
    // password.
    expect(localStorage.length).toBe(0)
    expect(currentScreen()).toBe('denglu_zh')
  })

  it.each([
    ['a password of one character, sending nothing', '1', null],
    ['a common password the server refuses', 'qq123456', { message: 'weakpassword' }],
  ])('refuses %s and keeps the member signed in', async (_what, typed, reply) => {
    store.set(K.uid, '42')
    // In the first row the route would accept the password, so a missing length check would show
    // up as a sent request and not as a network error. `qq123456` has exactly eight characters,
    // which is just long enough to be sent.
    const backend = fakeBackend({ '/mobile/user/updatepassword': reply ?? { message: 'success' } })
    const app = await mountApp('xiugaimima')
    await type(app, '新密码', typed)
    await button(app, '保存').trigger('click')
    await settle()
    expect(noticeText()).toBe('密码至少8位，且不能是常用密码')
    expect(backend.to('/mobile/user/updatepassword')).toHaveLength(reply ? 1 : 0)
    expect((field(app, '新密码').element as HTMLInputElement).value).toBe(typed)
    expect(store.uid()).toBe('42')
  })

  it('asks to check the old password on a refusal and keeps the fields', async () => {
    store.set(K.uid, '42')
    fakeBackend({ '/mobile/user/updatepassword': { message: 'passworderror' } })
    const app = await mountApp('xiugaimima')
    await type(app, '旧密码', 'old')
    await type(app, '新密码', 'new-pass-1')
    await button(app, '保存').trigger('click')
    await settle()
    expect(noticeText()).toBe('请核对旧密码是否输入正确')
    // The rejected old password stays in its field, unlike the refused code on the login screen,
    // which is emptied.
    expect((field(app, '旧密码').element as HTMLInputElement).value).toBe('old')
    expect(store.uid()).toBe('42')
  })
})

describe('xiugaizhifu: payment password', () => {
  // Opens the payment password screen for a signed-in member; `reply` answers the save, while the
  // code request succeeds in each case.
  async function open(reply: unknown = { message: 'success' }) {
    useFakeClock()
    store.set(K.uid, '42')
    store.set(K.tel, '13912345678')
    const backend = fakeBackend({ '/mobile/user/getcode': { message: 'success' }, '/mobile/user/updatepaypassword': reply })
    const app = await mountApp('xiugaizhifu')
    return { app, backend }
  }

  // One digit short, one too many, and blanks only.
  it.each(['12345', '1234567', '   '])('refuses "%s" for its length and sends nothing', async (pw) => {
    const { app, backend } = await open()
    await type(app, '支付密码', pw)
    await button(app, '保存').trigger('click')
    expect(noticeText()).toBe('请输入6位数字支付密码')
    expect(backend.to('/mobile/user/updatepaypassword')).toHaveLength(0)
  })

  // The length is taken without the outer spaces: eight characters typed, six counted. The value
  // still goes out as typed, and the empty code goes with it, so judging both is left to the
  // server.
  it('lets six characters with spaces around pass the length check and sends them untrimmed', async () => {
    const { app, backend } = await open({ message: 'error' })
    await type(app, '支付密码', ' 123456 ')
    await button(app, '保存').trigger('click')
    await settle()
    expect(backend.to('/mobile/user/updatepaypassword')[0]!.fields).toEqual({ userid: '42', newpaypassword: ' 123456 ', code: '' })
    expect(noticeText()).toBe('请核对信息后,稍后再试')
  })

  it("texts a code to the member's own number, counting down from 60 at once", async () => {
    const { app, backend } = await open()
    expect(app.find('[data-testid="account"]').text()).toBe('13912345678')
    await button(app, '获取验证码').trigger('click')
    await settle()
    // No number was typed here; it comes from the stored `tel`, the same one the screen shows.
    expect(backend.to('/mobile/user/getcode')[0]!.fields).toEqual({ phone: '13912345678' })
    await advance(1000)
    expect(app.find('.code-button').text()).toBe('59秒后重新获取')
  })

  it.each([
    [{ message: 'success' }, '设置成功'],
    [{ message: 'codeerror' }, '验证码输入错误'],
  ])('answers %j with "%s"', async (reply, text) => {
    const { app } = await open(reply)
    await type(app, '手机验证码', '123456')
    await type(app, '支付密码', '246810')
    await button(app, '保存').trigger('click')
    await settle()
    expect(notice.text).toBe(text)
    // Only the success row leaves the screen, back to the settings after the usual 700 ms.
    if (reply.message === 'success') {
      expect(notice.icon).toBe('success')
      await advance(700)
      expect(currentScreen()).toBe('shezhi')
    }
  })

  describe('reached from the order confirmation', () => {
    const ORDER = [{ productId: 1, productNumber: '2', productName: '大米' }]
    // Puts the order in the store before the confirmation screen is mounted, lets that screen
    // load, and then goes on to the payment password within the same window. The `from` in the
    // address names the screen to return to; the tests above open without it and end at the
    // settings.
    async function fromCheckout() {
      useFakeClock()
      store.set(K.uid, '42')
      store.set(K.tel, '13912345678')
      store.setJSON(K.order, ORDER)
      const backend = fakeBackend({
        '/mobile/product/gethuodongproductpricecee': {
          message: 'success',
          products: { productName: '大米', productPicture: '', productOriginal: 25, productStore: 'ST2' },
          productPromote: 20,
        },
        '/mobile/food/getuserallfoodinfor': { message: 'success', userfood: [], food: [] },
        '/mobile/user/updatepaypassword': { message: 'success' },
      })
      const app = await mountApp('querendingdan')
      await advance(500)
      stack.goTo('xiugaizhifu?from=querendingdan')
      await settle()
      return { app, backend }
    }

    it('goes back to it after "设置成功", with the order picked still there', async () => {
      const { app } = await fromCheckout()
      await type(app, '手机验证码', '123456')
      await type(app, '支付密码', '246810')
      await button(app, '保存').trigger('click')
      await settle()
      expect(notice.text).toBe('设置成功')
      await advance(700)
      // The window holds the confirmation alone: the password page is gone, and no second
      // confirmation was laid on top of the first.
      expect(stack.top.pages.map((p) => p.name)).toEqual(['querendingdan'])
      expect(store.getJSON(K.order)).toEqual(ORDER)
      // The picked order is not merely still stored but also shown, and just once.
      expect(app.findAll('[data-testid="checkout-card"]')).toHaveLength(1)
    })

    it.each(['"返回"', 'the back key'])('goes back to it on %s rather than closing the window', async (how) => {
      const { app } = await fromCheckout()
      // Taken after the password page is open, so an equal count afterwards means that a page was
      // left and not the window.
      const windows = stack.windows.length
      if (how === 'the back key') pressBack()
      else await app.find('[data-screen="xiugaizhifu"] .nav-back').trigger('click')
      // Both ways back have to end alike, so the checks that follow are shared by the two rows.
      await settle()
      expect(stack.windows).toHaveLength(windows)
      expect(currentScreen()).toBe('querendingdan')
      expect(store.getJSON(K.order)).toEqual(ORDER)
    })
  })
})
