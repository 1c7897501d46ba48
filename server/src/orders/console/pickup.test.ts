/*
 * Exercises the counter through its console routes, once per database engine of the harness. Each
 * test seeds the same five orders, signs a clerk of one store in and sends codes to the look-up or
 * the hand-over. The hand-over test then follows the result into the order row, the audit log and
 * the member's own order list, which must all agree that the order was completed once.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../../testing/harness.ts'
import { fixtures, FARMER, signIn, world } from '../../staff/fixtures.ts'
import { insertOrder } from '../fixtures.ts'

const ENV = { SCRYPT_LOG_N: '10' }

describe.each(engines)('the pick-up counter on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  async function orders() {
    const w = await world(t())
    // The state triple is order status, pay status and logistics. Here 1 is open and 2 completed,
    // 4 is paid, and a last 2 is pick-up, so [1, 4, 2] at ST2 is the one order clerk2 can hand
    // over; each other order departs from it in a single condition.
    const o = (state: [number, number, number], storeId: string, goodsCode: string) =>
      insertOrder(t().db, {
        userId: w.farmer,
        state,
        storeId,
        goodsCode,
        lines: [
          ['东北大米 5kg', 4550, 2],
          ['菜籽油 5L', 8990, 1],
        ],
      })
    return {
      waiting: await o([1, 4, 2], 'ST2', '4823019475'),
      elsewhere: await o([1, 4, 2], 'ST3', '4823019476'),
      used: await o([2, 4, 2], 'ST2', '4823019477'),
      unpaid: await o([1, 1, 2], 'ST2', '4823019478'),
      delivery: await o([1, 4, 1], 'ST2', '4823019479'),
    }
  }

  it('shows a waiting order by its code with its lines, and refuses another store, a used, an unpaid and an unknown code, saying which', async () => {
    const ids = await orders()
    const clerk = await signIn(t(), 'clerk2')
    // Spaces anywhere in the typed code are dropped before it is matched, so this finds
    // 4823019475.
    const found = await clerk.get('/pickup', { code: ' 4823 0194 75 ' })
    expect(found.body).toEqual({
      message: 'success',
      order: expect.objectContaining({
        orderId: ids.waiting,
        orderMoney: 18_090,
        orderStoreid: 'ST2',
        orderStoreName: '丰禾中心库',
        orderStatus: 1,
        memberAccount: FARMER,
        memberName: '王大田',
        items: [
          { productName: '东北大米 5kg', productPrice: 4550, productNumber: 2 },
          { productName: '菜籽油 5L', productPrice: 8990, productNumber: 1 },
        ],
      }),
    })
    // The exact match matters: another store's order gives away only its store's name, while the
    // used and unpaid replies below carry the order itself.
    expect((await clerk.get('/pickup', { code: '4823019476' })).body).toEqual({ message: 'otherstore', storeName: '东郊粮站' })
    expect((await clerk.get('/pickup', { code: '4823019477' })).body).toMatchObject({ message: 'used', order: { orderId: ids.used } })
    expect((await clerk.get('/pickup', { code: '4823019478' })).body).toMatchObject({ message: 'unpaid', order: { orderId: ids.unpaid } })
    // a delivery order has no pick-up
    for (const code of ['4823019479', '0000000000', 'abc', ''])
      expect((await clerk.get('/pickup', { code })).body).toEqual({ message: 'notfound' })
  })

  it('hands an order over once, completing it for the member, with its audit row; the code is used afterwards', async () => {
    const ids = await orders()
    const clerk = await signIn(t(), 'clerk2')
    const tries = await Promise.all([1, 2, 3].map(() => clerk.post('/pickup/handover', { code: '4823019475' })))
    // Whichever try comes first wins, so the words are sorted before comparing. A loser either
    // looks up an order already completed or updates no row because it is no longer open; both
    // ways answer "used".
    expect(tries.map((r) => r.body.message).sort()).toEqual(['success', 'used', 'used'])
    const order = await t().db.selectFrom('goods_order').select('orderStatus').where('orderId', '=', ids.waiting).executeTakeFirstOrThrow()
    expect(order.orderStatus).toBe(2)
    const audit = await t().db.selectFrom('audit_log').selectAll().orderBy('auditId').execute()
    // Comparing the whole log proves that the two losing tries wrote no row of their own.
    expect(audit).toEqual([
      expect.objectContaining({ staffName: 'clerk2', action: 'pickup.handover', subject: `goods_order:${ids.waiting}`, storeId: 'ST2' }),
    ])
    expect((await clerk.get('/pickup', { code: '4823019475' })).body.message).toBe('used')
    // another store's clerk cannot hand over this store's order, and an unpaid one is not handed over
    expect((await (await signIn(t(), 'clerk3')).post('/pickup/handover', { code: '4823019478' })).body).toEqual({
      message: 'otherstore',
      storeName: '丰禾中心库',
    })
    // The same code gave clerk3 "otherstore" because the store is compared before the payment; at
    // its own store the pay state refuses it.
    expect((await clerk.post('/pickup/handover', { code: '4823019478' })).body.message).toBe('unpaid')

    const member = await t().signIn(FARMER)
    const list = await t().post('/mobile/order/selectByUId', { uid: String(member.userid) }, { token: member.token })
    // All five seeded orders belong to this farmer, so the one handed over is picked by its id.
    expect(list.body.order.find((o: { orderId: number }) => o.orderId === ids.waiting).orderStatus).toBe(2)
  })
})
