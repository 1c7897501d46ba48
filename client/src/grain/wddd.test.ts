import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentScreen, fakeBackend, mountApp, settle, type Call, tap } from '../testing/screen.ts'
import { stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { screenLoaders } from '../screens.ts'

const T = new Date(2026, 5, 5, 13, 45).getTime()
const appt = (id: number, status: number) => ({
  foodAppointmentId: id,
  foodAppointmentStatus: status,
  foodAppointmentTime: T,
  foodAppointmentFoodtype: 1,
  foodAppointmentNumber: 300,
})
const record = (id: number, grade: number | null) => ({
  userLogId: id,
  userLogType: 2,
  userLogTime: T,
  userLogStore: 'ST2',
  userLogFoodtype: '普通小麦',
  userLogSuttle: 60,
  userLogSpecifications: 2.38,
  userLogFoodwatercontent: grade,
  userLogNumber: 59.4,
  userLogMoney: 141.37,
  userLogTotalnum: 155.4,
  userLogContent: '',
  userLogFoodid: 1,
})

function backend(over: Record<string, unknown> = {}) {
  return fakeBackend({
    '/mobile/food/allOrder': (c: Call) => (c.fields.status === '1' ? [appt(57, 1), appt(58, 2), appt(59, 2)] : [appt(60, 2), appt(61, 1)]),
    '/mobile/food/queryfoodType': { foodFirstclassificationId: 1, foodFirstclassificationName: '小麦' },
    '/mobile/food/selectLogByuid': [record(1, 1), record(2, null)],
    '/mobile/food/queryFoodLeven': { foodId: 1, foodName: '普通小麦', foodLevel: '二等', foodWatercontent: 2 },
    '/mobile/food/queryfoodWatercontentid': (c: Call) => ({
      foodWatercontentId: Number(c.fields.foodWatercontentid),
      foodWatercontentNumber: c.fields.foodWatercontentid === '1' ? 13 : 14.5,
      foodWatercontentDeduct: c.fields.foodWatercontentid === '1' ? 1 : 1.5,
    }),
    '/mobile/order/selectByUId': {
      message: 'orders',
      order: [{ orderId: 5, orderStatus: 1, orderCreatetime: { time: T } }],
      items: [],
      stores: [],
    },
    '/mobile/orderItem/queryOrderItem': [
      {
        orderItemId: 1,
        orderId: 5,
        productId: 1,
        productName: '大米',
        productPicture: '',
        productPrice: 39.9,
        productNumber: 1,
        orderitemTotalmoney: 39.9,
      },
      {
        orderItemId: 2,
        orderId: 5,
        productId: 2,
        productName: '面粉',
        productPicture: '',
        productPrice: 25,
        productNumber: 2,
        orderitemTotalmoney: 50,
      },
    ],
    '/mobile/food/getpickupcode': { message: 'success', code: '804417392650' },
    ...over,
  })
}

const page = (app: VueWrapper, i: number) => app.find(`section[data-page="${i}"]`)
const cards = (app: VueWrapper, i: number) => page(app, i).findAll('[data-testid="record-card"]')
const texts = (app: VueWrapper, i: number) =>
  cards(app, i).map((c) => [...c.findAll('.records-line > span'), ...c.findAll('[data-testid="badge"]')].map((s) => s.text()).join(' '))

describe('wddd', () => {
  it('fills each tab: open and completed visits, each settled deposit once, and one card per goods line', async () => {
    store.set(K.uid, '7')
    const api = backend()
    const app = await mountApp('wddd')
    // the appointments twice for each kind and the goods twice, one list each
    expect(api.to('/mobile/food/allOrder').map((c) => c.fields.status)).toEqual(['1', '1', '2', '2'])
    expect(api.to('/mobile/order/selectByUId')).toHaveLength(2)
    // two completed deposits, yet the records are asked once per list
    expect(api.to('/mobile/food/selectLogByuid')).toHaveLength(2)

    expect(texts(app, 1).sort()).toEqual(
      ['存粮 06-05 13:45 普通小麦 118.8斤 已完成', '存粮 06-05 13:45 普通小麦 118.8斤 已完成', '存粮 06-05 13:45 小麦 300斤 未完成'].sort(),
    )
    expect(texts(app, 2).sort()).toEqual(['提粮 06-05 13:45 小麦 300斤 已完成', '提粮 06-05 13:45 小麦 300斤 未完成'].sort())
    expect(texts(app, 3)).toEqual([])
    expect(page(app, 3).find('[data-testid="no-orders"]').exists()).toBe(true)
    expect(texts(app, 4)).toEqual(['商品兑换 06-05 大米 39.9 未完成', '商品兑换 06-05 面粉 25 未完成'])
    expect(cards(app, 0)).toHaveLength(3 + 2 + 2)
  })

  it('shows the details of every settled deposit at a tap on any badge, and hides them at the next', async () => {
    store.set(K.uid, '7')
    backend()
    const app = await mountApp('wddd')
    const badges = page(app, 1).findAll('[data-testid="badge"]')
    expect(page(app, 1).findAll('[data-testid="details"]')).toHaveLength(0)
    await badges[1]!.trigger('click')
    const details = page(app, 1).findAll('[data-testid="details"]')
    expect(details).toHaveLength(2)
    expect(badges[1]!.attributes('aria-expanded')).toBe('true')
    const byRecord = details.map((d) => Object.fromEntries(d.findAll('div').map((row) => [row.find('dt').text(), row.find('dd').text()])))
    // each record with its own moisture grade, or its kind's when it has none
    expect(byRecord.map((r) => [r['含水量'], r['扣杂质']]).sort()).toEqual([
      ['13%', '1%'],
      ['14.5%', '1.5%'],
    ])
    expect(byRecord[0]).toMatchObject({
      类别: '普通小麦',
      品名: '普通小麦',
      等级: '二等',
      单位与规格: '2.38',
      '净重(斤)': '120',
      '结算数量(斤)': '118.8',
      '结算金额(元)': '141.37',
    })
    await badges[0]!.trigger('click')
    expect(page(app, 1).findAll('[data-testid="details"]')).toHaveLength(0)
  })

  it('leads an open appointment and a goods line to their pick-up codes; a completed take-out leads nowhere', async () => {
    store.set(K.uid, '7')
    backend()
    await screenLoaders['cunliang']!()
    const app = await mountApp('wddd')
    const done = cards(app, 2).find((c) => c.text().includes('已完成'))!
    expect(done.find('button').exists()).toBe(false)
    const open = cards(app, 1).find((c) => c.text().includes('未完成'))!
    expect(open.find('button').attributes('data-to')).toBe('cunliang?orderid=57')
    expect(cards(app, 4)[1]!.find('button').attributes('data-to')).toBe('cunliang?orderid=5&type=goods')
    await open.find('button').trigger('click')
    await settle()
    expect(stack.current().address).toBe('cunliang?orderid=57')
  })

  it('adds nothing to a list whose request fails, and the others fill as usual', async () => {
    store.set(K.uid, '7')
    backend({ '/mobile/order/selectByUId': new Response('', { status: 500 }) })
    const app = await mountApp('wddd')
    expect(texts(app, 4)).toEqual([])
    expect(page(app, 4).find('[data-testid="no-orders"]').exists()).toBe(true)
    expect(texts(app, 2)).toHaveLength(2)
  })
})

describe('cunliang', () => {
  it("draws the server's pick-up code of the appointment, not its id", async () => {
    store.set(K.uid, '7')
    const api = backend()
    const app = await mountApp('cunliang?orderid=57')
    expect(api.to('/mobile/food/getpickupcode').map((c) => c.fields)).toEqual([{ uid: '7', orderid: '57' }])
    // The QR encoder is a chunk of its own, loaded on first use.
    await vi.waitFor(() => expect(app.find('[data-testid="pickup-qr"]').exists()).toBe(true))
    const qr = app.find('[data-testid="pickup-qr"]')
    expect(qr.attributes('data-code')).toBe('804417392650')
    expect(qr.attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(app.text()).toContain('消费成功!')
    expect(app.text()).toContain('提货二维码')
  })

  it('asks for a goods order as such, and says so when there is no code', async () => {
    store.set(K.uid, '7')
    const api = backend({ '/mobile/food/getpickupcode': { message: 'notfound' } })
    const app = await mountApp('cunliang?orderid=5&type=goods')
    expect(api.to('/mobile/food/getpickupcode')[0]!.fields).toEqual({ uid: '7', orderid: '5', type: 'goods' })
    expect(app.find('[data-testid="pickup-qr"]').exists()).toBe(false)
    expect(app.text()).toContain('未找到该订单的提货码')
    await tap(app, /返回/)
    expect(currentScreen()).toBe('index')
  })
})
