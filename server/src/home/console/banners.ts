// The home carousel's banners on the content desk: listed in reply order, added with a picture
// uploaded here and a published article, changed, moved and removed. A banner whose article is
// taken back stays in the list (marked) and the carousel leaves it out until it is published again.
import type { Kysely, Transaction } from 'kysely'
import type { BannerRow } from '#contract/consolecontent.ts'
import { ConsoleWord, ContentConsoleWord } from '#contract/values.ts'
import type { DB } from '../../db/schema.ts'
import type { DialectName } from '../../db/index.ts'
import { listPlan, matches, pageOf, type ListFields } from '../../staff/paging.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { pictureAccepted } from '../../content/console/pictures.ts'
import { moveRow, nextPlace } from '../../staff/places.ts'

type Db = Kysely<DB>
/**
 * Names the table and its key for the shared place helpers; `as const` keeps both as literal
 * types.
 */
const BANNERS = { table: 'index_banner', id: 'bannerId' } as const

/**
 * Works in two steps: the first query settles which ids are on the page and in what order, the
 * second fetches their contents.
 */
export async function bannerPage(db: Db, f: ListFields<'sort'>): Promise<{ rows: BannerRow[]; total: number }> {
  const plan = listPlan(f, 'sort')
  // The page on the banners' own index (ids only), then its rows with their articles.
  let q = db.selectFrom('index_banner as b').select('b.bannerId')
  // The search text is matched against article titles, so a banner whose article row is gone is
  // never found by a search, though the plain list still shows it.
  if (plan.q) q = q.where('b.articleId', 'in', (eb) => eb.selectFrom('article').select('articleId').where(matches('articleTitle', plan.q)))
  const page = await pageOf(q, plan, { sort: 'b.sort' }, 'b.bannerId')
  const ids = page.rows.map((r) => r.bannerId)
  // An empty page skips the second query, since PostgreSQL rejects an empty `in ()` list. The left
  // join keeps a banner whose article is gone: it is listed with an empty title and as not
  // published.
  const found = ids.length
    ? await db
        .selectFrom('index_banner as b')
        .leftJoin('article as a', 'a.articleId', 'b.articleId')
        .select(['b.bannerId', 'b.bannerPictrue', 'b.articleId', 'b.sort', 'a.articleTitle', 'a.articlePublished'])
        .where('b.bannerId', 'in', ids)
        .execute()
    : []
  // `in` promises no order, so the rows are put back in that of the ids: with ids 7, 3, 5 and rows
  // 3, 5, 7 the result is 7, 3, 5. An id deleted between the two queries is skipped, while `total`
  // still counts it.
  const byId = new Map(found.map((r) => [r.bannerId, r]))
  return {
    rows: ids
      .flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))
      .map((r) => ({
        bannerId: r.bannerId,
        bannerPictrue: r.bannerPictrue,
        articleId: r.articleId,
        sort: Number(r.sort),
        articleTitle: r.articleTitle ?? '',
        articlePublished: Number(r.articlePublished) === 1,
      })),
    total: page.total,
  }
}

/** The word that refuses a banner's article and picture, or null when both may be used. */
async function refusal(trx: Transaction<DB>, articleId: number, picture: string, hadPicture: string | null): Promise<string | null> {
  // The article is checked before the picture, so when both are wrong the answer is about the
  // article.
  const article = await trx.selectFrom('article').select('articlePublished').where('articleId', '=', articleId).executeTakeFirst()
  if (!article) return ConsoleWord.notFound
  if (Number(article.articlePublished) !== 1) return ContentConsoleWord.unpublished
  // `hadPicture` is the picture the banner already shows, null for a new one, and lets an edit
  // keep it. An empty picture is refused before that comparison, even if the banner had none.
  if (picture === '' || !(await pictureAccepted(trx, picture, hadPicture))) return ContentConsoleWord.noPicture
  return null
}

/**
 * Check, place, insert and audit share one transaction, so a failing audit entry also undoes the
 * banner. `bannerId` is set only together with the word for success.
 */
export async function addBanner(db: Db, actor: Actor, articleId: number, picture: string, now: number) {
  return db.transaction().execute(async (trx): Promise<{ word: string; bannerId?: number }> => {
    const refused = await refusal(trx, articleId, picture, null)
    if (refused) return { word: refused }
    // Asked for only after the checks have passed, in the transaction that inserts the row.
    const sort = await nextPlace(trx, BANNERS)
    const row = await trx
      .insertInto('index_banner')
      .values({ articleId, bannerPictrue: picture, sort })
      .returning('bannerId')
      .executeTakeFirstOrThrow()
    const after = { articleId, bannerPictrue: picture, sort }
    await audit(trx, actor, { action: 'banner.add', subject: `index_banner:${row.bannerId}`, before: null, after }, now)
    return { word: ConsoleWord.success, bannerId: row.bannerId }
  })
}

/**
 * Changes article and picture but leaves `sort` alone, so an edited banner keeps its position.
 */
export async function editBanner(db: Db, actor: Actor, bannerId: number, articleId: number, picture: string, now: number) {
  return db.transaction().execute(async (trx): Promise<string> => {
    // Read before the update for two reasons: the old picture decides what `refusal` accepts, and
    // the old values become the audit entry's `before`.
    const had = await trx
      .selectFrom('index_banner')
      .select(['articleId', 'bannerPictrue'])
      .where('bannerId', '=', bannerId)
      .executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    const refused = await refusal(trx, articleId, picture, had.bannerPictrue)
    if (refused) return refused
    await trx.updateTable('index_banner').set({ articleId, bannerPictrue: picture }).where('bannerId', '=', bannerId).execute()
    const after = { articleId, bannerPictrue: picture }
    await audit(trx, actor, { action: 'banner.edit', subject: `index_banner:${bannerId}`, before: had, after }, now)
    return ConsoleWord.success
  })
}

export async function moveBanner(db: Db, dialect: DialectName, actor: Actor, bannerId: number, direction: 'up' | 'down', now: number) {
  return db.transaction().execute(async (trx): Promise<string> => {
    const moved = await moveRow(trx, dialect, BANNERS, bannerId, direction)
    // Any other word, such as the one for a banner already at the edge, is returned without an
    // audit entry.
    if (moved.word === ConsoleWord.success) {
      // Records the places of the banner that was asked to move, not those of its neighbours.
      const change = {
        action: 'banner.move',
        subject: `index_banner:${bannerId}`,
        before: { sort: moved.from },
        after: { sort: moved.to },
      } as const
      await audit(trx, actor, change, now)
    }
    return moved.word
  })
}

export async function removeBanner(db: Db, actor: Actor, bannerId: number, now: number) {
  return db.transaction().execute(async (trx): Promise<string> => {
    // The row has to be read before it is deleted, because the audit entry keeps its last
    // contents, place included. When it is already gone, a repeated removal answers `notFound` and
    // logs nothing.
    const had = await trx
      .selectFrom('index_banner')
      .select(['articleId', 'bannerPictrue', 'sort'])
      .where('bannerId', '=', bannerId)
      .executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    // Only the banner's row goes; its article is not touched, and the other banners keep their
    // `sort` values.
    await trx.deleteFrom('index_banner').where('bannerId', '=', bannerId).execute()
    await audit(trx, actor, { action: 'banner.remove', subject: `index_banner:${bannerId}`, before: had, after: null }, now)
    return ConsoleWord.success
  })
}
