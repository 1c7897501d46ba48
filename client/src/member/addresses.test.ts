/*
 * Runs the address screens inside a mounted app against a faked backend, checking what a member
 * sees, what is sent and which screen comes next. Each test first prepares its world (the uid in
 * the store, canned replies by path, a fake clock or alert spy where needed) and only then mounts,
 * because some screens load or redirect while mounting. Input then goes through the labelled
 * fields and buttons, and results are read from the recorded calls and from the shared store,
 * notice, popups and navigation stack. The three groups follow an address from creation, through
 * choice for checkout, to editing and deletion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, button, currentScreen, fakeBackend, mountApp, noticeText, settle, useFakeClock } from '../testing/screen.ts'
import { notice, popups } from '../core/feedback.ts'
import { stack } from '../core/nav.ts'
import { phone } from '../platform/phone.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

// Each test's app ends with it, so no earlier shell answers the next test's windows.

const field = (app: VueWrapper, label: string) => app.find(`input[aria-label="${label}"]`)
/**
 * Reads the live DOM property, which follows what was typed; the cast is needed because the
 * wrapper's element type does not promise a `value`.
 */
const value = (app: VueWrapper, label: string) => (field(app, label).element as HTMLInputElement).value
const switchOn = (app: VueWrapper) => app.find('[role="switch"]').attributes('aria-checked') === 'true'

/**
 * Types into the three fields in turn and awaits each, so Vue has applied the input before the
 * caller presses a button. It does not save, which lets a test fill in bad values too.
 */
async function fill(app: VueWrapper, name: string, tel: string, address: string) {
  await field(app, '收货人').setValue(name)
  await field(app, '手机号码').setValue(tel)
  await field(app, '详细地址').setValue(address)
}

/**
 * The two entries differ in the default flag on purpose: the editor tests load the first to see
 * the switch on and the second to see it off. Their order matters as well, since tests pick them
 * by index.
 */
const ADDRESSES = [
  {
    userAddressId: 11,
    userId: 7,
    userName: '王小麦',
    userPhone: '13812345678',
    userAddress: '周口市川汇区粮仓路18号',
    userAddressIsdefault: 1,
  },
  { userAddressId: 12, userId: 7, userName: '李丰收', userPhone: '15912345678', userAddress: '淮阳区东环路6号', userAddressIsdefault: 0 },
]

