// The receipt of a pick-up order handed over at a counter (提货单). The handover is written in one
// transaction with its audit row, which says when, at which store and by whom; the order keeps its
// lines. A clerk reads the own store's receipts only; finance and the administrator any.
import type { Kysely } from 'kysely'
import { ConsoleWord, Logistics, OrderStatus } from '#contract/values.ts'
import type { PickupReceipt } from '#contract/consolereceipts.ts'
import type { DB } from '../../db/schema.ts'
import { receiptQr, receiptReference } from '../../grain/console/receipts.ts'
import { handedOrderId, handoverSubject } from './pickup.ts'

type Db = Kysely<DB>

/** Whether the handover's audit row says the member showed the ID card instead of the code. */
function byIdentity(after: string): boolean {
  try {
    return (JSON.parse(after) as { byIdentity?: unknown }).byIdentity === true
  } catch {
    return false
  }
}

/** Which of the orders were handed over at a counter: those a receipt can be printed for. */
export async function handedOver(db: Db, orderIds: number[]): Promise<Set<number>> {
  if (!orderIds.length) return new Set()
  const rows = await db
    .selectFrom('audit_log')
    .select('subject')
    .where('action', '=', 'pickup.handover')
    .where('subject', 'in', orderIds.map(handoverSubject))
    .execute()
  return new Set(rows.map((r) => handedOrderId(r.subject)))
}

/**
 * The receipt of a pick-up order by its id; notFound for an order that is no pick-up order or has
 * not been handed over, otherStore for a clerk asking for another store's.
 */
export async function pickupReceipt(db: Db, orderId: number, clerkStore: string | null): Promise<PickupReceipt | string> {
  const [order, handed] = await Promise.all([
    db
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
        'o.orderLogistics',
        'm.userId',
        'm.userAccount',
        'm.userName',
        'st.adminStoreName',
      ])
      .where('o.orderId', '=', orderId)
      .executeTakeFirst(),
    db
      .selectFrom('audit_log')
      .select(['at', 'staffName', 'storeId', 'after'])
      .where('subject', '=', handoverSubject(orderId))
      .where('action', '=', 'pickup.handover')
      .orderBy('auditId')
      .limit(1)
      .executeTakeFirst(),
  ])
  if (!order || order.orderLogistics !== Logistics.pickup || order.orderStatus !== OrderStatus.completed || !handed)
    return ConsoleWord.notFound
  const store = handed.storeId ?? order.orderStoreid
  if (clerkStore !== null && store !== clerkStore) return ConsoleWord.otherStore
  const items = await db
    .selectFrom('order_item')
    .select(['productName', 'productPrice', 'productNumber'])
    .where('orderId', '=', orderId)
    .orderBy('orderItemId')
    .execute()
  const reference = receiptReference('pickup', order.orderId)
  return {
    reference,
    qr: receiptQr(reference),
    at: Number(handed.at),
    storeId: store,
    storeName: order.adminStoreName ?? store,
    memberId: order.userId,
    memberAccount: order.userAccount,
    memberName: order.userName,
    staffName: handed.staffName,
    orderId: order.orderId,
    orderNumber: order.orderNumber,
    orderCreatetime: Number(order.orderCreatetime),
    orderMoney: Number(order.orderMoney),
    byIdentity: byIdentity(handed.after),
    items: items.map((i) => ({ productName: i.productName, productPrice: Number(i.productPrice), productNumber: Number(i.productNumber) })),
  }
}
