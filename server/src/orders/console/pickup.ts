// The pick-up counter: a clerk looks a goods order up by its pick-up code and hands it over,
// which completes it. An order of another store, a code already used, an order not yet paid
// and an unknown code are refused, each with its own word. Handing over moves the order on
// only from open and paid, so a code is used once however often it is typed.
import type { Kysely } from 'kysely'
import { ConsoleWord, Logistics, OrderStatus, PayStatus } from '#contract/values.ts'
import type { PickupOrder } from '#contract/console.ts'
import type { WaitingPickup } from '#contract/consolemembers.ts'
import type { Fields } from '#contract/api.ts'
import { listPlan, matches, pageOf, startsWith } from '../../staff/paging.ts'
import type { DB } from '../../db/schema.ts'
import { orderLines } from '../queries.ts'
import { audit, type Actor } from '../../staff/audit.ts'

type Db = Kysely<DB>

/** Pick-up codes are digits; a scanner or a typist may add spaces. */
export const codeOf = (typed: string): string | null => {
  const code = typed.replace(/\s+/g, '')
  return /^\d{6,20}$/.test(code) ? code : null
}

/** What a pick-up's hand-over is recorded under in the audit log: the order, as `goods_order:<id>`. */
export const handoverSubject = (orderId: number) => `goods_order:${orderId}` as const
/** The order a hand-over's audit subject names (NaN for a subject that names none). */
export const handedOrderId = (subject: string) => Number(subject.slice('goods_order:'.length))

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
export async function handOver(db: Db, actor: Actor, code: string | null, store: string, now: number, byIdentity = false): Promise<Lookup> {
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
        subject: handoverSubject(found.order.orderId),
        storeId: store,
        before: { orderStatus: OrderStatus.open },
        after: { orderStatus: OrderStatus.completed, orderNumber: found.order.orderNumber, ...(byIdentity ? { byIdentity: true } : {}) },
      },
      now,
    )
    return { message: ConsoleWord.success, order: { ...found.order, orderStatus: OrderStatus.completed } }
  })
}

/**
 * The store's paid pick-up orders not yet handed over, oldest first, a page at a time: by the
 * member's number or name, or the order number.
 */
export async function waitingPickups(
  db: Db,
  f: Fields<'/console/api/pickup/waiting'>,
  store: string,
  whole?: number,
): Promise<{ rows: WaitingPickup[]; total: number }> {
  const plan = listPlan(f, 'time', false, whole)
  let q = db
    .selectFrom('goods_order as o')
    .innerJoin('member as m', 'm.userId', 'o.orderUserId')
    .select(['o.orderId', 'o.orderNumber', 'o.orderCreatetime', 'o.orderMoney', 'm.userAccount', 'm.userName', 'm.userIdcard'])
    .where('o.orderStoreid', '=', store)
    .where('o.orderLogistics', '=', Logistics.pickup)
    .where('o.orderStatus', '=', OrderStatus.open)
    .where('o.orderPaystatus', '=', PayStatus.paid)
  if (plan.q) {
    const text = plan.q
    q = q.where((eb) => eb.or([startsWith('m.userAccount', text), matches('m.userName', text), matches('o.orderNumber', text)]))
  }
  const { rows, total } = await pageOf(q, plan, { time: 'o.orderCreatetime' }, 'o.orderId')
  const lines = await orderLines(
    db,
    rows.map((r) => r.orderId),
  )
  return {
    total,
    rows: rows.map((r) => ({
      orderId: r.orderId,
      orderNumber: r.orderNumber,
      orderCreatetime: Number(r.orderCreatetime),
      orderMoney: Number(r.orderMoney),
      memberAccount: r.userAccount,
      memberName: r.userName,
      hasIdCard: r.userIdcard.length >= 15,
      items: lines.get(r.orderId) ?? '',
    })),
  }
}

/**
 * Hands a waiting order over without its code (the member lost it), once the clerk has checked the
 * member's ID card: its last four characters must be those of the card on file. A member with none on
 * file is refused: there is nothing to check the person against.
 */
export async function handOverByIdentity(
  db: Db,
  actor: Actor,
  orderId: number,
  idTail: string,
  store: string,
  now: number,
): Promise<Lookup> {
  const row = await db
    .selectFrom('goods_order as o')
    .innerJoin('member as m', 'm.userId', 'o.orderUserId')
    .select(['o.orderGoodscode', 'o.orderStoreid', 'o.orderLogistics', 'm.userIdcard'])
    .where('o.orderId', '=', orderId)
    .executeTakeFirst()
  if (!row || row.orderLogistics !== Logistics.pickup || !row.orderGoodscode) return { message: ConsoleWord.notFound }
  if (row.orderStoreid !== store) return lookUp(db, row.orderGoodscode, store)
  const card = row.userIdcard.toUpperCase()
  if (card.length < 15 || card.slice(-4) !== idTail.toUpperCase()) return { message: ConsoleWord.identity }
  return handOver(db, actor, row.orderGoodscode, store, now, true)
}
