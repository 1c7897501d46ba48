// Articles, experts, and the comments of an article with their likes.
import type { Kysely, Selectable } from 'kysely'
import type { Article, ArticleComment, ArticleSummary, CommentAuthor, Expert } from '#contract/content.ts'
import { CommentStatus } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { serverDate } from '../http.ts'
import type { ArticleTable, ExpertTable } from './tables.ts'
import { paged, type Page } from '../pages.ts'

const SUMMARY = ['articleId', 'articleTitle', 'articleIntro', 'articlePicture', 'articleAddtime', 'articleType', 'userId'] as const

type SummaryRow = Pick<Selectable<ArticleTable>, (typeof SUMMARY)[number]>

export function summaryOf(row: SummaryRow): ArticleSummary {
  return {
    articleId: row.articleId,
    articleTitle: row.articleTitle,
    articleIntro: row.articleIntro,
    articlePicture: row.articlePicture,
    articleAddtime: serverDate(Number(row.articleAddtime)),
    articleType: row.articleType,
    userId: row.userId ?? 0,
  }
}

export function expertOf(row: Selectable<ExpertTable>): Expert {
  return {
    expertId: row.expertId,
    expertName: row.expertName,
    expertPhoto: row.expertPhoto,
    expertIntrophoto: row.expertIntrophoto,
    expertIntro: row.expertIntro,
  }
}

/** Published articles, newest first; an unpublished one is neither listed nor opened in the app. */
function articles(db: Kysely<DB>) {
  return db
    .selectFrom('article')
    .select(SUMMARY)
    .where('articlePublished', '=', 1)
    .orderBy('articleAddtime', 'desc')
    .orderBy('articleId', 'desc')
}

export async function allArticles(db: Kysely<DB>): Promise<ArticleSummary[]> {
  return (await articles(db).execute()).map(summaryOf)
}

export async function articlesOfType(db: Kysely<DB>, type: number): Promise<ArticleSummary[]> {
  return (await articles(db).where('articleType', '=', type).execute()).map(summaryOf)
}

/** Every article an expert wrote, or only one expert's. */
export async function guideArticles(db: Kysely<DB>, expertId?: number): Promise<ArticleSummary[]> {
  let q = articles(db).where('userId', 'is not', null)
  if (expertId !== undefined) q = q.where('userId', '=', expertId)
  return (await q.execute()).map(summaryOf)
}

export async function articleExists(db: Kysely<DB>, articleId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('article')
    .select('articleId')
    .where('articleId', '=', articleId)
    .where('articlePublished', '=', 1)
    .executeTakeFirst())
}

export async function articleById(db: Kysely<DB>, articleId: number): Promise<Article | null> {
  const row = await db
    .selectFrom('article')
    .select([...SUMMARY, 'articleContent'])
    .where('articleId', '=', articleId)
    .where('articlePublished', '=', 1)
    .executeTakeFirst()
  return row ? { ...summaryOf(row), articleContent: row.articleContent } : null
}

export async function allExperts(db: Kysely<DB>): Promise<Expert[]> {
  return (await db.selectFrom('expert').selectAll().orderBy('sort').orderBy('expertId').execute()).map(expertOf)
}

export async function expertById(db: Kysely<DB>, expertId: number): Promise<Expert | null> {
  const row = await db.selectFrom('expert').selectAll().where('expertId', '=', expertId).executeTakeFirst()
  return row ? expertOf(row) : null
}

// ---- comments ------------------------------------------------------------------

/**
 * How a member is named under a comment, to everyone: the legal name from the identity form
 * masked after its first character (张三丰 as 张**), else the number with its middle hidden.
 */
export function displayName(userName: string | null | undefined, userAccount: string | null | undefined): string {
  const name = [...(userName ?? '').trim()]
  if (name.length) return name[0] + '*'.repeat(Math.max(1, name.length - 1))
  const account = userAccount ?? ''
  return account.length >= 7 ? account.slice(0, 3) + '****' + account.slice(-4) : account
}

/** A published comment of a published article by id, with what a reply or a like needs of it. */
export async function publishedComment(db: Kysely<DB>, commentId: number) {
  return db
    .selectFrom('article_comment as c')
    .innerJoin('article as a', 'a.articleId', 'c.commentArticleid')
    .select(['c.commentId', 'c.commentArticleid', 'c.commentPubuserid', 'c.commentForid'])
    .where('c.commentId', '=', commentId)
    .where('c.commentStatus', '=', CommentStatus.published)
    .where('a.articlePublished', '=', 1)
    .executeTakeFirst()
}

/**
 * The published questions of an article (newest first), the published replies to them
 * (oldest first, as a conversation reads), and the public part of their authors.
 */