describe('tjxdz: new address', () => {
  // A member's screen: a guest would be asked to sign in instead.
  beforeEach(() => store.set(K.uid, '7'))

  // Each row breaks one check and passes those before it, so the expected text can only come from
  // that check. The space in "王 小麦" lies outside the allowed characters, 147 is not an accepted
  // prefix, and 1381234567 has only 7 digits after 138 where 8 are needed.
  it.each([
    ['Wang', '13812345678', '粮仓路18号', '收货人姓名输入有误'],
    ['王 小麦', '13812345678', '粮仓路18号', '收货人姓名输入有误'],
    ['王小麦', '14712345678', '粮仓路18号', '手机号输入有误'],
    ['王小麦', '1381234567', '粮仓路18号', '手机号输入有误'],
    ['王小麦', '13812345678', '', '地址不能为空'],
  ])('refuses %j / %j / %j with "%s" in the short timing and sends nothing', async (name, tel, address, text) => {
    store.set(K.uid, '7')
    const backend = fakeBackend()
    const app = await mountApp('tjxdz')
    await fill(app, name, tel, address)
    await button(app, '保存').trigger('click')
    expect(noticeText()).toBe(text)
    expect(notice.timing).toBe('short')
    // Counts calls to every path, not just the save, so mounting the form must not send anything
    // either.
    expect(backend.calls).toHaveLength(0)
  })

  it('starts with the default switch on, saves, says "保存成功!" and shows the list 300 ms later', async () => {
    useFakeClock()
    store.set(K.uid, '7')
    const backend = fakeBackend({
      '/mobile/user/adduseraddress': { message: 'success' },
      '/mobile/user/getuseraddress': { message: 'success', address: [] },
    })
    const app = await mountApp('tjxdz')
    expect(switchOn(app)).toBe(true)
    await fill(app, '王小麦', '13812345678', '粮仓路18号')
    await button(app, '保存').trigger('click')
    await settle()
    // Every value is expected as a string, and the untouched default switch goes out as '1'.
    expect(backend.to('/mobile/user/adduseraddress')[0]!.fields).toEqual({
      userId: '7',
      userName: '王小麦',
      userPhone: '13812345678',
      userAddress: '粮仓路18号',
      userAddressIsdefault: '1',
    })
    expect(notice).toMatchObject({ text: '保存成功!', icon: 'success' })
    // One step short of the delay and then the last millisecond pin the move to exactly 300 ms: an
    // earlier jump fails the first check, a later one the second.
    await advance(299)
    expect(currentScreen()).toBe('tjxdz')
    await advance(1)
    expect(currentScreen()).toBe('wdshdz')
  })

  it('on a second default says "已有默认地址", keeps the form, and saves once the switch is off', async () => {
    useFakeClock()
    store.set(K.uid, '7')
    // The reply depends on the flag sent, so one route refuses the first save ('1') and accepts
    // the second ('0') without being replaced in between.
    const backend = fakeBackend({
      '/mobile/user/adduseraddress': (call: { fields: Record<string, string> }) => ({
        message: call.fields.userAddressIsdefault === '1' ? 'defult too many' : 'success',
      }),
    })
    const app = await mountApp('tjxdz')
    await fill(app, '王小麦', '13812345678', '粮仓路18号')
    await button(app, '保存').trigger('click')
    await settle()
    expect(notice).toMatchObject({ text: '已有默认地址', icon: 'fail' })
    // Far longer than the 300 ms after which a successful save leaves, so a wrongly scheduled move
    // would have shown by now.
    await advance(2000)
    expect(currentScreen()).toBe('tjxdz')
    expect([value(app, '收货人'), value(app, '手机号码'), value(app, '详细地址')]).toEqual(['王小麦', '13812345678', '粮仓路18号'])

    await app.find('[role="switch"]').trigger('click')
    expect(switchOn(app)).toBe(false)
    await button(app, '保存').trigger('click')
    await settle()
    // Both saves are compared in order: exactly two requests, and the second carries the
    // switched-off flag.
    expect(backend.to('/mobile/user/adduseraddress').map((c) => c.fields.userAddressIsdefault)).toEqual(['1', '0'])
    expect(notice).toMatchObject({ text: '保存成功!', icon: 'success' })
  })

  it('says "保存失败!" on any other word and stays', async () => {
    useFakeClock()
    store.set(K.uid, '7')
    // A word that is neither 'success' nor the refusal of a second default, so it has to end in
    // the general failure notice.
    fakeBackend({ '/mobile/user/adduseraddress': { message: 'error' } })
    const app = await mountApp('tjxdz')
    await fill(app, '王小麦', '13812345678', '粮仓路18号')
    await button(app, '保存').trigger('click')
    await settle()
    expect(notice).toMatchObject({ text: '保存失败!', icon: 'fail' })
    await advance(1000)
    expect(currentScreen()).toBe('tjxdz')
  })
})

