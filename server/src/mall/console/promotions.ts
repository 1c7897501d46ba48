// Promotions as the console keeps them. A promotion never overlaps
// another of the same product in time: the check and the insert run in one transaction that
// holds the product's row (PostgreSQL) or the only connection (SQLite), so two adds at once
// cannot both pass it.
import type { Kysely, Transaction } from 'kysely'
import { CatalogueWord, ConsoleWord } from '#contract/values.ts'
import type { CataloguePromotion } from '#contract/consolecatalogue.ts'
import type { Fields } from '#contract/api.ts'
import type { DB } from '../../db/schema.ts'
import type { DialectName } from '../../db/index.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { listPlan, matches, pageOf } from '../../staff/paging.ts'

type Db = Kysely<DB> | Transaction<DB>

/** As the mall's promotion screen decides it: running from its start until its end, coming before, ended after. */
export function promotionState(start: number, end: number, now: number): CataloguePromotion['state'] {
  return now < start ? 'coming' : now < end ? 'running' : 'ended'
}

const SORTS = {
  start: 'product_promotion.productHuostart',
  end: 'product_promotion.productHuoend',
  name: 'product.productName',
  price: 'product_promotion.productPromote',
} as const

const PROMOTION_COLUMNS = [
  'product_promotion.promotionId',
  'product_promotion.productId',
  'product_promotion.productPromote',
  'product_promotion.productPromotenum',
  'product_promotion.productLimite',
  'product_promotion.productHuostart',
  'product_promotion.productHuoend',
] as const

/**
 * One page of promotions. The store and the name filter the products by a subquery and the page is
 * taken from the promotions alone (their times have indexes); only a sort by the product's name
 * joins the products. The products of the page's rows are looked up afterwards.
 */
export async function promotionPage(db: Db, f: Fields<'/console/api/catalogue/promotions'>, now: number) {
  const plan = listPlan(f, 'start', true)
  let q = db.selectFrom('product_promotion').select(PROMOTION_COLUMNS)
  if (f.state === 'running') q = q.where('product_promotion.productHuostart', '<=', now).where('product_promotion.productHuoend', '>', now)
  if (f.state === 'coming') q = q.where('product_promotion.productHuostart', '>', now)
  if (f.state === 'ended') q = q.where('product_promotion.productHuoend', '<=', now)
  if (f.store || plan.q) {
    let products = db.selectFrom('product').select('product.productId')
    if (f.store) products = products.where('product.productStore', '=', f.store)
    if (plan.q) products = products.where(matches('product.productName', plan.q))
    q = q.where('product_promotion.productId', 'in', products)
  }
  const { rows, total } =
    plan.sort === 'name'
      ? await pageOf(
          q.innerJoin('product', 'product.productId', 'product_promotion.productId'),
          plan,
          SORTS,
          'product_promotion.promotionId',
        )
      : await pageOf(q, plan, SORTS, 'product_promotion.promotionId')
  const ids = [...new Set(rows.map((r) => r.productId))]
  const products = ids.length
    ? await db
        .selectFrom('product')
        .leftJoin('admin_store', 'admin_store.adminStoreId', 'product.productStore')
        .select([
          'product.productId',
          'product.productName',
          'product.productStore',
          'product.productDiscount',
          'admin_store.adminStoreName',
        ])
        .where('product.productId', 'in', ids)
        .execute()
    : []
  const byId = new Map(products.map((p) => [p.productId, p]))
  const out: CataloguePromotion[] = rows.map((r) => {
    const start = Number(r.productHuostart)
    const end = Number(r.productHuoend)
    const p = byId.get(r.productId)
    return {
      ...r,
      productName: p?.productName ?? '',
      productStore: p?.productStore ?? '',
      productStoreName: p?.adminStoreName ?? '',
      productDiscount: p?.productDiscount ?? 0,
      productHuostart: start,
      productHuoend: end,
      state: promotionState(start, end, now),
    }
  })
  return { message: ConsoleWord.success, rows: out, total }
}

export type PromotionFields = Omit<Fields<'/console/api/catalogue/promotions/add'>, 'productId'>

/** The rules that need no database. */
function promotionWord(f: PromotionFields): string | null {
  if (f.productPromotenum < 1 || f.productLimite < 1) return CatalogueWord.promotionCount
  if (f.productHuoend <= f.productHuostart) return CatalogueWord.endBeforeStart
  return null
}

/** The product, locked for the transaction on PostgreSQL: the promotions of one product are added one at a time. */
async function lockedProduct(trx: Transaction<DB>, dialect: DialectName, productId: number) {
  let q = trx.selectFrom('product').select(['productId', 'productDiscount', 'productStore']).where('productId', '=', productId)
  if (dialect === 'postgres') q = q.forUpdate()
  return q.executeTakeFirst()
}

