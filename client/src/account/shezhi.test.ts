/*
 * Runs the settings screen against the real store and a fake backend, looking at what leaving the
 * account removes and what stays on the phone. Questions are answered through the popup queue and
 * the outcome is read from storage, the current screen and the recorded requests. `signedIn` has
 * to run before mounting, so that there is a session to end.
 */
import { describe, expect, it } from 'vitest'
import { button, currentScreen, fakeBackend, mountApp, settle } from '../testing/screen.ts'
import { popups } from '../core/feedback.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

/**
 * Settles the newest popup directly instead of pressing its button; with no popup open it throws,
 * so a question that never came fails the test here.
 */
const answer = (value: 'ok' | 'cancel') => popups.at(-1)!.resolve(value)

/**
 * Fills four keys, so that an empty `localStorage` afterwards proves more than the loss of the
 * member id.
 */
function signedIn() {
  store.set(K.uid, '7')
  store.set(K.tel, '13900000000')
  store.set(K.token, 'token-of-member-7-aaaaaaaaaaaa')
  store.set(K.storeid, 'ST3')
}

describe('shezhi', () => {
  it.each([
    ['退出登录', '确定退出登录吗?'],
    ['切换账号', '确定切换账号吗?'],
  ])('"%s" asks "%s"; "确定" ends the session on the server with its token, empties the store and goes to deng', async (row, question) => {
    signedIn()
    const b = fakeBackend({ '/mobile/user/logout': { message: 'success' } })
    const app = await mountApp('shezhi')
    await button(app, row).trigger('click')
    expect(popups.at(-1)!.text).toBe(question)
    answer('ok')
    await settle()
    const [logout] = b.to('/mobile/user/logout')
    // The token travels in the header and not in the fields. Since the store is emptied in the
    // same flow, this also proves that the token was taken before it was wiped.
    expect([logout!.method, logout!.fields, logout!.headers.authorization]).toEqual(['POST', {}, 'Bearer token-of-member-7-aaaaaaaaaaaa'])
    expect(localStorage.length).toBe(0)
    expect(currentScreen()).toBe('deng')
  })

  it('signs out on the phone even when the server cannot be reached', async () => {
    signedIn()
    // With no routes the logout request fails, yet the phone must still forget the member.
    fakeBackend({})
    const app = await mountApp('shezhi')
    await button(app, '退出登录').trigger('click')
    answer('ok')
    await settle()
    expect(localStorage.length).toBe(0)
    expect(currentScreen()).toBe('deng')
  })

  it('"取消" keeps everything; the notification switch only changes its look; the password rows open their screens', async () => {
    signedIn()
    const b = fakeBackend({})
    const app = await mountApp('shezhi')
    await button(app, '退出登录').trigger('click')
    answer('cancel')
    await settle()
    expect(store.get(K.uid)).toBe('7')
    expect(currentScreen()).toBe('shezhi')
    const toggle = app.find('[role="switch"][aria-labelledby="settings-notify"]')
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('false')
    // Covers both steps so far: neither the cancelled question nor the switch has sent anything.
    expect(b.calls).toEqual([])
    await button(app, '修改登录密码').trigger('click')
    await settle()
    expect(currentScreen()).toBe('xiugaimima')
  })

  it('turns large text on and off on the phone, every type size at once, and keeps it when the member signs out', async () => {
    signedIn()
    fakeBackend({ '/mobile/user/logout': { message: 'success' } })
    const app = await mountApp('shezhi')
    const root = document.documentElement
    // Sizes are read from the custom properties on the root element, which is why one switch
    // reaches every type size.
    const scale = () => Number(root.style.getPropertyValue('--hv-type-scale'))
    const floor = () => Number(root.style.getPropertyValue('--hv-type-floor'))
    const toggle = app.find('[data-testid="large-text"]')
    expect(toggle.attributes('aria-checked')).toBe('false')
    // Measured rather than written down, so the test holds for whatever base scale applies; only
    // the factor of 1.3 is fixed.
    const [before, beforeFloor] = [scale(), floor()]
    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(store.get(K.largetext)).toBe('1')
    expect(scale()).toBeCloseTo(before * 1.3, 6)
    expect(floor()).toBeCloseTo(beforeFloor * 1.3, 6)
    await toggle.trigger('click')
    // Switching off removes the key instead of storing another value, so null stands for normal
    // text.
    expect(store.get(K.largetext)).toBeNull()
    expect(scale()).toBeCloseTo(before, 6)
    // Switched on a third time, so that signing out has a setting to spare. The other sign-out
    // tests find storage wholly empty because they never set this key.
    await toggle.trigger('click')
    await button(app, '退出登录').trigger('click')
    answer('ok')
    await settle()
    expect(store.get(K.uid)).toBeNull()
    expect(store.get(K.largetext)).toBe('1')
  })
})
