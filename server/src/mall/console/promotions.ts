// Promotions and the catalogue banners as the console keeps them. A promotion never overlaps
// another of the same product in time: the check and the insert run in one transaction that
// holds the product's row (PostgreSQL) or the only connection (SQLite), so two adds at once
// cannot both pass it.
import { sql, type Kysely, type Transaction } from 'kysely'
import { CatalogueWord, ConsoleWord } from '#contract/values.ts'
import type { CataloguePromotion } from '#contract/consolecatalogue.ts'
import type { Fields } from '#contract/api.ts'
import type { DB } from '../../db/schema.ts'
import type { DialectName } from '../../db/index.ts'
import type { App } from '../../http.ts'
import { audit } from '../../staff/audit.ts'
import { actorOf, consoleRoute, Desk } from '../../staff/guard.ts'
import { listPlan, matches, pageOf } from '../../staff/paging.ts'
import { MEDIA_PREFIX } from '../../media/queries.ts'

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
async function promotionPage(db: Db, f: Fields<'/console/api/catalogue/promotions'>, now: number) {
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
        .select(['productId', 'productName', 'productStore', 'productDiscount'])
        .where('productId', 'in', ids)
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
      productDiscount: p?.productDiscount ?? 0,
      productHuostart: start,
      productHuoend: end,
      state: promotionState(start, end, now),
    }
  })
  return { message: ConsoleWord.success, rows: out, total }
}

type PromotionFields = Omit<Fields<'/console/api/catalogue/promotions/add'>, 'productId'>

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