async function overlaps(trx: Db, productId: number, start: number, end: number, except: number | null): Promise<boolean> {
  let q = trx
    .selectFrom('product_promotion')
    .select('promotionId')
    .where('productId', '=', productId)
    .where('productHuostart', '<', end)
    .where('productHuoend', '>', start)
  if (except !== null) q = q.where('promotionId', '<>', except)
  return !!(await q.limit(1).executeTakeFirst())
}

const promotionValues = (f: PromotionFields) => ({
  productPromote: f.productPromote,
  productPromotenum: f.productPromotenum,
  productLimite: f.productLimite,
  productHuostart: f.productHuostart,
  productHuoend: f.productHuoend,
})

/** Adds a promotion of a product, with its audit row: its id, or the word that refuses it. */
export async function addPromotion(
  db: Kysely<DB>,
  dialect: DialectName,
  actor: Actor,
  { productId, ...f }: Fields<'/console/api/catalogue/promotions/add'>,
  now: number,
) {
  const word = promotionWord(f)
  if (word) return { message: word }
  return db.transaction().execute(async (trx) => {
    const product = await lockedProduct(trx, dialect, productId)
    if (!product) return { message: ConsoleWord.notFound }
    if (f.productPromote >= product.productDiscount) return { message: CatalogueWord.promoteNotBelow }
    if (await overlaps(trx, productId, f.productHuostart, f.productHuoend, null)) return { message: CatalogueWord.overlap }
    const values = { productId, ...promotionValues(f) }
    const row = await trx.insertInto('product_promotion').values(values).returning('promotionId').executeTakeFirstOrThrow()
    await audit(
      trx,
      actor,
      {
        action: 'promotion.add',
        subject: `product_promotion:${row.promotionId}`,
        storeId: product.productStore,
        before: null,
        after: values,
      },
      now,
    )
    return { message: ConsoleWord.success, promotionId: row.promotionId }
  })
}

/** Changes a promotion still to come, with its audit row; the word says whether it changed. */
export async function editPromotion(
  db: Kysely<DB>,
  dialect: DialectName,
  actor: Actor,
  promotionId: number,
  f: PromotionFields,
  now: () => number,
): Promise<string> {
  const word = promotionWord(f)
  if (word) return word
  return db.transaction().execute(async (trx) => {
    const had = await trx.selectFrom('product_promotion').selectAll().where('promotionId', '=', promotionId).executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    const product = await lockedProduct(trx, dialect, had.productId)
    if (!product) return ConsoleWord.notFound
    // Read again under the product's lock: another edit may have started it meanwhile.
    const current = await trx.selectFrom('product_promotion').selectAll().where('promotionId', '=', promotionId).executeTakeFirstOrThrow()
    if (Number(current.productHuostart) <= now()) return CatalogueWord.promotionStarted
    if (f.productPromote >= product.productDiscount) return CatalogueWord.promoteNotBelow
    if (await overlaps(trx, had.productId, f.productHuostart, f.productHuoend, promotionId)) return CatalogueWord.overlap
    const values = promotionValues(f)
    await trx.updateTable('product_promotion').set(values).where('promotionId', '=', promotionId).execute()
    const { promotionId: _id, productId: _product, ...before } = current
    await audit(
      trx,
      actor,
      { action: 'promotion.edit', subject: `product_promotion:${promotionId}`, storeId: product.productStore, before, after: values },
      now(),
    )
    return ConsoleWord.success
  })
}

/**
 * Ends a running promotion now. One still to come never sold anything at its price, so ending
 * it deletes it; an ended one stays as it was.
 */
export async function endPromotion(
  db: Kysely<DB>,
  dialect: DialectName,
  actor: Actor,
  promotionId: number,
  now: () => number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const had = await trx.selectFrom('product_promotion').selectAll().where('promotionId', '=', promotionId).executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    const product = await lockedProduct(trx, dialect, had.productId)
    const at = now()
    const state = promotionState(Number(had.productHuostart), Number(had.productHuoend), at)
    if (state === 'ended') return CatalogueWord.promotionNotRunning
    if (state === 'coming') await trx.deleteFrom('product_promotion').where('promotionId', '=', promotionId).execute()
    else await trx.updateTable('product_promotion').set({ productHuoend: at }).where('promotionId', '=', promotionId).execute()
    await audit(
      trx,
      actor,
      {
        action: state === 'coming' ? 'promotion.cancel' : 'promotion.end',
        subject: `product_promotion:${promotionId}`,
        storeId: product?.productStore ?? null,
        before: { productHuoend: Number(had.productHuoend) },
        after: state === 'coming' ? null : { productHuoend: at },
      },
      at,
    )
    return ConsoleWord.success
  })
}
