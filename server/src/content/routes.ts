// News, articles with their questions, replies and likes, and expert guidance.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ContentWord } from '#contract/values.ts'
import { bearerToken, resolveToken } from '../auth/sessions.ts'
import { memberOf, refuseNoLogin, route, type App } from '../http.ts'
import { pageOf } from '../pages.ts'
import {
  addComment,
  addMemberLike,
  allArticles,
  allExperts,
  articleById,
  articleExists,
  articlesOfType,
  commentsOf,
  countVisitorLike,
  expertById,
  guideArticles,
  publishedComment,
  removeMemberLike,
} from './queries.ts'

/** A comment as stored: plain text, trimmed, without control characters; null when nothing is left. */
export function cleanCommentText(raw: string): string | null {
  // eslint-disable-next-line no-control-regex -- control characters are what this removes
  const cleaned = raw.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '').trim()
  return cleaned ? cleaned : null
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'notfound' })

const posted = { message: 'success' } as const
const refused = { message: ContentWord.refused } as const

export async function contentRoutes(app: App) {
  const s = app.services
  // The articles, their comments and the experts are the same for every member: public replies (public.ts).
  const open = { public: true } as const

  // ---- news and articles -------------------------------------------------------

  route(app, '/mobile/article/getAllNews', open, async ({ type }) => ({
    message: 'success' as const,
    article: await articlesOfType(s.db, Number(type)),
  }))

  route(app, '/mobile/getallarticle', open, () => allArticles(s.db))

  route(
    app,
    '/mobile/getarticlebyid',
    open,
    async ({ articleid }, _request, reply) => (await articleById(s.db, Number(articleid))) ?? notFound(reply),
  )

  // ---- comments ------------------------------------------------------------------

  route(app, '/mobile/article/getarticlecommment', open, async (f) => ({
    message: ContentWord.comment,
    ...(await commentsOf(s.db, Number(f.articleId), pageOf(f))),
  }))

  // A question waits for review before it is listed. Whatever the form says about replies
  // and likes, a question answers nothing and starts without likes.
  route(app, '/mobile/article/addarticlecomment', { member: 'commentPubuserid' }, async (f, request) => {
    const content = cleanCommentText(f.commentContent)
    const articleId = Number(f.commentArticleid)
    if (!content || !(await articleExists(s.db, articleId))) return refused
    await addComment(s.db, { articleId, authorId: memberOf(request), content, at: s.now(), forid: 0, foruserid: 0 })
    return posted
  })

  // A reply answers a published question and waits for review as a question does.
  route(app, '/mobile/article/replycomment', { member: 'nowUserId' }, async (f, request) => {
    const content = cleanCommentText(f.articleCommentContent)
    const question = await publishedComment(s.db, Number(f.articleCommentId))
    if (!content || !question || question.commentForid !== 0) return refused
    await addComment(s.db, {
      articleId: question.commentArticleid,
      authorId: memberOf(request),
      content,
      at: s.now(),
      forid: question.commentId,
      foruserid: question.commentPubuserid,
    })
    return posted
  })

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

  route(app, '/mobile/article/commentaddlike', async ({ articleId }, request, reply) => {
    const member = await liker(request)
    if (member === null) return refuseNoLogin(reply)
    const comment = await publishedComment(s.db, Number(articleId))
    if (!comment) return refused
    if (member === undefined) await countVisitorLike(s.db, comment.commentId, 1)
    else await addMemberLike(s.db, comment.commentId, member, s.now())
    return posted
  })

  route(app, '/mobile/article/commenddelike', async ({ articleId }, request, reply) => {
    const member = await liker(request)
    if (member === null) return refuseNoLogin(reply)
    const comment = await publishedComment(s.db, Number(articleId))
    if (!comment) return refused
    if (member === undefined) await countVisitorLike(s.db, comment.commentId, -1)
    else await removeMemberLike(s.db, comment.commentId, member)
    return posted
  })

  // ---- expert guidance ---------------------------------------------------------------

  route(app, '/mobile/article/getallguide', open, async () => ({
    message: 'success' as const,
    article: await guideArticles(s.db),
    experts: await allExperts(s.db),
  }))

  route(app, '/mobile/article/getexpertbyid', open, async ({ expertId }, _request, reply) => {
    const expert = await expertById(s.db, Number(expertId))
    if (!expert) return notFound(reply)
    return { message: 'success' as const, expert, articles: await guideArticles(s.db, expert.expertId) }
  })
}