export async function commentsOf(
  db: Kysely<DB>,
  articleId: number,
  page: Page | null = null,
): Promise<{ comment: ArticleComment[]; reply: ArticleComment[]; user: CommentAuthor[] }> {
  if (!(await articleExists(db, articleId))) return { comment: [], reply: [], user: [] }
  const base = db
    .selectFrom('article_comment as c')
    .innerJoin('member as m', 'm.userId', 'c.commentPubuserid')
    .leftJoin('member as f', 'f.userId', 'c.commentForuserid')
    .select((eb) => [
      'c.commentId',
      'c.commentArticleid',
      'c.commentPubuserid',
      'c.commentContent',
      'c.commentAddtime',
      'c.commentForid',
      'c.commentForuserid',
      'c.commentGuestlikes',
      'm.userName',
      'm.userAccount',
      'm.userPhoto',
      'f.userName as forName',
      'f.userAccount as forAccount',
      eb
        .selectFrom('comment_like as l')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('l.commentId', '=', 'c.commentId')
        .as('memberLikes'),
    ])
    .where('c.commentArticleid', '=', articleId)
    .where('c.commentStatus', '=', CommentStatus.published)

  const questions = await paged(
    base.where('c.commentForid', '=', 0).orderBy('c.commentAddtime', 'desc').orderBy('c.commentId', 'desc'),
    page,
  ).execute()
  // A page's replies are those to its own questions; the whole list's, to every published question.
  const toQuestions = page
    ? base.where(
        'c.commentForid',
        'in',
        questions.map((q) => q.commentId),
      )
    : base.where('c.commentForid', 'in', (eb) =>
        eb
          .selectFrom('article_comment as q')
          .select('q.commentId')
          .where('q.commentArticleid', '=', articleId)
          .where('q.commentStatus', '=', CommentStatus.published)
          .where('q.commentForid', '=', 0),
      )
  const replies =
    page && !questions.length ? [] : await toQuestions.orderBy('c.commentAddtime', 'asc').orderBy('c.commentId', 'asc').execute()

  type Row = (typeof questions)[number]
  const toComment = (r: Row): ArticleComment => ({
    commentId: r.commentId,
    commentArticleid: r.commentArticleid,
    commentPubuserid: r.commentPubuserid,
    commentPubusername: displayName(r.userName, r.userAccount),
    commentContent: r.commentContent,
    commentAddtime: serverDate(Number(r.commentAddtime)),
    commentLike: Number(r.memberLikes ?? 0) + Number(r.commentGuestlikes),
    commentForid: r.commentForid,
    commentForuserid: r.commentForuserid,
    commentForusername: r.commentForuserid ? displayName(r.forName, r.forAccount) : '',
  })

  const authors = new Map<number, CommentAuthor>()
  for (const r of [...questions, ...replies]) {
    if (!authors.has(r.commentPubuserid)) {
      authors.set(r.commentPubuserid, {
        userId: r.commentPubuserid,
        userName: displayName(r.userName, r.userAccount),
        userPhoto: r.userPhoto,
      })
    }
  }
  return { comment: questions.map(toComment), reply: replies.map(toComment), user: [...authors.values()] }
}

// ---- posting and liking ----------------------------------------------------------

/** Stores a question (`forid` 0) or a reply; it waits for review before it is listed. */
export async function addComment(
  db: Kysely<DB>,
  c: { articleId: number; authorId: number; content: string; at: number; forid: number; foruserid: number },
): Promise<void> {
  await db
    .insertInto('article_comment')
    .values({
      commentArticleid: c.articleId,
      commentPubuserid: c.authorId,
      commentContent: c.content,
      commentAddtime: c.at,
      commentForid: c.forid,
      commentForuserid: c.foruserid,
      commentStatus: CommentStatus.waiting,
    })
    .execute()
}

/** A visitor's like (+1) or unlike (-1); the count of visitor likes never goes below zero. */
export async function countVisitorLike(db: Kysely<DB>, commentId: number, step: 1 | -1): Promise<void> {
  let q = db
    .updateTable('article_comment')
    .set((eb) => ({ commentGuestlikes: eb('commentGuestlikes', step > 0 ? '+' : '-', 1) }))
    .where('commentId', '=', commentId)
  if (step < 0) q = q.where('commentGuestlikes', '>', 0)
  await q.execute()
}

/** A member's like: once per comment, however often it comes. */
export async function addMemberLike(db: Kysely<DB>, commentId: number, userId: number, at: number): Promise<void> {
  await db
    .insertInto('comment_like')
    .values({ commentId, userId, createdAt: at })
    .onConflict((oc) => oc.columns(['commentId', 'userId']).doNothing())
    .execute()
}

/** Takes back only this member's own like. */
export async function removeMemberLike(db: Kysely<DB>, commentId: number, userId: number): Promise<void> {
  await db.deleteFrom('comment_like').where('commentId', '=', commentId).where('userId', '=', userId).execute()
}