describe('wdshdz: address list', () => {
  // A member's screen: a guest would be asked to sign in instead.
  beforeEach(() => store.set(K.uid, '7'))

  it('lists the addresses in reply order; a tap hands the address to checkout, the edit icon opens the editor', async () => {
    store.set(K.uid, '7')
    const backend = fakeBackend({ '/mobile/user/getuseraddress': { message: 'success', address: ADDRESSES } })
    const app = await mountApp('wdshdz')
    expect(backend.to('/mobile/user/getuseraddress')[0]!.fields).toEqual({ UserID: '7' })
    const entries = app.findAll('[data-testid="address-entry"]')
    // The texts run together because `text()` joins the name, phone, label and address without
    // separators.
    expect(entries.map((e) => e.text())).toEqual([
      '王小麦13812345678收货地址：周口市川汇区粮仓路18号',
      '李丰收15912345678收货地址：淮阳区东环路6号',
    ])
    expect(app.find('[data-testid="address-empty"]').exists()).toBe(false)

    await entries[1]!.find('.address-edit').trigger('click')
    // The id comes from the second entry, so the icon must use its own row. The null check below
    // shows that tapping the icon does not also count as choosing the address; it relies on the
    // store holding no `temaddress` beforehand.
    expect(stack.current().address).toBe('bjshdz?id=12')
    expect(store.get(K.temaddress)).toBeNull()
  })

  it('writes temaddress and goes to the order confirmation on a tap', async () => {
    store.set(K.uid, '7')
    fakeBackend({ '/mobile/user/getuseraddress': { message: 'success', address: ADDRESSES } })
    const app = await mountApp('wdshdz')
    await app.findAll('.address-choose')[1]!.trigger('click')
    // A list of one object with only name, phone and address; the id, user and default flag are
    // not handed on.
    expect(store.getJSON(K.temaddress)).toEqual([{ name: '李丰收', phone: '15912345678', address: '淮阳区东环路6号' }])
    expect(currentScreen()).toBe('querendingdan')
  })

  // An empty list and a refused request must look the same to the member.
  it.each([
    ['an empty list', { message: 'success', address: [] }],
    ['another word', { message: 'error' }],
  ])('shows the empty-state picture and no entries for %s', async (_what, reply) => {
    store.set(K.uid, '7')
    fakeBackend({ '/mobile/user/getuseraddress': reply })
    const app = await mountApp('wdshdz')
    expect(app.find('[data-testid="address-empty"] img').attributes('alt')).toBe('暂无收货地址')
    expect(app.findAll('[data-testid="address-entry"]')).toHaveLength(0)
  })

  it('leads to the new-address form and back to the order confirmation', async () => {
    // The confirmation, opened without an order, moves on home after a while: on this test's clock only.
    useFakeClock()
    fakeBackend({ '/mobile/user/getuseraddress': { message: 'success', address: [] } })
    const app = await mountApp('wdshdz')
    await button(app, '添加新地址').trigger('click')
    expect(currentScreen()).toBe('tjxdz')
    await settle()
    await button(app, '返回').trigger('click')
    await settle()
    expect(currentScreen()).toBe('wdshdz')
    // The test never opened the confirmation itself, so the list's back button has to lead there
    // on its own and not by retracing visited screens.
    await button(app, '返回').trigger('click')
    expect(currentScreen()).toBe('querendingdan')
  })
})

