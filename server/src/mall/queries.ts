// The mall's database work: products as the client reads them, with the promotion that
// applies; the categories, the search, the banners; the member's cart; and the stock and
// promotion counters an order takes from.
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import { compiledQuery } from '../db/compiled.ts'
import type { DB } from '../db/schema.ts'
import type { CartItemTable, ProductPromotionTable, ProductTable } from './tables.ts'
import type { CartItem, Product, ProductBanner, ProductType, ProductTypeTwo } from '#contract/mall.ts'
import { CART_LINE_MAX } from '#contract/values.ts'
import { serverDate } from '../http.ts'
import { yuan } from '../money.ts'
import { paged, type Page } from '../pages.ts'

/** The columns of a product that its replies carry (not its list position nor when it was added). */
export const PRODUCT_COLUMNS = [
  'product.productId',
  'product.productName',
  'product.productPicture',
  'product.productOriginal',
  'product.productDiscount',
  'product.productPresent',
  'product.productNumber',
  'product.productStore',
  'product.productType',
  'product.productTypeTwo',
  'product.productMeasuringUnit',
  'product.productSpecifications',
  'product.productOnSale',
] as const

export type ProductRow = Omit<Selectable<ProductTable>, 'sort' | 'createdAt'>
export type PromotionRow = Selectable<ProductPromotionTable>
type Db = Kysely<DB> | Transaction<DB>

