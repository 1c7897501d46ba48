// The catalogue's banners as the console keeps them: a product's picture in the mall's carousel,
// listed in the mall's order, added at the end, moved a place up or down, and removed.
import { sql, type Kysely } from 'kysely'
import { ConsoleWord } from '#contract/values.ts'
import type { DB } from '../../db/schema.ts'
import type { DialectName } from '../../db/index.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { MEDIA_PREFIX } from '../../media/queries.ts'
import { moveRow } from '../../staff/places.ts'

/** The banners in the mall's order, with their products' names. */
export async function catalogueBanners(db: Kysely<DB>) {
  return db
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
}

/** Adds a banner of a product at the end, with its audit row: its id, or the word that refuses it. */
export async function addCatalogueBanner(
  db: Kysely<DB>,
  dialect: DialectName,
  actor: Actor,
  articleId: number,
  bannerPictrue: string,
  now: number,
): Promise<{ message: string; bannerId?: number }> {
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
    await audit(trx, actor, { action: 'product_banner.add', subject: `product_banner:${row.bannerId}`, before: null, after: values }, now)
    return { message: ConsoleWord.success, bannerId: row.bannerId }
  })
}

/** Moves a banner a place up or down; `edge` when it is first or last already. */
export async function moveCatalogueBanner(
  db: Kysely<DB>,
  dialect: DialectName,
  actor: Actor,
  bannerId: number,
  up: boolean,
  now: number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const moved = await moveRow(trx, dialect, { table: 'product_banner', id: 'bannerId' }, bannerId, up ? 'up' : 'down')
    if (moved.word === ConsoleWord.success)
      await audit(
        trx,
        actor,
        { action: 'product_banner.move', subject: `product_banner:${bannerId}`, before: { sort: moved.from }, after: { sort: moved.to } },
        now,
      )
    return moved.word
  })
}

/** Removes a banner, with its audit row. */
export async function removeCatalogueBanner(db: Kysely<DB>, actor: Actor, bannerId: number, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const had = await trx.selectFrom('product_banner').selectAll().where('bannerId', '=', bannerId).executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    await trx.deleteFrom('product_banner').where('bannerId', '=', bannerId).execute()
    await audit(trx, actor, { action: 'product_banner.remove', subject: `product_banner:${bannerId}`, before: had, after: null }, now)
    return ConsoleWord.success
  })
}
