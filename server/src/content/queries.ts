// Reading articles, experts and the published comments of an article.
import type { Kysely, Selectable } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { ArticleTable, ExpertTable } from './tables.ts'
import type { Article, ArticleComment, ArticleSummary, CommentAuthor, Expert } from '../../../contract/content.ts'
import { CommentStatus } from '../../../contract/content.ts'
import { serverDate } from '../http.ts'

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

/** Articles, newest first; `where` narrows them. */
function articles(db: Kysely<DB>) {
  return db.selectFrom('article').select(SUMMARY).orderBy('articleAddtime', 'desc').orderBy('articleId', 'desc')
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

export async function articleById(db: Kysely<DB>, articleId: number): Promise<Article | null> {
  const row = await db
    .selectFrom('article')
    .select([...SUMMARY, 'articleContent'])
    .where('articleId', '=', articleId)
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

/** How a member is named under a comment: the chosen name, else the number with its middle hidden. */
export function displayName(userName: string | null | undefined, userAccount: string | null | undefined): string {
  if (userName && userName.trim()) return userName.trim()
  const account = userAccount ?? ''
  return account.length >= 7 ? account.slice(0, 3) + '****' + account.slice(-4) : account
}

/** A published comment by id, with what a reply or a like needs of it. */
export async function publishedComment(db: Kysely<DB>, commentId: number) {
  return db
    .selectFrom('article_comment')
    .select(['commentId', 'commentArticleid', 'commentPubuserid', 'commentForid'])
    .where('commentId', '=', commentId)
    .where('commentStatus', '=', CommentStatus.published)
    .executeTakeFirst()
}

/**
 * The published questions of an article (newest first), the published replies to them
 * (oldest first, as a conversation reads), and the public part of their authors.
 */
export async function commentsOf(
  db: Kysely<DB>,
  articleId: number,
): Promise<{ comment: ArticleComment[]; reply: ArticleComment[]; user: CommentAuthor[] }> {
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

  const questions = await base.where('c.commentForid', '=', 0).orderBy('c.commentAddtime', 'desc').orderBy('c.commentId', 'desc').execute()
  const replies = await base
    .where('c.commentForid', 'in', (eb) =>
      eb
        .selectFrom('article_comment as q')
        .select('q.commentId')
        .where('q.commentArticleid', '=', articleId)
        .where('q.commentStatus', '=', CommentStatus.published)
        .where('q.commentForid', '=', 0),
    )
    .orderBy('c.commentAddtime', 'asc')
    .orderBy('c.commentId', 'asc')
    .execute()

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
