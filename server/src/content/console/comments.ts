// Reviews of questions and replies (editors): a comment waiting is published or refused; a
// refused one is never shown. Each moves on only from waiting.
import type { Kysely } from 'kysely'
import { CommentStatus, ConsoleWord } from '#contract/values.ts'
import type { ReviewComment } from '#contract/console.ts'
import type { DB } from '../../db/schema.ts'
import { audit, type Actor } from '../../staff/audit.ts'

type Db = Kysely<DB>

/** The questions and replies waiting for review, oldest first. */
export async function waitingComments(db: Db): Promise<ReviewComment[]> {
  const rows = await db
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
    .where('c.commentStatus', '=', CommentStatus.waiting)
    .orderBy('c.commentAddtime')
    .orderBy('c.commentId')
    .execute()
  return rows.map((r) => ({ ...r, commentAddtime: Number(r.commentAddtime) }))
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
