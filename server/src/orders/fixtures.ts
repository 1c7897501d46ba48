// Goods orders written straight into a database, for tests and browser flows.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

export interface OrderFixture {
  userId: number
  /** open 1 / completed 2, unpaid 1 / paid 4, delivery 1 / pick-up 2 */
  state: [status: number, payStatus: number, logistics: number]
  storeId?: string
  createdAt?: number
  read?: 0 | 1
  goodsCode?: string
  /** name, unit price in fen, count */
  lines?: [string, number, number][]
}

let seq = 0

/** Inserts an order with its lines; the total is the lines plus 3 yuan for delivery. Returns its id. */
export async function insertOrder(db: Kysely<DB>, o: OrderFixture): Promise<number> {
  const [orderStatus, orderPaystatus, orderLogistics] = o.state
  const lines = o.lines ?? [['东北大米 5kg', 4550, 2]]
  const fee = orderLogistics === 1 ? 300 : 0
  const goods = lines.reduce((sum, [, price, n]) => sum + price * n, 0)
  const createdAt = o.createdAt ?? Date.UTC(2026, 5, 1) + ++seq * 1000
  const delivery = orderLogistics === 1
  const row = await db
    .insertInto('goods_order')
    .values({
      orderUserId: o.userId,
      orderNumber: `T${createdAt}${++seq}`,
      orderName: delivery ? '王小麦' : '',
      orderPhone: delivery ? '13812345678' : '',
      orderAddress: delivery ? '周口市川汇区粮仓路18号' : '',
      orderCreatetime: createdAt,
      orderPaytime: orderPaystatus === 4 ? createdAt : null,
      orderMoney: goods + fee,
      orderDeliveryFee: fee,
      orderStoreid: o.storeId ?? 'ST2',
      orderGoodscode: o.goodsCode ?? '',
      orderStatus,
      orderPaystatus,
      orderLogistics,
      orderUserFoodId: null,
      orderUserRead: o.read ?? 0,
      orderIdempotencyKey: null,
    })
    .returning('orderId')
    .executeTakeFirstOrThrow()
  for (const [productName, productPrice, productNumber] of lines) {
    await db
      .insertInto('order_item')
      .values({
        orderId: row.orderId,
        productId: 1,
        productName,
        productPicture: '',
        productPrice,
        productNumber,
        orderitemTotalmoney: productPrice * productNumber,
      })
      .execute()
  }
  return row.orderId
}
