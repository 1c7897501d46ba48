// The pick-up counter: a clerk looks a goods order up by its pick-up code and hands it over,
// which completes it. An order of another store, a code already used, an order not yet paid
// and an unknown code are refused, each with its own word. Handing over moves the order on
// only from open and paid, so a code is used once however often it is typed.
import type { Kysely } from 'kysely'
import { ConsoleWord, Logistics, OrderStatus, PayStatus } from '#contract/values.ts'
import type { PickupOrder } from '#contract/console.ts'
import type { DB } from '../../db/schema.ts'
import { audit, type Actor } from '../../staff/audit.ts'

type Db = Kysely<DB>

/** Pick-up codes are digits; a scanner or a typist may add spaces. */
export const codeOf = (typed: string): string | null => {
  const code = typed.replace(/\s+/g, '')
  return /^\d{6,20}$/.test(code) ? code : null
}

export type Lookup = { message: string; order?: PickupOrder; storeName?: string }

export async function lookUp(db: Db, code: string | null, store: string): Promise<Lookup> {
  if (!code) return { message: ConsoleWord.notFound }
  const rows = await db
    .selectFrom('goods_order as o')
    .innerJoin('member as m', 'm.userId', 'o.orderUserId')
    .leftJoin('admin_store as st', 'st.adminStoreId', 'o.orderStoreid')
    .select([
      'o.orderId',
      'o.orderNumber',
      'o.orderCreatetime',
      'o.orderMoney',
      'o.orderStoreid',
      'o.orderStatus',
      'o.orderPaystatus',
      'm.userAccount',
      'm.userName',
      'st.adminStoreName',
    ])
    .where('o.orderGoodscode', '=', code)
    .where('o.orderLogistics', '=', Logistics.pickup)
    .orderBy('o.orderId')
    .execute()
  // Codes are drawn at random; should one ever repeat, the order still waiting is the one meant.
  const row = rows.find((r) => r.orderStatus === OrderStatus.open) ?? rows[0]
  if (!row) return { message: ConsoleWord.notFound }
  if (row.orderStoreid !== store) return { message: ConsoleWord.otherStore, storeName: row.adminStoreName ?? row.orderStoreid }
  const items = await db
    .selectFrom('order_item')
    .select(['productName', 'productPrice', 'productNumber'])
    .where('orderId', '=', row.orderId)
    .orderBy('orderItemId')
    .execute()
  const order: PickupOrder = {
    orderId: row.orderId,
    orderNumber: row.orderNumber,
    orderCreatetime: Number(row.orderCreatetime),
    orderMoney: Number(row.orderMoney),
    orderStoreid: row.orderStoreid,
    orderStoreName: row.adminStoreName ?? '',
    orderStatus: row.orderStatus,
    orderPaystatus: row.orderPaystatus,
    memberAccount: row.userAccount,
    memberName: row.userName,
    items,
  }
  if (row.orderStatus !== OrderStatus.open) return { message: ConsoleWord.used, order }
  if (row.orderPaystatus !== PayStatus.paid) return { message: ConsoleWord.unpaid, order }
  return { message: ConsoleWord.success, order }
}

/** Hands an order over at the counter, which completes it; refused with its word as the look-up is. */
export async function handOver(db: Db, actor: Actor, code: string | null, store: string, now: number): Promise<Lookup> {
  return db.transaction().execute(async (trx) => {
    const found = await lookUp(trx, code, store)
    if (found.message !== ConsoleWord.success || !found.order) return found
    const done = await trx
      .updateTable('goods_order')
      .set({ orderStatus: OrderStatus.completed })
      .where('orderId', '=', found.order.orderId)
      .where('orderStoreid', '=', store)
      .where('orderStatus', '=', OrderStatus.open)
      .where('orderPaystatus', '=', PayStatus.paid)
      .executeTakeFirst()
    // Another counter handed it over between the look-up and now.
    if (Number(done.numUpdatedRows) !== 1)
      return { message: ConsoleWord.used, order: { ...found.order, orderStatus: OrderStatus.completed } }
    await audit(
      trx,
      actor,
      {
        action: 'pickup.handover',
        subject: `goods_order:${found.order.orderId}`,
        storeId: store,
        before: { orderStatus: OrderStatus.open },
        after: { orderStatus: OrderStatus.completed, orderNumber: found.order.orderNumber },
      },
      now,
    )
    return { message: ConsoleWord.success, order: { ...found.order, orderStatus: OrderStatus.completed } }
  })
}
