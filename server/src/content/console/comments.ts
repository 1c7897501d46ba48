// Reviews of questions and replies (editors): a comment waiting is published or refused; a
// refused one is never shown. Each moves on only from waiting. A published one can later be
// withdrawn, once, with a reason for its author.
import type { Kysely } from 'kysely'
import { CommentStatus, ConsoleWord } from '#contract/values.ts'
import type { ReviewComment } from '#contract/console.ts'
import type { DB } from '../../db/schema.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { listPlan, pageOf } from '../../staff/paging.ts'

type Db = Kysely<DB>

function commentsIn(db: Db, status: number) {
  return db
    .selectFrom('article_comment as c')
    .innerJoin('article as a', 'a.articleId', 'c.commentArticleid')
    .innerJoin('member as m', 'm.userId', 'c.commentPubuserid')
    .select([
      'c.commentId',
      'c.commentContent',
      'c.commentAddtime',
      'c.commentForid',
      'a.articleId',
      'a.articleTitle',
      'm.userAccount as authorAccount',
      'm.userName as authorName',
    ])
    .where('c.commentStatus', '=', status)
}

/** The questions and replies waiting for review, oldest first. */
export async function waitingComments(db: Db): Promise<ReviewComment[]> {
  const rows = await commentsIn(db, CommentStatus.waiting).orderBy('c.commentAddtime').orderBy('c.commentId').execute()
  return rows.map((r) => ({ ...r, commentAddtime: Number(r.commentAddtime) }))
}

/** One page of the published questions and replies, newest first. */
export async function publishedComments(db: Db, page?: string): Promise<{ rows: ReviewComment[]; total: number }> {
  const plan = listPlan({ page }, 'time', true)
  const { rows, total } = await pageOf(commentsIn(db, CommentStatus.published), plan, { time: 'c.commentAddtime' }, 'c.commentId')
  return { rows: rows.map((r) => ({ ...r, commentAddtime: Number(r.commentAddtime) })), total }
}

/**
 * Withdraws a published question or reply, once, with its audit row: the word says whether it moved,
 * and for one that did, whom to text and the title of the article it was under.
 */
export async function takeDownComment(
  db: Db,
  actor: Actor,
  commentId: number,
  reason: string,
  now: number,
): Promise<{ word: string; phone?: string; articleTitle?: string }> {
  return db.transaction().execute(async (trx) => {
    const comment = await trx
      .selectFrom('article_comment as c')
      .innerJoin('article as a', 'a.articleId', 'c.commentArticleid')
      .innerJoin('member as m', 'm.userId', 'c.commentPubuserid')
      .select(['c.commentId', 'a.articleTitle', 'm.userAccount'])
      .where('c.commentId', '=', commentId)
      .executeTakeFirst()
    if (!comment) return { word: ConsoleWord.notFound }
    const done = await trx
      .updateTable('article_comment')
      .set({ commentStatus: CommentStatus.withdrawn })
      .where('commentId', '=', commentId)
      .where('commentStatus', '=', CommentStatus.published)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) return { word: ConsoleWord.settled }
    await audit(
      trx,
      actor,
      {
        action: 'comment.takedown',
        subject: `article_comment:${commentId}`,
        before: { commentStatus: CommentStatus.published },
        after: { commentStatus: CommentStatus.withdrawn, reason },
      },
      now,
    )
    return { word: ConsoleWord.success, phone: comment.userAccount, articleTitle: comment.articleTitle }
  })
}

/** Publishes a waiting comment or refuses it (`to`), with its audit row; the word says whether it moved. */
export async function reviewComment(db: Db, actor: Actor, commentId: number, to: number, now: number, reason = ''): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const comment = await trx.selectFrom('article_comment').select('commentId').where('commentId', '=', commentId).executeTakeFirst()
    if (!comment) return ConsoleWord.notFound
    const done = await trx
      .updateTable('article_comment')
      .set({ commentStatus: to })
      .where('commentId', '=', commentId)
      .where('commentStatus', '=', CommentStatus.waiting)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) return ConsoleWord.settled
    await audit(
      trx,
      actor,
      {
        action: to === CommentStatus.published ? 'comment.publish' : 'comment.refuse',
        subject: `article_comment:${commentId}`,
        before: { commentStatus: CommentStatus.waiting },
        after: { commentStatus: to, ...(reason ? { reason } : {}) },
      },
      now,
    )
    return ConsoleWord.success
  })
}
