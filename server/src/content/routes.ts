// News, articles with their questions, replies and likes, and expert guidance.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { COMMENT_MAX, CommentStatus, ContentWord } from '../../../contract/content.ts'
import type {
  AddCommentFields,
  CommentReply,
  ExpertReply,
  GetAllNewsReply,
  GuideReply,
  LikeFields,
  ReplyCommentFields,
} from '../../../contract/content.ts'
import { bearerToken, resolveToken } from '../auth/sessions.ts'
import { digits, form, formGet, formPost, idOrEmpty, memberOf, refuseNoLogin, text, type App } from '../http.ts'
import { allArticles, allExperts, articleById, articlesOfType, commentsOf, expertById, guideArticles, publishedComment } from './queries.ts'

const id = digits(9)
/** The member a post is written as; a guest's is empty (and refused as not signed in). */
const author = idOrEmpty(9)
const commentText = text(COMMENT_MAX, { keepControls: true })

/** A comment as stored: plain text, trimmed, without control characters; null when nothing is left. */
export function cleanCommentText(raw: string): string | null {
  const cleaned = raw.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '').trim()
  return cleaned ? cleaned : null
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'notfound' })

export async function contentRoutes(app: App) {
  const s = app.services

  // ---- news and articles -------------------------------------------------------

  app.post('/mobile/article/getAllNews', formPost({ type: digits(4) }), async (request): Promise<GetAllNewsReply> => {
    const f = form<{ type: string }>(request)
    return { message: 'success', article: await articlesOfType(s.db, Number(f.type)) }
  })

  app.get('/mobile/getallarticle', formGet({}), async () => allArticles(s.db))

  app.post('/mobile/getarticlebyid', formPost({ articleid: id }), async (request, reply) => {
    const article = await articleById(s.db, Number(form<{ articleid: string }>(request).articleid))
    return article ?? notFound(reply)
  })

  // ---- comments ------------------------------------------------------------------

  app.post('/mobile/article/getarticlecommment', formPost({ articleId: id }), async (request): Promise<CommentReply> => {
    const articleId = Number(form<{ articleId: string }>(request).articleId)
    return { message: 'comment', ...(await commentsOf(s.db, articleId)) }
  })

  // A question waits for review before it is listed. Whatever the form says about replies
  // and likes, a question answers nothing and starts without likes.
  app.post(
    '/mobile/article/addarticlecomment',
    {
      ...formPost(
        {
          commentArticleid: id,
          commentContent: commentText,
          commentPubuserid: author,
          commentForid: id,
          commentForuserid: id,
          commentLike: id,
        },
        ['commentForid', 'commentForuserid', 'commentLike'],
      ),
      config: { member: 'commentPubuserid' },
    },
    async (request) => {
      const f = form<AddCommentFields>(request)
      const content = cleanCommentText(f.commentContent)
      const articleId = Number(f.commentArticleid)
      const article = await s.db.selectFrom('article').select('articleId').where('articleId', '=', articleId).executeTakeFirst()
      if (!content || !article) return { message: ContentWord.refused }
      await s.db
        .insertInto('article_comment')
        .values({
          commentArticleid: articleId,
          commentPubuserid: memberOf(request),
          commentContent: content,
          commentAddtime: s.now(),
          commentForid: 0,
          commentForuserid: 0,
          commentStatus: CommentStatus.waiting,
        })
        .execute()
      return { message: 'success' }
    },
  )

  // A reply answers a published question and waits for review as a question does.
  app.post(
    '/mobile/article/replycomment',
    {
      ...formPost({ articleCommentId: id, articleCommentContent: commentText, nowUserId: author }),
      config: { member: 'nowUserId' },
    },
    async (request) => {
      const f = form<ReplyCommentFields>(request)
      const content = cleanCommentText(f.articleCommentContent)
      const question = await publishedComment(s.db, Number(f.articleCommentId))
      if (!content || !question || question.commentForid !== 0) return { message: ContentWord.refused }
      await s.db
        .insertInto('article_comment')
        .values({
          commentArticleid: question.commentArticleid,
          commentPubuserid: memberOf(request),
          commentContent: content,
          commentAddtime: s.now(),
          commentForid: question.commentId,
          commentForuserid: question.commentPubuserid,
          commentStatus: CommentStatus.waiting,
        })
        .execute()
      return { message: 'success' }
    },
  )

  // ---- likes -----------------------------------------------------------------------
  //
  // Liking needs no sign-in. A signed-in member's like counts once per comment, however
  // often it is sent, and an unlike takes back only that member's own like. A visitor who
  // is not signed in adds to (or takes back from) the comment's count of visitor likes.

  /** The member of the request's token; undefined for a visitor without one; null for a token that is no longer valid. */
  async function liker(request: FastifyRequest): Promise<number | null | undefined> {
    const token = bearerToken(request.headers.authorization)
    if (!token) return undefined
    return resolveToken(s.db, token, s.now())
  }

  const likeRoute = formPost({ articleId: id })

  app.post('/mobile/article/commentaddlike', likeRoute, async (request, reply) => {
    const member = await liker(request)
    if (member === null) return refuseNoLogin(reply)
    const comment = await publishedComment(s.db, Number(form<LikeFields>(request).articleId))
    if (!comment) return { message: ContentWord.refused }
    if (member === undefined) {
      await s.db
        .updateTable('article_comment')
        .set((eb) => ({ commentGuestlikes: eb('commentGuestlikes', '+', 1) }))
        .where('commentId', '=', comment.commentId)
        .execute()
    } else {
      await s.db
        .insertInto('comment_like')
        .values({ commentId: comment.commentId, userId: member, createdAt: s.now() })
        .onConflict((oc) => oc.columns(['commentId', 'userId']).doNothing())
        .execute()
    }
    return { message: 'success' }
  })

  app.post('/mobile/article/commenddelike', likeRoute, async (request, reply) => {
    const member = await liker(request)
    if (member === null) return refuseNoLogin(reply)
    const comment = await publishedComment(s.db, Number(form<LikeFields>(request).articleId))
    if (!comment) return { message: ContentWord.refused }
    if (member === undefined) {
      await s.db
        .updateTable('article_comment')
        .set((eb) => ({ commentGuestlikes: eb('commentGuestlikes', '-', 1) }))
        .where('commentId', '=', comment.commentId)
        .where('commentGuestlikes', '>', 0)
        .execute()
    } else {
      await s.db.deleteFrom('comment_like').where('commentId', '=', comment.commentId).where('userId', '=', member).execute()
    }
    return { message: 'success' }
  })

  // ---- expert guidance ---------------------------------------------------------------

  app.get('/mobile/article/getallguide', formGet({}), async (): Promise<GuideReply> => ({
    message: 'success',
    article: await guideArticles(s.db),
    experts: await allExperts(s.db),
  }))

  app.get('/mobile/article/getexpertbyid', formGet({ expertId: id }), async (request, reply): Promise<ExpertReply | FastifyReply> => {
    const expertId = Number(form<{ expertId: string }>(request).expertId)
    const expert = await expertById(s.db, expertId)
    if (!expert) return notFound(reply)
    return { message: 'success', expert, articles: await guideArticles(s.db, expertId) }
  })
}
