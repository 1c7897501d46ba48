import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { button, currentScreen, EMPTY_ROOT, fakeBackend, mountApp, settle } from '../testing/screen.ts'
import { popups } from '../core/feedback.ts'
import { stack } from '../core/nav.ts'
import { settings } from '../core/settings.ts'
import { phone } from '../platform/phone.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

// Each test's app ends with it, so no earlier shell answers the next test's windows.

const testid = (app: VueWrapper, id: string) => app.find(`[data-testid="${id}"]`)

const USER = {
  userId: 7,
  userName: '李丰收',
  userAccount: '13900000000',
  userAddress: '河南省周口市川汇区',
  userPhoto: '/userphoto/7.png',
  userIdcard: '',
  userEmergency: '',
  userPlanttype: '',
  userPlantarea: 0,
  userFamilynumber: 0,
  userAllmoney: 0,
}
const HOLDINGS = {
  userfood: [
    { userFoodId: 1, foodId: 3, userFoodNumber: 100.5, userFoodPrice: 2.2 },
    { userFoodId: 2, foodId: 4, userFoodNumber: 20, userFoodPrice: 1.9 },
  ],
  food: [
    { foodId: 4, foodName: '玉米', foodPrice: 2.0 },
    { foodId: 3, foodName: '小麦', foodPrice: 2.4 },
  ],
}

function backend(counts: number[], extra: Record<string, unknown> = {}) {
  let i = 0
  return fakeBackend({
    '/mobile/user/jumptousercenter': USER,
    '/mobile/food/getuserallfoodinfor': HOLDINGS,
    '/mobile/order/getorderuserread': () => ({ message: 'userread', num: counts[i++ % 3] }),
    '/mobile/order/setorderuserread': { message: 'success' },
    '/mobile/food/setfooduserread': { message: 'success' },
    ...extra,
  })
}

