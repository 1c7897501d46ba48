// The price of a product now: its promotion price while a promotion runs, else its exchange price.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { runningPromotion } from '../mall/queries.ts'

/** fen */
export async function priceNow(db: Kysely<DB>, productId: number, now: number): Promise<number | null> {
  const product = await db.selectFrom('product').select('productDiscount').where('productId', '=', productId).executeTakeFirst()
  if (!product) return null
  const promotion = await runningPromotion(db, productId, now)
  return promotion ? promotion.productPromote : product.productDiscount
}
