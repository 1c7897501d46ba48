import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type Json, type TestApp } from '../testing/harness.ts'
import { seedStores } from '../db/seed/stores.ts'
import { insertOrder, type OrderFixture } from './fixtures.ts'
import { listOrders, listOrdersByQueries } from './queries.ts'

const A = '13912340001'
const B = '13912340002'

const AWAITING_PAYMENT = { payType: '1', status: '1', payStatus: '1', logistics: '0' }
const AWAITING_SHIPMENT = { payType: '0', status: '1', payStatus: '4', logistics: '1' }
const AWAITING_PICKUP = { payType: '0', status: '1', payStatus: '4', logistics: '2' }

async function member(t: TestApp, phone: string) {
  const { userid, token } = await t.signIn(phone)
  const as = { token }
  const userId = String(userid)
  return {
    userid,
    token,
    order: (o: Omit<OrderFixture, 'userId'>) => insertOrder(t.db, { userId: userid, ...o }),
    all: async () => (await t.post('/mobile/order/selectByUId', { uid: userId }, as)).body,
    byStatus: async (f: Record<string, string>) => (await t.post('/mobile/order/getorderbystatus', { ...f, userId }, as)).body,
    unread: async (f: Record<string, string>) => (await t.post('/mobile/order/getorderuserread', { ...f, userId }, as)).body,
    markRead: async (f: Record<string, string>) => (await t.post('/mobile/order/setorderuserread', { ...f, userId }, as)).body,
  }
}

const ids = (reply: Json) => reply.order.map((o: Json) => o.orderId)