describe('bjshdz: address editor', () => {
  // A member's screen: a guest would be asked to sign in instead.
  beforeEach(() => store.set(K.uid, '7'))

  // Replaces the phone's alert with a spy that resolves at once, so a screen waiting for it
  // carries on. Call it before mounting, since the editor can alert while it opens.
  function alerts() {
    return vi.spyOn(phone, 'alert').mockResolvedValue(undefined)
  }

  it('without an id says "网络错误" and goes back to the list, asking nothing', async () => {
    const alert = alerts()
    // The list's route is answered too, because the editor ends on the list, which loads its
    // addresses.
    const backend = fakeBackend({ '/mobile/user/getuseraddress': { message: 'success', address: [] } })
    await mountApp('bjshdz')
    expect(alert).toHaveBeenCalledWith('网络错误')
    expect(currentScreen()).toBe('wdshdz')
    expect(backend.to('/mobile/user/getuseraddressbyid')).toHaveLength(0)
  })

  it('with an address that is not found says "网络错误" and goes back to the list', async () => {
    const alert = alerts()
    fakeBackend({
      '/mobile/user/getuseraddressbyid': { message: 'noaddress' },
      '/mobile/user/getuseraddress': { message: 'success', address: [] },
    })
    await mountApp('bjshdz?id=99')
    expect(alert).toHaveBeenCalledWith('网络错误')
    expect(currentScreen()).toBe('wdshdz')
  })

  it('fills the form, saves it unchecked, says "编辑成功" and goes to the list', async () => {
    const alert = alerts()
    store.set(K.uid, '7')
    // An older hand-over is planted so that the last check can tell "left alone" from "never
    // written".
    store.setJSON(K.temaddress, [{ name: '旧', phone: '1', address: '旧址' }])
    const backend = fakeBackend({
      '/mobile/user/getuseraddressbyid': { message: 'success', address: ADDRESSES[1] },
      '/mobile/user/updateuseraddressbyid': { message: 'success' },
      '/mobile/user/getuseraddress': { message: 'success', address: [] },
    })
    const app = await mountApp('bjshdz?id=12')
    expect(backend.to('/mobile/user/getuseraddressbyid')[0]!.fields).toEqual({ userAddressID: '12' })
    expect([value(app, '收货人'), value(app, '手机号码'), value(app, '详细地址'), switchOn(app)]).toEqual([
      '李丰收',
      '15912345678',
      '淮阳区东环路6号',
      false,
    ])

    // "Li" would fail the new-address name check, so the request below proves that the editor
    // sends the name without that check.
    await field(app, '收货人').setValue('Li')
    await app.find('[role="switch"]').trigger('click')
    await button(app, '保存').trigger('click')
    await settle()
    // The key here is `userAddressId`, while the lookup above and the deletion use
    // `userAddressID`; the exact comparison keeps the two spellings apart.
    expect(backend.to('/mobile/user/updateuseraddressbyid')[0]!.fields).toEqual({
      userAddressId: '12',
      userId: '7',
      userName: 'Li',
      userPhone: '15912345678',
      userAddress: '淮阳区东环路6号',
      userAddressIsdefault: '1',
    })
    expect(alert).toHaveBeenCalledWith('编辑成功')
    expect(currentScreen()).toBe('wdshdz')
    // An edited address is not written back into the hand-over.
    expect(store.getJSON(K.temaddress)).toEqual([{ name: '旧', phone: '1', address: '旧址' }])
  })

  it('says "网络错误" on a refused save and goes to the list', async () => {
    const alert = alerts()
    fakeBackend({
      '/mobile/user/getuseraddressbyid': { message: 'success', address: ADDRESSES[0] },
      '/mobile/user/updateuseraddressbyid': { message: 'noaddress' },
      '/mobile/user/getuseraddress': { message: 'success', address: [] },
    })
    const app = await mountApp('bjshdz?id=11')
    // Loaded from the first address, whose flag is 1; the editing test covers the off state with
    // the second.
    expect(switchOn(app)).toBe(true)
    await button(app, '保存').trigger('click')
    await settle()
    expect(alert).toHaveBeenLastCalledWith('网络错误')
    expect(currentScreen()).toBe('wdshdz')
  })

  it('deletes only after "删除" in the dialog, dropping temaddress; "取消" changes nothing', async () => {
    const alert = alerts()
    store.setJSON(K.temaddress, [{ name: '李丰收', phone: '15912345678', address: '淮阳区东环路6号' }])
    const backend = fakeBackend({
      '/mobile/user/getuseraddressbyid': { message: 'success', address: ADDRESSES[1] },
      '/mobile/user/delectuseraddressbyid': { message: 'success' },
      '/mobile/user/getuseraddress': { message: 'success', address: [] },
    })
    const app = await mountApp('bjshdz?id=12')
    await button(app, '删除收货地址').trigger('click')
    await settle()
    expect(popups[0]!.text).toBe('确定要删除该地址吗？')
    await button(app, '取消').trigger('click')
    await settle()
    // Cancelling must leave both sides untouched: no deletion sent, and the planted `temaddress`
    // still there.
    expect(backend.to('/mobile/user/delectuseraddressbyid')).toHaveLength(0)
    expect(store.get(K.temaddress)).not.toBeNull()

    // The dialog has to be opened afresh, as the cancelled one gave its answer; only this second
    // round may delete.
    await button(app, '删除收货地址').trigger('click')
    await settle()
    await button(app, '删除').trigger('click')
    await settle()
    expect(store.get(K.temaddress)).toBeNull()
    expect(backend.to('/mobile/user/delectuseraddressbyid')[0]!.fields).toEqual({ userAddressID: '12' })
    expect(alert).toHaveBeenCalledWith('删除成功')
    expect(currentScreen()).toBe('wdshdz')
  })
})
