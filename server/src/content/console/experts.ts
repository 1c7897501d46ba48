// Experts on the content desk: the list in its order (or by name), add, change, move, and the
// articles each recommends (the app lists an article under the expert it names).
import { sql, type Kysely } from 'kysely'
import type { ArticleChoice, ExpertRow } from '#contract/consolecontent.ts'
import { ConsoleWord, ContentConsoleWord } from '#contract/values.ts'
import type { DB } from '../../db/schema.ts'
import type { DialectName } from '../../db/index.ts'
import { listPlan, matches, pageOf, type ListFields } from '../../staff/paging.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { pictureAccepted } from './pictures.ts'
import { moveRow, nextPlace } from '../../staff/places.ts'

type Db = Kysely<DB>

function rows(db: Db) {
  return db.selectFrom('expert as x').select((eb) => [
    'x.expertId',
    'x.expertName',
    'x.expertPhoto',
    'x.expertIntrophoto',
    'x.expertIntro',
    'x.sort',
    eb
      .selectFrom('article as a')
      .select(sql<number>`count(*)`.as('n'))
      .whereRef('a.userId', '=', 'x.expertId')
      .as('articles'),
  ])
}

type Row = Awaited<ReturnType<ReturnType<typeof rows>['executeTakeFirstOrThrow']>>
const rowOf = (r: Row): ExpertRow => ({ ...r, sort: Number(r.sort), articles: Number(r.articles ?? 0) })

export async function expertPage(db: Db, f: ListFields<'sort' | 'name'>): Promise<{ rows: ExpertRow[]; total: number }> {
  const plan = listPlan(f, 'sort')
  // The page on the indexes (ids only), then its rows with their counts: a deep page counts nothing it skips.
  let q = db.selectFrom('expert as x').select('x.expertId')
  if (plan.q) q = q.where(matches('x.expertName', plan.q))
  const page = await pageOf(q, plan, { sort: 'x.sort', name: 'x.expertName' }, 'x.expertId')
  const ids = page.rows.map((r) => r.expertId)
  const found = new Map((ids.length ? await rows(db).where('x.expertId', 'in', ids).execute() : []).map((r) => [r.expertId, r]))
  return { rows: ids.flatMap((id) => (found.has(id) ? [rowOf(found.get(id)!)] : [])), total: page.total }
}

export async function expertDetail(db: Db, expertId: number): Promise<{ expert: ExpertRow; articles: ArticleChoice[] } | null> {
  const r = await rows(db).where('x.expertId', '=', expertId).executeTakeFirst()
  if (!r) return null
  const articles = await db
    .selectFrom('article')
    .select(['articleId', 'articleTitle', 'articlePublished'])
    .where('userId', '=', expertId)
    .orderBy('articleAddtime', 'desc')
    .orderBy('articleId', 'desc')
    .execute()
  return { expert: rowOf(r), articles: articles.map((a) => ({ ...a, articlePublished: Number(a.articlePublished) === 1 })) }
}

export interface ExpertInput {
  expertName: string
  expertPhoto: string
  expertIntrophoto: string
  expertIntro: string
}

export async function addExpert(db: Db, actor: Actor, input: ExpertInput, now: number): Promise<{ word: string; expertId?: number }> {
  const values = { ...input, expertName: input.expertName.trim(), expertIntro: input.expertIntro.trim() }
  if (!values.expertName) return { word: ConsoleWord.invalid }
  for (const p of [values.expertPhoto, values.expertIntrophoto])
    if (!(await pictureAccepted(db, p))) return { word: ContentConsoleWord.noPicture }
  return db.transaction().execute(async (trx) => {
    const sort = await nextPlace(trx, { table: 'expert', id: 'expertId' })
    const row = await trx
      .insertInto('expert')
      .values({ ...values, sort })
      .returning('expertId')
      .executeTakeFirstOrThrow()
    await audit(trx, actor, { action: 'expert.add', subject: `expert:${row.expertId}`, before: null, after: { ...values, sort } }, now)
    return { word: ConsoleWord.success, expertId: row.expertId }
  })
}

export async function editExpert(db: Db, actor: Actor, expertId: number, input: ExpertInput, now: number): Promise<string> {
  const values = { ...input, expertName: input.expertName.trim(), expertIntro: input.expertIntro.trim() }
  if (!values.expertName) return ConsoleWord.invalid
  return db.transaction().execute(async (trx) => {
    const had = await trx
      .selectFrom('expert')
      .select(['expertName', 'expertPhoto', 'expertIntrophoto', 'expertIntro'])
      .where('expertId', '=', expertId)
      .executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    if (!(await pictureAccepted(trx, values.expertPhoto, had.expertPhoto))) return ContentConsoleWord.noPicture
    if (!(await pictureAccepted(trx, values.expertIntrophoto, had.expertIntrophoto))) return ContentConsoleWord.noPicture
    await trx.updateTable('expert').set(values).where('expertId', '=', expertId).execute()
    await audit(trx, actor, { action: 'expert.edit', subject: `expert:${expertId}`, before: had, after: values }, now)
    return ConsoleWord.success
  })
}

export async function moveExpert(
  db: Db,
  dialect: DialectName,
  actor: Actor,
  expertId: number,
  direction: 'up' | 'down',
  now: number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const moved = await moveRow(trx, dialect, { table: 'expert', id: 'expertId' }, expertId, direction)
    if (moved.word === ConsoleWord.success) {
      await audit(
        trx,
        actor,
        { action: 'expert.move', subject: `expert:${expertId}`, before: { sort: moved.from }, after: { sort: moved.to } },
        now,
      )
    }
    return moved.word
  })
}

/** Sets the articles the expert recommends: these name the expert, the expert's others no longer do. */
export async function setExpertArticles(db: Db, actor: Actor, expertId: number, articleIds: number[], now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    if (!(await trx.selectFrom('expert').select('expertId').where('expertId', '=', expertId).executeTakeFirst()))
      return ConsoleWord.notFound
    const found = articleIds.length
      ? await trx.selectFrom('article').select(['articleId', 'userId']).where('articleId', 'in', articleIds).execute()
      : []
    if (found.length !== articleIds.length) return ConsoleWord.notFound
    const had = await trx.selectFrom('article').select('articleId').where('userId', '=', expertId).orderBy('articleId').execute()
    let off = trx.updateTable('article').set({ userId: null }).where('userId', '=', expertId)
    if (articleIds.length) off = off.where('articleId', 'not in', articleIds)
    await off.execute()
    if (articleIds.length) await trx.updateTable('article').set({ userId: expertId }).where('articleId', 'in', articleIds).execute()
    const taken = found.filter((a) => a.userId !== null && a.userId !== expertId).map((a) => ({ articleId: a.articleId, from: a.userId }))
    await audit(
      trx,
      actor,
      {
        action: 'expert.articles',
        subject: `expert:${expertId}`,
        before: { articleIds: had.map((a) => a.articleId) },
        after: { articleIds: [...articleIds].sort((a, b) => a - b), ...(taken.length ? { takenFrom: taken } : {}) },
      },
      now,
    )
    return ConsoleWord.success
  })
}
