import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { EMPTY_ROOT, currentScreen, fakeBackend, mountApp, tap } from '../testing/screen.ts'
import { pressBack, stack } from '../core/nav.ts'
import { popups } from '../core/feedback.ts'
import { settings } from '../core/settings.ts'
import { phone } from '../platform/phone.ts'
import { savingText } from './saving.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { screenLoaders } from '../screens.ts'

const inWindow = (app: VueWrapper, screen: string) => app.find(`section[data-screen="${screen}"]`)
const screens = () => stack.windows.map((w) => stack.current(w).name)

function quietBackend() {
  const empty = { message: 'orders', order: [], items: [], stores: [] }
  return fakeBackend({
    '/mobile/order/selectByUId': empty,
    '/mobile/order/getorderbystatus': empty,
    '/mobile/order/getorderuserread': { message: 'userread', num: 0 },
  })
}

describe('result screens', () => {
  // A member's screen: a guest would be asked to sign in instead.
  beforeEach(() => store.set(K.uid, '7'))

  it.each([
    ['0.8999999999999999', '0.90'],
    [false, '0.00'],
    ['', '0.00'],
    ['12', '12.00'],
    ['%31%32.5', '12.50'],
    ['abc', '0.00'],
    ['%E0%A4%A', '0.00'],
  ] as const)('the saving of sheng=%j reads %s', (sheng, text) => {
    expect(savingText(sheng)).toBe(text)
  })

  it.each([
    ['xf_2?orderid=5&sheng=0.8999999999999999', 'xf_2', '本次消费为您节省 ¥0.90元'],
    ['xf_2?orderid=5', 'xf_2', '本次消费为您节省 ¥0.00元'],
    ['xf_1?orderid=5&sheng=3.5', 'xf_1', '本次消费为您节省 ¥3.50元'],
  ])('%s shows "%s"', async (address, screen, text) => {
    const app = await mountApp(address)
    expect(inWindow(app, screen).find('[data-testid="saving"]').text()).toBe(text)
  })

  it.each([
    ['xf_1', 'dth', '待提货', '自提', '用户需持二维码到指定门店取货'],
    ['xf_2', 'dfh', '待发货', '配送', '请联系门店确认送货时间'],
  ])('%s: "我的订单" shows the goods orders on %s with mine beneath', async (screen, ordertype, label, how, text) => {
    quietBackend()
    await screenLoaders.shangpin_dd!()
    await screenLoaders.mine!()
    const app = await mountApp(`${screen}?orderid=5&sheng=1`)
    expect(inWindow(app, screen).text()).toContain(`正品保证商家保证商品是正品${how}${text}`)
    await tap(inWindow(app, screen), '我的订单')
    expect(stack.current().address).toBe(`shangpin_dd?ordertype=${ordertype}`)
    expect(screens()).toEqual([EMPTY_ROOT, 'mine', 'shangpin_dd'])
    expect(inWindow(app, 'shangpin_dd').find('[role="tab"][aria-selected="true"]').text()).toBe(label)
    pressBack()
    expect(currentScreen()).toBe('mine')
  })

  it.each([
    ['xf_1', '商城'],
    ['xf_2', '首页'],
  ])('%s: "%s" goes to index', async (screen, label) => {
    const app = await mountApp(`${screen}?orderid=5`)
    expect(inWindow(app, screen).find('.nav-back').text()).toBe(label)
    await inWindow(app, screen).find('.nav-back').trigger('click')
    expect(currentScreen()).toBe('index')
  })

  it('dials the hotline at once from the notice block', async () => {
    const dial = vi.spyOn(phone, 'dial').mockImplementation(() => {})
    const app = await mountApp('xf_1?orderid=5')
    await inWindow(app, 'xf_1').find('.result-hotline').trigger('click')
    expect(popups).toHaveLength(0)
    expect(dial).toHaveBeenCalledWith(settings.hotline)
  })
})