describe('mine', () => {
  it('shows the member card and the held grain with its value', async () => {
    store.set(K.uid, '7')
    const b = backend([0, 0, 0])
    const app = await mountApp('mine')
    expect(b.to('/mobile/user/jumptousercenter')[0]!.fields).toEqual({ userid: '7' })
    expect(b.to('/mobile/food/getuserallfoodinfor')[0]!.fields).toEqual({ userid: '7' })
    expect(testid(app, 'member-name').text()).toBe('李丰收')
    expect(testid(app, 'member-phone').text()).toBe('电话：13900000000')
    expect(testid(app, 'member-address').text()).toBe('地址：河南省周口市川汇区')
    expect(app.find('.mine-photo').attributes('src')).toBe('/userphoto/7.png')
    expect(testid(app, 'total-weight').text()).toBe('120.50')
    expect(testid(app, 'total-value').text()).toBe('¥281.20')
    expect(app.text()).toContain(settings.hotline)
  })

  it('shows 0.00 and ¥0.00 without holdings, and leaves card and totals empty when the requests fail', async () => {
    store.set(K.uid, '7')
    backend([0, 0, 0], { '/mobile/food/getuserallfoodinfor': { userfood: [], food: [] } })
    let app = await mountApp('mine')
    expect([testid(app, 'total-weight').text(), testid(app, 'total-value').text()]).toEqual(['0.00', '¥0.00'])
    app.unmount()

    fakeBackend({ '/mobile/order/getorderuserread': { message: 'userread', num: 0 } })
    stack.reset()
    app = await mountApp('mine')
    expect([testid(app, 'total-weight').text(), testid(app, 'total-value').text(), testid(app, 'member-name').text()]).toEqual(['', '', ''])
    expect(app.find('.mine-photo').attributes('src')).toBe('img/avatar-default.svg')
  })

  it.each([
    ['0.3 kg at 2.35', '0.30', '¥0.70', [[3, 0.3, 2.35]]],
    [
      'two such holdings, each rounded down',
      '0.60',
      '¥1.40',
      [
        [3, 0.3, 2.35],
        [4, 0.3, 2.35],
      ],
    ],
  ] as const)('shows %s as %s kg worth %s', async (_what, weight, value, held) => {
    store.set(K.uid, '7')
    backend([0, 0, 0], {
      '/mobile/food/getuserallfoodinfor': {
        message: 'success',
        userfood: held.map(([foodId, userFoodNumber], i) => ({ userFoodId: i + 1, userId: 7, foodId, userFoodNumber, userFoodPrice: 2 })),
        food: held.map(([foodId, , foodPrice]) => ({ foodId, foodName: '小麦', foodPrice })),
      },
    })
    const app = await mountApp('mine')
    expect([testid(app, 'total-weight').text(), testid(app, 'total-value').text()]).toEqual([weight, value])
  })

  it.each([
    [[1, 0, 0], true],
    [[0, 0, 1], true],
    [[0, 0, 0], false],
  ])('with unread counts %j the goods-order dot shows: %s', async (counts, dot) => {
    store.set(K.uid, '7')
    const b = backend(counts)
    const app = await mountApp('mine')
    expect(
      b.to('/mobile/order/getorderuserread').map((c) => [c.fields.payType, c.fields.status, c.fields.payStatus, c.fields.logistics]),
    ).toEqual([
      ['1', '1', '1', '0'],
      ['0', '1', '4', '1'],
      ['0', '1', '4', '2'],
    ])
    expect(testid(app, 'order-dot').exists()).toBe(dot)
  })

  it('marks the goods orders read (shipment, payment, pick-up), hides the dot and opens the orders above', async () => {
    store.set(K.uid, '7')
    const b = backend([2, 0, 0], { '/mobile/order/selectByUId': { message: 'orders', order: [], items: [], stores: [] } })
    const app = await mountApp('mine')
    await button(app, '我的商品订单').trigger('click')
    expect(
      b.to('/mobile/order/setorderuserread').map((c) => [c.fields.payType, c.fields.payStatus, c.fields.logistics, c.fields.userId]),
    ).toEqual([
      ['0', '4', '1', '7'],
      ['1', '1', '0', '7'],
      ['0', '4', '2', '7'],
    ])
    expect(currentScreen()).toBe('shangpin_dd')
    expect(stack.windows.map((w) => stack.current(w).name)).toEqual([EMPTY_ROOT, 'mine', 'shangpin_dd'])
    // Back on the Me screen, the dot stays hidden until the next load.
    stack.close()
    await settle()
    expect(testid(app, 'order-dot').exists()).toBe(false)
  })

  it('marks the three grain-order kinds read and opens the grain orders', async () => {
    store.set(K.uid, '7')
    const b = backend([0, 0, 0])
    const app = await mountApp('mine')
    await button(app, '我的粮食订单').trigger('click')
    expect(b.to('/mobile/food/setfooduserread').map((c) => c.fields)).toEqual([
      { orderType: '1', userId: '7' },
      { orderType: '2', userId: '7' },
      { orderType: '3', userId: '7' },
    ])
    expect(currentScreen()).toBe('liangshi_dd')
  })

  it.each([
    ['设置', 'shezhi'],
    ['member-card', 'geren'],
    ['assets', 'yicunliangshi'],
    ['邀请好友', 'tuijian'],
    ['我的发布', 'wofabude'],
    ['我的银行卡', 'wodeyinhangka'],
  ])('%s opens %s in a window above', async (control, target) => {
    store.set(K.uid, '7')
    backend([0, 0, 0])
    const app = await mountApp('mine')
    const el =
      control === '设置'
        ? app.find('[aria-label="设置"]')
        : control.includes('-') || control === 'assets'
          ? testid(app, control)
          : button(app, control)
    await el.trigger('click')
    expect(currentScreen()).toBe(target)
    expect(stack.windows).toHaveLength(3)
  })

  it('asks before dialling the hotline; cancelling dials nothing', async () => {
    store.set(K.uid, '7')
    backend([0, 0, 0])
    const dial = vi.spyOn(phone, 'dial').mockImplementation(() => {})
    const app = await mountApp('mine')
    await button(app, /^客服电话/).trigger('click')
    await settle()
    expect(popups[0]!.text).toBe('您将离开Hevora跳转至拨打界面，请确认是否离开')
    await button(app, '取消').trigger('click')
    await settle()
    expect(dial).not.toHaveBeenCalled()
    await button(app, /^客服电话/).trigger('click')
    await settle()
    await button(app, '确定').trigger('click')
    await settle()
    expect(dial).toHaveBeenCalledWith(settings.hotline)
  })
})
