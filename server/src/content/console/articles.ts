// News and articles on the content desk: a paged list per kind, the editor's add and change (the
// body kept as the sanitiser leaves it), publish and take back. A new article waits unpublished.
import type { Kysely, Transaction } from 'kysely'
import type { ArticleChoice, ArticleDetail, ArticleRow } from '#contract/consolecontent.ts'
import { ARTICLE_KINDS, ConsoleWord, ContentConsoleWord, type ArticleKind } from '#contract/values.ts'
import type { DB } from '../../db/schema.ts'
import { listPlan, matches, pageOf, type ListFields } from '../../staff/paging.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { pictureAccepted } from './pictures.ts'
import { sanitiseBody } from './sanitise.ts'

type Db = Kysely<DB>

const ALL_TYPES = new Set<number>(Object.values(ARTICLE_KINDS).flat())

function rows(db: Db) {
  return db
    .selectFrom('article as a')
    .leftJoin('expert as e', 'e.expertId', 'a.userId')
    .select([
      'a.articleId',
      'a.articleTitle',
      'a.articleIntro',
      'a.articlePicture',
      'a.articleType',
      'a.articleAddtime',
      'a.articlePublished',
      'a.userId as expertId',
      'e.expertName',
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof rows>['executeTakeFirstOrThrow']>>

const rowOf = (r: Row): ArticleRow => ({
  articleId: r.articleId,
  articleTitle: r.articleTitle,
  articleIntro: r.articleIntro,
  articlePicture: r.articlePicture,
  articleType: r.articleType,
  articleAddtime: Number(r.articleAddtime),
  articlePublished: Number(r.articlePublished) === 1,
  expertId: r.expertId,
  expertName: r.expertName ?? '',
})

export interface ArticleListFields extends ListFields<'time' | 'title'> {
  kind: ArticleKind
  type?: string
  published?: 'yes' | 'no'
}

/**
 * A page of one kind's articles, newest first unless sorted; null for a type that is not of the kind.
 * The page is found on the article's own indexes (ids only) and its rows are read after, so that a
 * deep page skips index entries rather than whole rows with their experts.
 */
export async function articlePage(db: Db, f: ArticleListFields): Promise<{ rows: ArticleRow[]; total: number } | null> {
  const plan = listPlan(f, 'time', true)
  const types: readonly number[] = ARTICLE_KINDS[f.kind]
  let q = db.selectFrom('article as a').select('a.articleId')
  if (f.type !== undefined) {
    if (!types.includes(Number(f.type))) return null
    q = q.where('a.articleType', '=', Number(f.type))
  } else q = q.where('a.articleType', 'in', [...types])
  if (f.published) q = q.where('a.articlePublished', '=', f.published === 'yes' ? 1 : 0)
  if (plan.q) q = q.where(matches('a.articleTitle', plan.q))
  const page = await pageOf(q, plan, { time: 'a.articleAddtime', title: 'a.articleTitle' }, 'a.articleId')
  const ids = page.rows.map((r) => r.articleId)
  const found = new Map((ids.length ? await rows(db).where('a.articleId', 'in', ids).execute() : []).map((r) => [r.articleId, r]))
  return { rows: ids.flatMap((id) => (found.has(id) ? [rowOf(found.get(id)!)] : [])), total: page.total }
}

export async function articleDetail(db: Db, articleId: number): Promise<ArticleDetail | null> {
  const r = await rows(db).select('a.articleContent').where('a.articleId', '=', articleId).executeTakeFirst()
  return r ? { ...rowOf(r), articleContent: r.articleContent } : null
}

/** Up to 20 articles whose title contains the text, newest first. */
export async function articleChoices(db: Db, q: string): Promise<ArticleChoice[]> {
  let query = db
    .selectFrom('article')
    .select(['articleId', 'articleTitle', 'articlePublished'])
    .orderBy('articleAddtime', 'desc')
    .orderBy('articleId', 'desc')
    .limit(20)
  if (q) query = query.where(matches('articleTitle', q))
  return (await query.execute()).map((r) => ({ ...r, articlePublished: Number(r.articlePublished) === 1 }))
}

export interface ArticleInput {
  articleType: number
  articleTitle: string
  articleIntro: string
  articlePicture: string
  articleContent: string
}

/** The values to keep, or the word that refuses them. */
async function valuesOf(db: Db | Transaction<DB>, input: ArticleInput, hadPicture: string | null) {
  const articleTitle = input.articleTitle.trim()
  if (!articleTitle || !ALL_TYPES.has(input.articleType)) return { word: ConsoleWord.invalid }
  if (!(await pictureAccepted(db, input.articlePicture, hadPicture))) return { word: ContentConsoleWord.noPicture }
  return {
    values: {
      articleType: input.articleType,
      articleTitle,
      articleIntro: input.articleIntro.trim(),
      articlePicture: input.articlePicture,
      articleContent: await sanitiseBody(input.articleContent),
    },
  }
}

/** What the log keeps of an article: everything but the body, of which its length. */
const logged = (v: ArticleInput | undefined) =>
  v && {
    articleType: v.articleType,
    articleTitle: v.articleTitle,
    articleIntro: v.articleIntro,
    articlePicture: v.articlePicture,
    bodyLength: v.articleContent.length,
  }

export async function addArticle(db: Db, actor: Actor, input: ArticleInput, now: number): Promise<{ word: string; articleId?: number }> {
  const checked = await valuesOf(db, input, null)
  if (!checked.values) return { word: checked.word }
  const values = checked.values
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('article')
      .values({ ...values, articleAddtime: now, userId: null, articlePublished: 0 })
      .returning('articleId')
      .executeTakeFirstOrThrow()
    await audit(
      trx,
      actor,
      { action: 'article.add', subject: `article:${row.articleId}`, before: null, after: { ...logged(values), articlePublished: 0 } },
      now,
    )
    return { word: ConsoleWord.success, articleId: row.articleId }
  })
}

export async function editArticle(db: Db, actor: Actor, articleId: number, input: ArticleInput, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const had = await trx
      .selectFrom('article')
      .select(['articleType', 'articleTitle', 'articleIntro', 'articlePicture', 'articleContent'])
      .where('articleId', '=', articleId)
      .executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    const checked = await valuesOf(trx, input, had.articlePicture)
    if (!checked.values) return checked.word
    await trx.updateTable('article').set(checked.values).where('articleId', '=', articleId).execute()
    await audit(
      trx,
      actor,
      { action: 'article.edit', subject: `article:${articleId}`, before: logged(had)!, after: logged(checked.values)! },
      now,
    )
    return ConsoleWord.success
  })
}

/**
 * Publishes an article or takes it back. Taken back, it leaves every list of the app, will not
 * open, and its banners wait in the console (the carousel leaves them out) until it is published again.
 */
export async function publishArticle(db: Db, actor: Actor, articleId: number, published: boolean, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const had = await trx.selectFrom('article').select('articlePublished').where('articleId', '=', articleId).executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    const to = published ? 1 : 0
    if (Number(had.articlePublished) === to) return ConsoleWord.success
    await trx.updateTable('article').set({ articlePublished: to }).where('articleId', '=', articleId).execute()
    await audit(
      trx,
      actor,
      {
        action: published ? 'article.publish' : 'article.unpublish',
        subject: `article:${articleId}`,
        before: { articlePublished: Number(had.articlePublished) },
        after: { articlePublished: to },
      },
      now,
    )
    return ConsoleWord.success
  })
}
