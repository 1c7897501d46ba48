// The checkout's database work: the price that applies now, and the statements of placing
// an order (each run inside the placing transaction, see placing.ts).
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'
import { runningPromotion } from '../mall/queries.ts'
import type { CheckoutTables } from './tables.ts'

type Db = Kysely<DB> | Transaction<DB>

/** The unit price of a product now, in fen: its promotion price while a promotion runs, else its exchange price; null for no such product. */
export async function priceNow(db: Db, productId: number, now: number): Promise<number | null> {
  const product = await db.selectFrom('product').select('productDiscount').where('productId', '=', productId).executeTakeFirst()
  if (!product) return null
  const promotion = await runningPromotion(db, productId, now)
  return promotion ? promotion.productPromote : product.productDiscount
}

/** The order the member placed with this idempotency key, and the digest of what the key came with; undefined for none. */
export async function orderWithKey(db: Db, userId: number, key: string): Promise<{ orderId: number; digest: string | null } | undefined> {
  const first = await db
    .selectFrom('goods_order')
    .select(['orderId', 'orderRequestDigest'])
    .where('orderUserId', '=', userId)
    .where('orderIdempotencyKey', '=', key)
    .executeTakeFirst()
  return first && { orderId: first.orderId, digest: first.orderRequestDigest }
}

/** The products of these ids in id order, locked for the transaction when `forUpdate` (PostgreSQL). */
export async function productsForOrder(trx: Db, ids: number[], forUpdate: boolean): Promise<Selectable<CheckoutTables['product']>[]> {
  let q = trx.selectFrom('product').selectAll().where('productId', 'in', ids).where('productOnSale', '=', 1).orderBy('productId')
  if (forUpdate) q = q.forUpdate()
  return q.execute()
}

/** Units of a product the member has ordered since `since` (ms). */
export async function unitsBoughtSince(trx: Db, userId: number, productId: number, since: number): Promise<number> {
  const bought = await trx
    .selectFrom('order_item')
    .innerJoin('goods_order', 'goods_order.orderId', 'order_item.orderId')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('order_item.productNumber'), eb.lit(0)).as('n'))
    .where('goods_order.orderUserId', '=', userId)
    .where('order_item.productId', '=', productId)
    .where('goods_order.orderCreatetime', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(bought.n)
}

export interface PayingHolding {
  userFoodId: number
  /** grams */
  userFoodNumber: number
  foodId: number
  foodName: string
  /** the kind's price, fen per kilogram */
  foodPrice: number
}

/** The member's own holding with its kind's name and price, locked when `forUpdate`; undefined when it is not the member's. */
export async function payingHolding(trx: Db, userId: number, userFoodId: number, forUpdate: boolean): Promise<PayingHolding | undefined> {
  let q = trx
    .selectFrom('user_food')
    .innerJoin('food', 'food.foodId', 'user_food.foodId')
    .select(['user_food.userFoodId', 'user_food.userFoodNumber', 'user_food.foodId', 'food.foodName', 'food.foodPrice'])
    .where('user_food.userFoodId', '=', userFoodId)
    .where('user_food.userId', '=', userId)
  if (forUpdate) q = q.forUpdate()
  return q.executeTakeFirst()
}

/** Takes `grams` from the member's holding; false (and nothing taken) when it holds fewer. */
export async function debitHolding(trx: Db, userId: number, userFoodId: number, grams: number): Promise<boolean> {
  const debited = await trx
    .updateTable('user_food')
    .set((eb) => ({ userFoodNumber: eb('userFoodNumber', '-', grams) }))
    .where('userFoodId', '=', userFoodId)
    .where('userId', '=', userId)
    .where('userFoodNumber', '>=', grams)
    .executeTakeFirst()
  return Number(debited.numUpdatedRows) === 1
}

/** Records the order, its lines and the exchange entry of the grain account; the new order's id. */
export async function recordOrder(
  trx: Db,
  order: Insertable<CheckoutTables['goods_order']>,
  items: Omit<Insertable<CheckoutTables['order_item']>, 'orderId'>[],
  exchange: Insertable<CheckoutTables['user_log']>,
): Promise<number> {
  const { orderId } = await trx.insertInto('goods_order').values(order).returning('orderId').executeTakeFirstOrThrow()
  await trx
    .insertInto('order_item')
    .values(items.map((i) => ({ ...i, orderId })))
    .execute()
  await trx.insertInto('user_log').values(exchange).execute()
  return orderId
}

/** Removes the member's own cart lines that the order's lines were bought from: each by its id and product, so no other line goes. */
export async function removeBoughtCartLines(trx: Db, userId: number, lines: { itemId: number; productId: number }[]): Promise<void> {
  if (!lines.length) return
  await trx
    .deleteFrom('cart_item')
    .where('uid', '=', userId)
    .where((eb) => eb.or(lines.map((l) => eb.and([eb('itemId', '=', l.itemId), eb('productId', '=', l.productId)]))))
    .execute()
}
