import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as qrcode from 'qrcode'
import { advance, currentScreen, fakeBackend, mountApp, settle, useFakeClock } from '../testing/screen.ts'
import { pressBack, stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { QR_OPTIONS } from './pickupQr.ts'

const order = (orderId: number, state: [unknown, unknown, unknown], extra: Record<string, unknown> = {}) => ({
  orderId,
  orderNumber: `N${orderId}`,
  orderName: '王小麦',
  orderPhone: '13812345678',
  orderAddress: '粮仓路18号',
  orderCreatetime: { time: 0 },
  orderPaytime: null,
  orderMoney: 94,
  orderDeliveryFee: 0,
  orderStoreid: 'ST2',
  orderGoodscode: `QH${orderId}`,
  orderStatus: state[0],
  orderPaystatus: state[1],
  orderLogistics: state[2],
  orderPaytype: 2,
  orderComment: '',
  ...extra,
})
const item = (orderId: number) => ({
  orderItemId: orderId * 10,
  orderId,
  productId: 1,
  productName: `商品${orderId}`,
  productPicture: '',
  productPrice: 45.5,
  productNumber: 2,
  orderitemTotalmoney: 91,
})
const reply = (...orders: ReturnType<typeof order>[]) => ({
  message: 'orders',
  order: orders,
  items: orders.map((o) => item(o.orderId)),
  stores: [{ adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '', adminStoreFoodrule: 90 }],
})

const PICKUP = order(1, [1, 4, 2], { orderGoodscode: '' })
const DELIVERY = order(2, [1, 4, 1], { orderMoney: 97 })
const UNPAID = order(3, [1, 1, 2])
const DONE = order(4, [2, 4, 2])
const NO_PAY_STATE = order(5, [1, 0, 2])

function backend(lists: { all?: unknown; dfh?: unknown; dth?: unknown } = {}) {
  return fakeBackend({
    '/mobile/order/selectByUId': lists.all ?? reply(PICKUP, DELIVERY, UNPAID, DONE, NO_PAY_STATE),
    '/mobile/order/getorderbystatus': (call: { fields: Record<string, string> }) =>
      call.fields.logistics === '1' ? (lists.dfh ?? reply(DELIVERY)) : (lists.dth ?? reply(PICKUP)),
  })
}

const pane = (app: VueWrapper, tab: string) => app.find(`section[data-tab="${tab}"]`)
const cards = (app: VueWrapper, tab: string) => pane(app, tab).findAll('[data-testid="order-card"]')
const activeTab = (app: VueWrapper) => app.find('[role="tab"][aria-selected="true"]').text()
const tab = (app: VueWrapper, label: string) => app.findAll('[role="tab"]').find((t) => t.text() === label)!

describe('shangpin_dd: goods orders', () => {
  // A member's screen: a guest would be asked to sign in instead.
  beforeEach(() => store.set(K.uid, '7'))

  it('loads 全部 at once and the two state lists 20 ms later, each card by its state', async () => {
    useFakeClock()
    store.set(K.uid, '7')
    const b = backend()
    const app = await mountApp('shangpin_dd')
    expect(b.to('/mobile/order/selectByUId').map((c) => c.fields)).toEqual([{ uid: '7', page: '1', size: '20' }])
    expect(b.to('/mobile/order/getorderbystatus')).toHaveLength(0)
    await advance(20)
    expect(b.to('/mobile/order/getorderbystatus').map((c) => c.fields)).toEqual([
      { payType: '0', status: '1', payStatus: '4', logistics: '1', userId: '7', page: '1', size: '20' },
      { payType: '0', status: '1', payStatus: '4', logistics: '2', userId: '7', page: '1', size: '20' },
    ])
    expect(activeTab(app)).toBe('全部')

    const all = cards(app, 'all')
    expect(all.map((c) => c.attributes('data-order'))).toEqual(['1', '2', '3', '4'])
    const [pickup, delivery, unpaid, done] = all
    expect(pickup!.find('[data-testid="label"]').text()).toBe('等待提货')
    expect(pickup!.find('[data-testid="receiver"]').exists()).toBe(false)
    expect(pickup!.find('[data-testid="fee"]').text()).toBe('￥0.00')
    expect(pickup!.find('[data-testid="store"]').text()).toBe('丰禾中心库门店')
    expect(pickup!.text()).toContain('商品1￥45.50×2')
    expect(pickup!.attributes('role')).toBe('button')
    expect(delivery!.find('[data-testid="receiver"]').text()).toBe('王小麦13812345678地址：粮仓路18号')
    expect(delivery!.find('[data-testid="fee"]').text()).toBe('￥3.00')
    expect(delivery!.find('[data-testid="total"]').text()).toBe('￥97.00')
    expect(delivery!.attributes('role')).toBeUndefined()
    expect(unpaid!.find('[data-testid="unpaid-strip"]').text()).toBe('剩余：23小时21分钟未支付')
    expect(unpaid!.find('[data-testid="label"]').exists()).toBe(false)
    expect(done!.find('[data-testid="stamp"]').exists()).toBe(true)
    expect(done!.find('[data-testid="label"]').exists()).toBe(false)
    expect(done!.attributes('role')).toBeUndefined()

    expect(cards(app, 'dfh').map((c) => c.attributes('data-order'))).toEqual(['2'])
    expect(cards(app, 'dth').map((c) => c.attributes('data-order'))).toEqual(['1'])
    expect(cards(app, 'dfk')).toHaveLength(0)
    await advance(600)
    expect(pane(app, 'dfk').find('[data-testid="filler"]').exists()).toBe(true)
    expect(pane(app, 'all').find('[data-testid="filler"]').exists()).toBe(false)
  })

  it.each([
    ['dth', '待提货'],
    ['dfh', '待发货'],
    ['dfk', '待付款'],
    ['xyz', '全部'],
  ])('ordertype=%s opens on %s', async (ordertype, label) => {
    useFakeClock()
    backend()
    const app = await mountApp(`shangpin_dd?ordertype=${ordertype}`)
    expect(activeTab(app)).toBe(label)
    await advance(700)
    expect(activeTab(app)).toBe(label)
  })

  it('asks again for a state list still empty when its tab is tapped within 600 ms; later taps only switch', async () => {
    useFakeClock()
    const empty = { message: 'orders', order: [], items: [], stores: [] }
    const b = backend({ dth: empty, dfh: empty })
    const app = await mountApp('shangpin_dd?ordertype=dth')
    await advance(20)
    expect(b.to('/mobile/order/getorderbystatus')).toHaveLength(2)
    // The tap made for the member at 500 ms finds the page still empty.
    await advance(480)
    expect(b.to('/mobile/order/getorderbystatus').map((c) => c.fields.logistics)).toEqual(['1', '2', '2'])
    await advance(100)
    expect(pane(app, 'dth').find('[data-testid="filler"]').exists()).toBe(true)
    await tab(app, '待发货').trigger('click')
    await tab(app, '待提货').trigger('click')
    await settle()
    expect(b.to('/mobile/order/getorderbystatus')).toHaveLength(3)
  })

  it('does not ask again when the chosen tab already has its cards', async () => {
    useFakeClock()
    const b = backend()
    await mountApp('shangpin_dd?ordertype=dth')
    await advance(700)
    expect(b.to('/mobile/order/getorderbystatus')).toHaveLength(2)
  })

  it('adds no cards for a reply that is not "orders"', async () => {
    useFakeClock()
    backend({ all: { message: 'error', order: [PICKUP], items: [], stores: [] }, dth: { message: 'error', order: [PICKUP] } })
    const app = await mountApp('shangpin_dd')
    await advance(700)
    expect(cards(app, 'all')).toHaveLength(0)
    expect(cards(app, 'dth')).toHaveLength(0)
  })

  it('shows a pick-up card\'s QR code over the screen, "0" without a code; a tap hides it and reloads on 全部', async () => {
    useFakeClock()
    const b = backend()
    const app = await mountApp('shangpin_dd?ordertype=dth')
    await advance(700)
    await cards(app, 'dth')[0]!.trigger('click')
    await settle()
    const qr = app.find('[data-testid="pickup-qr"]')
    expect(qr.attributes('data-code')).toBe('0')
    // The drawn modules are those of "0", not of any other text.
    const modules = async (text: string) => {
      const svg = new DOMParser().parseFromString(await qrcode.toString(text, QR_OPTIONS), 'image/svg+xml')
      return svg.querySelector('path[stroke]')!.getAttribute('d')
    }
    expect(qr.find('.orders-qr-code svg path[stroke]').attributes('d')).toBe(await modules('0'))
    expect(await modules('0')).not.toBe(await modules('QH1'))

    await qr.trigger('click')
    await settle()
    expect(app.find('[data-testid="pickup-qr"]').exists()).toBe(false)
    expect(stack.current().address).toBe('shangpin_dd')
    expect(b.to('/mobile/order/selectByUId')).toHaveLength(2)
    expect(activeTab(app)).toBe('全部')
  })

  it("encodes the order's own pick-up code", async () => {
    useFakeClock()
    backend({ all: reply(order(9, [1, 4, 2], { orderGoodscode: 'QH-2026-0615' })) })
    const app = await mountApp('shangpin_dd')
    await advance(700)
    await cards(app, 'all')[0]!.trigger('click')
    await settle()
    expect(app.find('[data-testid="pickup-qr"]').attributes('data-code')).toBe('QH-2026-0615')
  })

  it('shows the code in figures beside the QR, with the store and "提货二维码", for a clerk to type', async () => {
    useFakeClock()
    backend({ all: reply(order(9, [1, 4, 2], { orderGoodscode: '0038271946' })) })
    const app = await mountApp('shangpin_dd')
    await advance(700)
    await cards(app, 'all')[0]!.trigger('click')
    await settle()
    const qr = app.find('[data-testid="pickup-qr"]')
    expect(qr.find('.orders-qr-title').text()).toBe('提货二维码')
    expect(qr.find('[data-testid="pickup-store"]').text()).toBe('丰禾中心库门店')
    expect(qr.find('[data-testid="pickup-code"]').text()).toBe('0038271946')
  })

  it('does nothing on a tap on a delivery card', async () => {
    useFakeClock()
    backend()
    const app = await mountApp('shangpin_dd')
    await advance(700)
    await cards(app, 'all')[1]!.trigger('click')
    await settle()
    expect(app.find('[data-testid="pickup-qr"]').exists()).toBe(false)
  })

  it('closes its window from "我的"; the back key with earlier pages goes to mine', async () => {
    useFakeClock()
    fakeBackend({ '/mobile/order/selectByUId': reply(), '/mobile/order/getorderbystatus': reply() })
    const app = await mountApp('shangpin_dd')
    await app.find('section[data-screen="shangpin_dd"] .nav-back').trigger('click')
    expect(stack.windows).toHaveLength(1)
    stack.open('wenzhang')
    stack.goTo('shangpin_dd')
    await settle()
    pressBack()
    expect(currentScreen()).toBe('mine')
  })
})
