import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentScreen, fakeBackend, mountApp, settle, type Call, tap } from '../testing/screen.ts'
import { stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { screenLoaders } from '../screens.ts'
import { PAGE_SIZE } from '#contract/values.ts'
import MorePages from '../ui/MorePages.vue'

const T = new Date(2026, 5, 5, 13, 45).getTime()
const appt = (id: number, status: number) => ({
  foodAppointmentId: id,
  foodAppointmentStatus: status,
  foodAppointmentTime: T,
  foodAppointmentFoodtype: 1,
  foodAppointmentNumber: 300,
})
const record = (id: number, grade: number | null, foodId = 1) => ({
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
  userLogFoodid: foodId,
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
    // two completed deposits in each of two lists, yet the first page of the records is asked once for both
    expect(api.to('/mobile/food/selectLogByuid').map((c) => c.fields)).toEqual([{ uid: '7', page: '1', size: String(PAGE_SIZE) }])
    // both records are of one grain kind, asked once; each grade once
    expect(api.to('/mobile/food/queryFoodLeven')).toHaveLength(1)
    expect(api.to('/mobile/food/queryfoodWatercontentid').map((c) => c.fields.foodWatercontentid)).toEqual(['1', '2'])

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

describe('wddd, a long deposit log', () => {
  /** 25 settled deposits, newest first, of three grain kinds; every other one carries its own grade */
  const LOG = Array.from({ length: 25 }, (_, i) => record(100 - i, i % 2 ? null : 1 + (i % 3), 1 + (i % 3)))
  /** the deposit records of a list, as shown */
  const ids = (app: VueWrapper, i: number) =>
    cards(app, i)
      .map((c) => c.attributes('data-key'))
      .filter((k) => k?.startsWith('l'))
  const feet = (app: VueWrapper) => app.findAllComponents(MorePages)
  const foot = (app: VueWrapper, i: number) => page(app, i).find('[data-testid="more-pages"]')

  function longLog(failing: Set<string>, deposits = [appt(57, 1), appt(58, 2)]) {
    return backend({
      '/mobile/food/allOrder': (c: Call) => (c.fields.status === '1' ? deposits : []),
      '/mobile/order/selectByUId': { message: 'orders', order: [], items: [], stores: [] },
      '/mobile/food/selectLogByuid': (c: Call) => {
        if (failing.delete(c.fields.page!)) return new Response('', { status: 502 })
        const size = Number(c.fields.size)
        const from = (Number(c.fields.page) - 1) * size
        return LOG.slice(from, from + size)
      },
      '/mobile/food/queryFoodLeven': (c: Call) => ({
        foodId: 1,
        foodName: `品${c.fields.foodid ?? ''}`,
        foodLevel: '二等',
        foodWatercontent: 9,
      }),
    })
  }

  it("shows the first page in the log's order and asks each grain kind and grade once; the next page only when the foot asks", async () => {
    store.set(K.uid, '7')
    const api = longLog(new Set())
    const app = await mountApp('wddd')
    const first = LOG.slice(0, PAGE_SIZE).map((l) => `l${l.userLogId}`)
    expect(ids(app, 1)).toEqual(first)
    expect(ids(app, 0)).toEqual(first)
    expect(api.to('/mobile/food/selectLogByuid').map((c) => c.fields.page)).toEqual(['1'])
    expect(
      api
        .to('/mobile/food/queryFoodLeven')
        .map((c) => c.fields.foodid)
        .sort(),
    ).toEqual(['1', '2', '3'])
    // the records' own grades 1–3 and the kinds' grade 9
    expect(
      api
        .to('/mobile/food/queryfoodWatercontentid')
        .map((c) => c.fields.foodWatercontentid)
        .sort(),
    ).toEqual(['1', '2', '3', '9'])
    // no empty picture under a list still reading on
    expect(page(app, 1).find('[data-testid="no-orders"]').exists()).toBe(false)

    // The foot of the 存粮 list comes near the screen: its second (last) page, with no kind or grade asked again.
    feet(app)[1]!.vm.$emit('more')
    await settle()
    expect(ids(app, 1)).toEqual(LOG.map((l) => `l${l.userLogId}`))
    expect(ids(app, 0)).toEqual(first)
    expect(api.to('/mobile/food/selectLogByuid').map((c) => c.fields)).toEqual([
      { uid: '7', page: '1', size: String(PAGE_SIZE) },
      { uid: '7', page: '2', size: String(PAGE_SIZE) },
    ])
    expect(api.to('/mobile/food/queryFoodLeven')).toHaveLength(3)
    expect(api.to('/mobile/food/queryfoodWatercontentid')).toHaveLength(4)
    expect(foot(app, 1).attributes('data-state')).toBe('done')
    // the other list reads the page already had
    feet(app)[0]!.vm.$emit('more')
    await settle()
    expect(ids(app, 0)).toEqual(ids(app, 1))
    expect(api.to('/mobile/food/selectLogByuid')).toHaveLength(2)
    // a later card opens its details with the others
    await page(app, 1).findAll('[data-testid="badge"]')[24]!.trigger('click')
    expect(page(app, 1).findAll('[data-testid="details"]')).toHaveLength(25)
    expect(page(app, 1).findAll('[data-testid="details"]')[24]!.text()).toContain('品1')
  })

  it.each([
    // an open deposit and the first page shown
    ['a later page', '2', [appt(57, 1), appt(58, 2)], 1 + PAGE_SIZE, 1 + LOG.length, '没能加载更多，请检查网络后重试'],
    // nothing shown, yet the list is not called empty
    ['the first page', '1', [appt(58, 2)], 0, PAGE_SIZE, '没能加载，请检查网络后重试'],
  ])('keeps what is shown when %s fails, says so, and reads it on 重试', async (_, failing, deposits, shownBefore, shownAfter, said) => {
    store.set(K.uid, '7')
    const api = longLog(new Set([failing]), deposits)
    const app = await mountApp('wddd')
    if (failing === '2') {
      feet(app)[1]!.vm.$emit('more')
      await settle()
    }
    expect(cards(app, 1)).toHaveLength(shownBefore)
    expect(foot(app, 1).find('[role="alert"]').text()).toContain(said)
    expect(page(app, 1).find('[data-testid="no-orders"]').exists()).toBe(false)
    await tap(foot(app, 1).find('button'))
    expect(cards(app, 1)).toHaveLength(shownAfter)
    expect(foot(app, 1).find('[role="alert"]').exists()).toBe(false)
    expect(api.to('/mobile/food/selectLogByuid').filter((c) => c.fields.page === failing)).toHaveLength(2)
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