describe.each(engines)('goods orders on %s', (engine) => {
  const t = useTestApp(engine, { fixtures: async (database, now) => void (await seedStores(database.db, now)) })

  it("lists all of the member's orders newest first, with their lines and stores, money in yuan", async () => {
    const a = await member(t(), A)
    const b = await member(t(), B)
    const older = await a.order({
      state: [1, 4, 2],
      storeId: 'ST3',
      goodsCode: 'QH2026',
      createdAt: Date.UTC(2026, 5, 1, 8),
      lines: [
        ['面粉 10kg', 3990, 1],
        ['菜籽油 5L', 6880, 2],
      ],
    })
    const newer = await a.order({
      state: [1, 4, 1],
      storeId: 'ST2',
      createdAt: Date.UTC(2026, 5, 2, 8),
      lines: [['东北大米 5kg', 4550, 1]],
    })
    await b.order({ state: [1, 4, 2], storeId: 'ST5' })

    const reply = await a.all()
    expect(reply.message).toBe('orders')
    expect(ids(reply)).toEqual([newer, older])
    expect(reply.order[1]).toMatchObject({
      orderId: older,
      orderMoney: 177.5,
      orderDeliveryFee: 0,
      orderStoreid: 'ST3',
      orderGoodscode: 'QH2026',
      orderStatus: 1,
      orderPaystatus: 4,
      orderLogistics: 2,
      orderPaytype: 2,
      orderCreatetime: { time: Date.UTC(2026, 5, 1, 8) },
      orderPaytime: { time: Date.UTC(2026, 5, 1, 8) },
    })
    expect(reply.order[0]).toMatchObject({ orderMoney: 48.5, orderDeliveryFee: 3, orderName: '王小麦', orderPhone: '13812345678' })
    expect(reply.order[0]).not.toHaveProperty('orderUserId')
    expect(reply.order[0]).not.toHaveProperty('orderIdempotencyKey')
    expect(reply.items.map((i: Json) => [i.orderId, i.productName, i.productPrice, i.productNumber, i.orderitemTotalmoney])).toEqual([
      [older, '面粉 10kg', 39.9, 1, 39.9],
      [older, '菜籽油 5L', 68.8, 2, 137.6],
      [newer, '东北大米 5kg', 45.5, 1, 45.5],
    ])
    expect(reply.stores.map((s: Json) => s.adminStoreId).sort()).toEqual(['ST2', 'ST3'])
    expect(reply.stores[0]).toEqual({
      adminStoreId: 'ST2',
      adminStoreName: '丰禾中心库',
      adminStoreAddress: expect.any(String),
      adminStoreFoodrule: 90,
    })
  })

  it('gives an empty list to a member without orders', async () => {
    const a = await member(t(), A)
    expect(await a.all()).toEqual({ message: 'orders', order: [], items: [], stores: [] })
  })

  it('selects by state: paid open deliveries, paid open pick-ups, unpaid open orders of either kind', async () => {
    const a = await member(t(), A)
    const delivery = await a.order({ state: [1, 4, 1] })
    const pickup = await a.order({ state: [1, 4, 2] })
    const unpaidDelivery = await a.order({ state: [1, 1, 1] })
    const unpaidPickup = await a.order({ state: [1, 1, 2] })
    await a.order({ state: [2, 4, 2] })
    await a.order({ state: [2, 4, 1] })

    const shipment = await a.byStatus(AWAITING_SHIPMENT)
    expect(ids(shipment)).toEqual([delivery])
    expect(shipment.items.map((i: Json) => i.orderId)).toEqual([delivery])
    expect(ids(await a.byStatus(AWAITING_PICKUP))).toEqual([pickup])
    expect(ids(await a.byStatus(AWAITING_PAYMENT))).toEqual([unpaidPickup, unpaidDelivery])
  })

  it('counts unread orders per state and marks only those of the state read', async () => {
    const a = await member(t(), A)
    const b = await member(t(), B)
    await a.order({ state: [1, 4, 1] })
    await a.order({ state: [1, 4, 2] })
    await a.order({ state: [1, 4, 2] })
    await a.order({ state: [1, 4, 2], read: 1 })
    await a.order({ state: [1, 1, 2] })
    await a.order({ state: [2, 4, 2] })
    await b.order({ state: [1, 4, 2] })

    expect(await a.unread(AWAITING_PAYMENT)).toEqual({ message: 'userread', num: 1 })
    expect(await a.unread(AWAITING_SHIPMENT)).toEqual({ message: 'userread', num: 1 })
    expect(await a.unread(AWAITING_PICKUP)).toEqual({ message: 'userread', num: 2 })

    expect(await a.markRead(AWAITING_PICKUP)).toEqual({ message: 'success' })
    expect((await a.unread(AWAITING_PICKUP)).num).toBe(0)
    expect((await a.unread(AWAITING_SHIPMENT)).num).toBe(1)
    expect((await a.unread(AWAITING_PAYMENT)).num).toBe(1)
    expect((await b.unread(AWAITING_PICKUP)).num).toBe(1)
  })

  it("refuses to list, count or mark another member's orders", async () => {
    const a = await member(t(), A)
    const b = await member(t(), B)
    await a.order({ state: [1, 4, 2] })
    const { post } = t()
    const asB = { token: b.token }
    const asA = String(a.userid)
    for (const [path, fields] of [
      ['/mobile/order/selectByUId', { uid: asA }],
      ['/mobile/order/getorderbystatus', { ...AWAITING_PICKUP, userId: asA }],
      ['/mobile/order/getorderuserread', { ...AWAITING_PICKUP, userId: asA }],
      ['/mobile/order/setorderuserread', { ...AWAITING_PICKUP, userId: asA }],
    ] as const) {
      expect(await post(path, fields, asB)).toEqual({ status: 401, body: { message: 'nologin' } })
      expect((await post(path, fields)).status).toBe(401)
    }
    expect((await a.unread(AWAITING_PICKUP)).num).toBe(1)
  })

  it('refuses a filter that is not a set of state codes', async () => {
    const a = await member(t(), A)
    const reply = await t().post(
      '/mobile/order/getorderuserread',
      { ...AWAITING_PICKUP, status: '1 or 1=1', userId: String(a.userid) },
      { token: a.token },
    )
    expect(reply.status).toBe(400)
  })

  it('answers the same reply read in one statement as read query by query, for every list and page', async () => {
    const a = await member(t(), A)
    const b = await member(t(), B)
    const at = Date.UTC(2026, 5, 1)
    // Texts that JSON must carry exactly, orders written in the same second, unpaid ones without a pay time.
    const names = ['大米 "特级" 5kg', 'a\\b\n\t油', '😀 面粉', "it's", '<b>&']
    for (let i = 0; i < 9; i++) {
      await a.order({
        state: (
          [
            [1, 1, 1],
            [1, 4, 1],
            [1, 4, 2],
            [2, 4, 2],
          ] as const
        )[i % 4]!.slice() as [number, number, number],
        storeId: ['ST2', 'ST3', 'ST5'][i % 3],
        createdAt: at + Math.floor(i / 2) * 1000,
        lines: Array.from(
          { length: 1 + (i % 3) },
          (_, k) => [names[(i + k) % names.length]!, 100 * i + k + 1, 1 + k] as [string, number, number],
        ),
      })
    }
    const filters = [
      null,
      { status: 1, payStatus: 4, logistics: 0 },
      { status: 1, payStatus: 4, logistics: 2 },
      { status: 2, payStatus: 4, logistics: 2 },
      { status: 2, payStatus: 4, logistics: 1 },
    ]
    const pages = [null, { offset: 0, limit: 2 }, { offset: 2, limit: 2 }, { offset: 8, limit: 2 }, { offset: 20, limit: 5 }]
    let nonEmpty = 0
    for (const userId of [a.userid, b.userid]) {
      for (const filter of filters) {
        for (const page of pages) {
          const once = JSON.stringify(await listOrders(t().db, userId, filter, page))
          expect(once, JSON.stringify({ userId, filter, page })).toBe(
            JSON.stringify(await listOrdersByQueries(t().db, userId, filter, page)),
          )
          if (JSON.parse(once).order.length) nonEmpty++
        }
      }
    }
    expect(nonEmpty).toBeGreaterThan(10)
    // A member's lists are reads: the public replies kept by the server stay as they are.
    const writes = t().database.writes()
    await a.all()
    await a.byStatus(AWAITING_PICKUP)
    await a.byStatus(AWAITING_PAYMENT)
    expect(t().database.writes()).toBe(writes)
  })
})