export function promotionRoutes(app: App) {
  const { db, dialect, now } = app.services

  consoleRoute(app, '/console/api/catalogue/promotions', Desk.admin, (f) => promotionPage(db, f, now()))

  consoleRoute(app, '/console/api/catalogue/promotions/add', Desk.admin, async ({ productId, ...f }, session) => {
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
        actorOf(session),
        {
          action: 'promotion.add',
          subject: `product_promotion:${row.promotionId}`,
          storeId: product.productStore,
          before: null,
          after: values,
        },
        now(),
      )
      return { message: ConsoleWord.success, promotionId: row.promotionId }
    })
  })

  consoleRoute(app, '/console/api/catalogue/promotions/edit', Desk.admin, async ({ promotionId, ...f }, session) => {
    const word = promotionWord(f)
    if (word) return { message: word }
    return db.transaction().execute(async (trx) => {
      const had = await trx.selectFrom('product_promotion').selectAll().where('promotionId', '=', promotionId).executeTakeFirst()
      if (!had) return { message: ConsoleWord.notFound }
      const product = await lockedProduct(trx, dialect, had.productId)
      if (!product) return { message: ConsoleWord.notFound }
      // Read again under the product's lock: another edit may have started it meanwhile.
      const current = await trx.selectFrom('product_promotion').selectAll().where('promotionId', '=', promotionId).executeTakeFirstOrThrow()
      if (Number(current.productHuostart) <= now()) return { message: CatalogueWord.promotionStarted }
      if (f.productPromote >= product.productDiscount) return { message: CatalogueWord.promoteNotBelow }
      if (await overlaps(trx, had.productId, f.productHuostart, f.productHuoend, promotionId)) return { message: CatalogueWord.overlap }
      const values = promotionValues(f)
      await trx.updateTable('product_promotion').set(values).where('promotionId', '=', promotionId).execute()
      const { promotionId: _id, productId: _product, ...before } = current
      await audit(
        trx,
        actorOf(session),
        { action: 'promotion.edit', subject: `product_promotion:${promotionId}`, storeId: product.productStore, before, after: values },
        now(),
      )
      return { message: ConsoleWord.success }
    })
  })

  /**
   * Ends a running promotion now. One still to come never sold anything at its price, so ending
   * it deletes it; an ended one stays as it was.
   */
  consoleRoute(app, '/console/api/catalogue/promotions/end', Desk.admin, async ({ promotionId }, session) =>
    db.transaction().execute(async (trx) => {
      const had = await trx.selectFrom('product_promotion').selectAll().where('promotionId', '=', promotionId).executeTakeFirst()
      if (!had) return { message: ConsoleWord.notFound }
      const product = await lockedProduct(trx, dialect, had.productId)
      const at = now()
      const state = promotionState(Number(had.productHuostart), Number(had.productHuoend), at)
      if (state === 'ended') return { message: CatalogueWord.promotionNotRunning }
      if (state === 'coming') await trx.deleteFrom('product_promotion').where('promotionId', '=', promotionId).execute()
      else await trx.updateTable('product_promotion').set({ productHuoend: at }).where('promotionId', '=', promotionId).execute()
      await audit(
        trx,
        actorOf(session),
        {
          action: state === 'coming' ? 'promotion.cancel' : 'promotion.end',
          subject: `product_promotion:${promotionId}`,
          storeId: product?.productStore ?? null,
          before: { productHuoend: Number(had.productHuoend) },
          after: state === 'coming' ? null : { productHuoend: at },
        },
        at,
      )
      return { message: ConsoleWord.success }
    }),
  )

  // ---- the catalogue banners ------------------------------------------------------------------

  consoleRoute(app, '/console/api/catalogue/banners', Desk.admin, async () => {
    const banners = await db
      .selectFrom('product_banner')
      .innerJoin('product', 'product.productId', 'product_banner.articleId')
      .select([
        'product_banner.bannerId',
        'product_banner.articleId',
        'product.productName',
        'product_banner.bannerPictrue',
        'product_banner.sort',
      ])
      .orderBy('product_banner.sort')
      .orderBy('product_banner.bannerId')
      .execute()
    return { message: ConsoleWord.success, banners }
  })

  consoleRoute(app, '/console/api/catalogue/banners/add', Desk.admin, async ({ articleId, bannerPictrue }, session) => {
    if (!bannerPictrue) return { message: ConsoleWord.invalid }
    return db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') await sql`lock table ${sql.table('product_banner')} in share row exclusive mode`.execute(trx)
      const product = await trx.selectFrom('product').select('productId').where('productId', '=', articleId).executeTakeFirst()
      if (!product) return { message: ConsoleWord.notFound }
      if (bannerPictrue.startsWith(MEDIA_PREFIX)) {
        const kept = await trx
          .selectFrom('media')
          .select('name')
          .where('name', '=', bannerPictrue.slice(MEDIA_PREFIX.length))
          .executeTakeFirst()
        if (!kept) return { message: ConsoleWord.invalid }
      }
      const last = await trx
        .selectFrom('product_banner')
        .select(sql<number>`max(${sql.ref('sort')})`.as('n'))
        .executeTakeFirst()
      const values = { articleId, bannerPictrue, sort: Number(last?.n ?? 0) + 1 }
      const row = await trx.insertInto('product_banner').values(values).returning('bannerId').executeTakeFirstOrThrow()
      await audit(
        trx,
        actorOf(session),
        { action: 'product_banner.add', subject: `product_banner:${row.bannerId}`, before: null, after: values },
        now(),
      )
      return { message: ConsoleWord.success, bannerId: row.bannerId }
    })
  })

  consoleRoute(app, '/console/api/catalogue/banners/move', Desk.admin, async ({ bannerId, up }, session) => ({
    message: await db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') await sql`lock table ${sql.table('product_banner')} in share row exclusive mode`.execute(trx)
      const ids = (await trx.selectFrom('product_banner').select('bannerId').orderBy('sort').orderBy('bannerId').execute()).map(
        (r) => r.bannerId,
      )
      const at = ids.indexOf(bannerId)
      if (at < 0) return ConsoleWord.notFound
      const to = up ? at - 1 : at + 1
      if (to < 0 || to >= ids.length) return ConsoleWord.success
      ;[ids[at], ids[to]] = [ids[to]!, ids[at]!]
      for (const [i, id] of ids.entries())
        await trx
          .updateTable('product_banner')
          .set({ sort: i + 1 })
          .where('bannerId', '=', id)
          .execute()
      await audit(
        trx,
        actorOf(session),
        { action: 'product_banner.move', subject: `product_banner:${bannerId}`, before: { place: at + 1 }, after: { place: to + 1 } },
        now(),
      )
      return ConsoleWord.success
    }),
  }))

  consoleRoute(app, '/console/api/catalogue/banners/remove', Desk.admin, async ({ bannerId }, session) => ({
    message: await db.transaction().execute(async (trx) => {
      const had = await trx.selectFrom('product_banner').selectAll().where('bannerId', '=', bannerId).executeTakeFirst()
      if (!had) return ConsoleWord.notFound
      await trx.deleteFrom('product_banner').where('bannerId', '=', bannerId).execute()
      await audit(
        trx,
        actorOf(session),
        { action: 'product_banner.remove', subject: `product_banner:${bannerId}`, before: had, after: null },
        now(),
      )
      return ConsoleWord.success
    }),
  }))
}
