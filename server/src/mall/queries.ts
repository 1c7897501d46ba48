// Products as the client reads them, with the promotion that applies, and the stock and
// promotion counters an order takes from.
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { ProductPromotionTable, ProductTable } from './tables.ts'
import type { Product } from '../../../contract/mall.ts'
import { serverDate } from '../http.ts'

export type ProductRow = Selectable<ProductTable>
export type PromotionRow = Selectable<ProductPromotionTable>
type Db = Kysely<DB> | Transaction<DB>

/** Fen as the yuan number a reply carries (1250 → 12.5). */
export const yuan = (fen: number): number => fen / 100

/** A price in yuan as sent in a form ("12.5", "45.00") as fen; null when it is not a price. */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function productReply(p: ProductRow, promo: PromotionRow | null | undefined): Product {
  return {
    productId: p.productId,
    productName: p.productName,
    productPicture: p.productPicture,
    productOriginal: yuan(p.productOriginal),
    productDiscount: yuan(p.productDiscount),
    productPresent: yuan(p.productPresent),
    productNumber: p.productNumber,
    productStore: p.productStore,
    productType: p.productType,
    productTypeTwo: p.productTypeTwo,
    productMeasuringUnit: p.productMeasuringUnit,
    productSpecifications: p.productSpecifications,
    productPromote: promo ? yuan(promo.productPromote) : null,
    productPromotenum: promo ? promo.productPromotenum : null,
    productLimite: promo ? promo.productLimite : null,
    productHuostart: promo ? serverDate(promo.productHuostart) : null,
    productHuoend: promo ? serverDate(promo.productHuoend) : null,
  }
}

/**
 * Each product with the promotion that applies to it: the one running now, else the
 * next to come; ended promotions never show.
 */
export async function withPromotions(db: Db, rows: ProductRow[], now: number): Promise<Product[]> {
  if (!rows.length) return []
  const promos = await db
    .selectFrom('product_promotion')
    .selectAll()
    .where('productId', 'in', [...new Set(rows.map((r) => r.productId))])
    .where('productHuoend', '>', now)
    .orderBy('productHuostart')
    .orderBy('promotionId')
    .execute()
  const first = new Map<number, PromotionRow>()
  // Ordered by start: the first one not yet ended is the running one if any runs.
  for (const p of promos) if (!first.has(p.productId)) first.set(p.productId, p)
  return rows.map((r) => productReply(r, first.get(r.productId)))
}

const products = (db: Db) => db.selectFrom('product').selectAll('product')

export async function productsOfStore(db: Db, storeId: string, now: number): Promise<Product[]> {
  const rows = await products(db).where('productStore', '=', storeId).orderBy('sort').orderBy('productId').execute()
  return withPromotions(db, rows, now)
}

export async function productById(db: Db, productId: number, now: number): Promise<Product | null> {
  const row = await products(db).where('productId', '=', productId).executeTakeFirst()
  return row ? (await withPromotions(db, [row], now))[0]! : null
}

/** Products of a store whose promotion runs now (ending soonest first) or is still to come (starting soonest first). */
export async function promotionsOfStore(db: Db, storeId: string, now: number, which: 'running' | 'coming'): Promise<Product[]> {
  let q = db
    .selectFrom('product_promotion')
    .innerJoin('product', 'product.productId', 'product_promotion.productId')
    .selectAll('product')
    .select([
      'product_promotion.promotionId',
      'product_promotion.productPromote',
      'product_promotion.productPromotenum',
      'product_promotion.productLimite',
      'product_promotion.productHuostart',
      'product_promotion.productHuoend',
    ])
    .where('product.productStore', '=', storeId)
  q =
    which === 'running'
      ? q
          .where('product_promotion.productHuostart', '<=', now)
          .where('product_promotion.productHuoend', '>', now)
          .orderBy('product_promotion.productHuoend')
      : q.where('product_promotion.productHuostart', '>', now).orderBy('product_promotion.productHuostart')
  const rows = await q.orderBy('product_promotion.promotionId').execute()
  return rows.map((r) => productReply(r, r))
}

/** The promotion of a product that runs at `now`, if any. */
export async function runningPromotion(db: Db, productId: number, now: number): Promise<PromotionRow | undefined> {
  return db
    .selectFrom('product_promotion')
    .selectAll()
    .where('productId', '=', productId)
    .where('productHuostart', '<=', now)
    .where('productHuoend', '>', now)
    .orderBy('productHuoend')
    .orderBy('promotionId')
    .executeTakeFirst()
}

/** Takes `count` units from a product's stock; false (and nothing taken) when fewer are left. */
export async function takeStock(db: Db, productId: number, count: number): Promise<boolean> {
  const res = await db
    .updateTable('product')
    .set((eb) => ({ productNumber: eb('productNumber', '-', count) }))
    .where('productId', '=', productId)
    .where('productNumber', '>=', count)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Takes `count` units from a promotion's remaining quantity; false (and nothing taken) when fewer are left. */
export async function takePromotion(db: Db, promotionId: number, count: number): Promise<boolean> {
  const res = await db
    .updateTable('product_promotion')
    .set((eb) => ({ productPromotenum: eb('productPromotenum', '-', count) }))
    .where('promotionId', '=', promotionId)
    .where('productPromotenum', '>=', count)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