export function productReply(p: ProductRow, promo: PromotionRow | null | undefined): Product {
  return {
    productId: p.productId,
    productName: p.productName,
    productPicture: p.productPicture,
    productOriginal: yuan(p.productOriginal),
    productDiscount: yuan(p.productDiscount),
    productPresent: yuan(p.productPresent),
    // Off sale: still described for the carts and orders that name it, but nothing is left to buy.
    productNumber: p.productOnSale ? p.productNumber : 0,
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

const products = (db: Db) => db.selectFrom('product').select(PRODUCT_COLUMNS)
/** The products the mall offers: those on sale. */
const offered = (db: Db) => products(db).where('product.productOnSale', '=', 1)

export async function productsOfStore(db: Db, storeId: string, now: number, page: Page | null = null): Promise<Product[]> {
  const rows = await paged(offered(db).where('productStore', '=', storeId).orderBy('sort').orderBy('productId'), page).execute()
  return withPromotions(db, rows, now)
}

/** Whether the store sells anything at all. */
const anyOffered = compiledQuery((db, storeId: string) => offered(db).where('productStore', '=', storeId).limit(1))

export async function storeHasProducts(db: Kysely<DB>, storeId: string): Promise<boolean> {
  return (await anyOffered(db, storeId)).length > 0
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
    .select(PRODUCT_COLUMNS)
    .select([
      'product_promotion.promotionId',
      'product_promotion.productPromote',
      'product_promotion.productPromotenum',
      'product_promotion.productLimite',
      'product_promotion.productHuostart',
      'product_promotion.productHuoend',
    ])
    .where('product.productStore', '=', storeId)
    .where('product.productOnSale', '=', 1)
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

/** The promotion running now of each of these products (the one ending soonest), by product. */
export async function runningPromotions(db: Db, productIds: number[], now: number): Promise<Map<number, PromotionRow>> {
  const rows = await db
    .selectFrom('product_promotion')
    .selectAll()
    .where('productId', 'in', productIds)
    .where('productHuostart', '<=', now)
    .where('productHuoend', '>', now)
    .orderBy('productId')
    .orderBy('productHuoend')
    .orderBy('promotionId')
    .execute()
  const first = new Map<number, PromotionRow>()
  for (const r of rows) if (!first.has(r.productId)) first.set(r.productId, r)
  return first
}

/**
 * Takes the counts from the products' stock in one statement; false when any has fewer left (the
 * caller's transaction then ends without a change).
 */
export async function takeStocks(db: Db, counts: [productId: number, count: number][]): Promise<boolean> {
  const [only] = counts
  if (counts.length === 1 && only) return takeStock(db, only[0], only[1])
  const taken = sql<number>`case ${sql.ref('productId')} ${sql.join(
    counts.map(([id, n]) => sql`when ${id} then cast(${n} as integer)`),
    sql` `,
  )} end`
  const res = await db
    .updateTable('product')
    .set((eb) => ({ productNumber: eb('productNumber', '-', taken) }))
    .where(
      'productId',
      'in',
      counts.map(([id]) => id),
    )
    .where('productNumber', '>=', taken)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === counts.length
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

// ---- categories, lists and search ---------------------------------------------------------

export const productTypes: (db: Kysely<DB>) => Promise<ProductType[]> = compiledQuery((db) =>
  db.selectFrom('product_type').select(['productTypeId', 'productTypeName']).orderBy('sort').orderBy('productTypeId'),
)

/** The second-level types of a first-level category, and the store's products of that category. */
export async function categoryOfStore(
  db: Db,
  typeId: number,
  storeId: string,
  now: number,
): Promise<{ twos: ProductTypeTwo[]; products: Product[] }> {
  const twos = await db
    .selectFrom('product_type_two')
    .select(['productTypeTwoId', 'productTypeTwoName'])
    .where('productTypeId', '=', typeId)
    .orderBy('sort')
    .orderBy('productTypeTwoId')
    .execute()
  const rows = await offered(db)
    .where('productStore', '=', storeId)
    .where('productType', '=', typeId)
    .orderBy('sort')
    .orderBy('productId')
    .execute()
  return { twos, products: await withPromotions(db, rows, now) }
}

/** `%`, `_` and the escape character itself match literally in a LIKE pattern. */
const likeContains = (needle: string) => '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Products whose name contains the text (of one store when `storeId` is not empty), at most 200, with their second-level types. */
export async function productsNamed(
  db: Db,
  needle: string,
  storeId: string,
  now: number,
): Promise<{ products: Product[]; twos: ProductTypeTwo[] }> {
  let q = offered(db).where(sql<boolean>`${sql.ref('productName')} like ${likeContains(needle)} escape '\\'`)
  if (storeId) q = q.where('productStore', '=', storeId)
  const rows = await q.orderBy('sort').orderBy('productId').limit(200).execute()
  const twoIds = [...new Set(rows.map((r) => r.productTypeTwo))]
  const twos = twoIds.length
    ? await db
        .selectFrom('product_type_two')
        .select(['productTypeTwoId', 'productTypeTwoName'])
        .where('productTypeTwoId', 'in', twoIds)
        .orderBy('productTypeId')
        .orderBy('sort')
        .orderBy('productTypeTwoId')
        .execute()
    : []
  return { products: await withPromotions(db, rows, now), twos }
}

/** The products of every store in the first-level category with that code. */
export async function productsOfTypeCode(db: Db, code: number, now: number): Promise<Product[]> {
  const rows = await db
    .selectFrom('product')
    .select(PRODUCT_COLUMNS)
    .innerJoin('product_type', 'product_type.productTypeId', 'product.productType')
    .where('product_type.productTypeCode', '=', code)
    .where('product.productOnSale', '=', 1)
    .orderBy('product.productStore')
    .orderBy('product.sort')
    .orderBy('product.productId')
    .execute()
  return withPromotions(db, rows, now)
}

export const productBanners: (db: Kysely<DB>) => Promise<ProductBanner[]> = compiledQuery((db) =>
  db.selectFrom('product_banner').select(['articleId', 'bannerPictrue']).orderBy('sort').orderBy('bannerId'),
)

// ---- the member's cart ----------------------------------------------------------------------

function cartItemReply(row: Selectable<CartItemTable>): CartItem {
  return {
    itemId: row.itemId,
    uid: row.uid,
    productId: row.productId,
    productsName: row.productsName,
    productPrice: yuan(row.productPrice),
    productSpec: row.productSpec,
    productNum: row.productNum,
    productPaytype: row.productPaytype,
    productPicture: row.productPicture,
  }
}

const cartLines = compiledQuery((db, uid: number) => db.selectFrom('cart_item').selectAll().where('uid', '=', uid).orderBy('itemId'))

/** The member's cart lines in the order they were added, and their products. */
export async function cartOf(db: Db, uid: number, now: number): Promise<{ cart: CartItem[]; product: Product[] }> {
  const rows = await cartLines(db, uid)
  const ids = [...new Set(rows.map((r) => r.productId))]
  const productRows = ids.length ? await products(db).where('productId', 'in', ids).execute() : []
  return { cart: rows.map(cartItemReply), product: await withPromotions(db, productRows, now) }
}

/**
 * Adds `count` units of a product to the member's line of it, the line describing the
 * product as the mall sells it. False when the line would pass its maximum (nothing changes).
 */
export async function addToCart(db: Db, uid: number, product: ProductRow, count: number, payType: string, now: number): Promise<boolean> {
  const added = await db
    .insertInto('cart_item')
    .values({
      uid,
      productId: product.productId,
      productsName: product.productName,
      productPrice: product.productDiscount,
      productSpec: product.productSpecifications,
      productNum: count,
      productPaytype: payType,
      productPicture: product.productPicture,
      createdAt: now,
    })
    .onConflict((oc) =>
      oc
        .columns(['uid', 'productId'])
        .doUpdateSet((eb) => ({ productNum: eb('cart_item.productNum', '+', eb.ref('excluded.productNum')) }))
        .where('cart_item.productNum', '<=', CART_LINE_MAX - count),
    )
    .returning('itemId')
    .executeTakeFirst()
  return added !== undefined
}

/** The product row itself (prices in fen), for the cart. */
export function productRow(db: Db, productId: number): Promise<ProductRow | undefined> {
  return offered(db).where('productId', '=', productId).executeTakeFirst()
}

/**
 * One unit more (+1) or less (-1) on the member's line, within 1 and the line maximum.
 * One statement, so two taps at once can neither pass the bounds nor lose a change.
 * 'changed', 'bounds' (the member's line, at a bound) or 'none' (no such line of the member's).
 */
export async function changeCartCount(db: Db, uid: number, itemId: number, change: 1 | -1): Promise<'changed' | 'bounds' | 'none'> {
  let q = db
    .updateTable('cart_item')
    .set((eb) => ({ productNum: eb('productNum', '+', change) }))
    .where('itemId', '=', itemId)
    .where('uid', '=', uid)
  q = change < 0 ? q.where('productNum', '>', 1) : q.where('productNum', '<', CART_LINE_MAX)
  const res = await q.executeTakeFirst()
  if (Number(res.numUpdatedRows) === 1) return 'changed'
  const own = await db.selectFrom('cart_item').select('itemId').where('itemId', '=', itemId).where('uid', '=', uid).executeTakeFirst()
  return own ? 'bounds' : 'none'
}

/** Deletes the member's line; false when there is no such line of the member's. */
export async function deleteCartItem(db: Db, uid: number, itemId: number): Promise<boolean> {
  const res = await db.deleteFrom('cart_item').where('itemId', '=', itemId).where('uid', '=', uid).executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}
