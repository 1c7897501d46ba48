// News, articles with their comments, and expert guidance.
import { COMMENT_MAX, ContentWord } from './values.ts'
import { ServerDate, Type, digits, get, id, idOrEmpty, pageFields, post, text, type Static } from './schema.ts'

const articleFields = {
  articleId: Type.Integer(),
  articleTitle: Type.String(),
  articleIntro: Type.String(),
  /** picture path under the base address */
  articlePicture: Type.String(),
  articleAddtime: ServerDate,
  /** one of `ArticleType` */
  articleType: Type.Integer(),
  /** the expert who wrote it; 0 when no expert did */
  userId: Type.Integer(),
}

/** An article as the lists send it: everything but the body. */
export const ArticleSummary = Type.Object(articleFields)
export type ArticleSummary = Static<typeof ArticleSummary>

/** One article with its body (rich-text markup). */
export const Article = Type.Object({ ...articleFields, articleContent: Type.String() })
export type Article = Static<typeof Article>

/** A question (`commentForid` 0) or a reply to one. */
export const ArticleComment = Type.Object({
  commentId: Type.Integer(),
  commentArticleid: Type.Integer(),
  commentPubuserid: Type.Integer(),
  commentPubusername: Type.String(),
  commentContent: Type.String(),
  commentAddtime: ServerDate,
  commentLike: Type.Integer(),
  commentForid: Type.Integer(),
  commentForuserid: Type.Integer(),
  commentForusername: Type.String(),
})
export type ArticleComment = Static<typeof ArticleComment>

/** What the comment area shows of an author: only the public part of a member. */
export const CommentAuthor = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  userPhoto: Type.String(),
})
export type CommentAuthor = Static<typeof CommentAuthor>

export const Expert = Type.Object({
  expertId: Type.Integer(),
  expertName: Type.String(),
  /** portrait beside the expert's articles and on the expert screen */
  expertPhoto: Type.String(),
  /** picture of the experts list */
  expertIntrophoto: Type.String(),
  expertIntro: Type.String(),
})
export type Expert = Static<typeof Expert>

/** The member a post is written as; a guest's is empty (and refused as not signed in). */
const author = idOrEmpty
// Control characters in a comment are dropped by the server, not refused.
const commentText = text(COMMENT_MAX, { keepControls: true })

/** What posting and liking answer ("nologin" with HTTP 401 comes without the route). */
const Posted = Type.Object({ message: Type.Union([Type.Literal('success'), Type.Literal(ContentWord.refused)]) })

export const contentApi = {
  // ---- news and articles
  '/mobile/article/getAllNews': post(
    { type: digits(4) },
    Type.Object({ message: Type.Literal('success'), article: Type.Array(ArticleSummary) }),
    { summary: 'The articles of one category, newest first' },
  ),

  '/mobile/getallarticle': get({}, Type.Array(ArticleSummary), { summary: 'Every article, newest first, a bare list' }),

  '/mobile/getarticlebyid': post({ articleid: id }, Article, { summary: 'One article with its body, bare (404 when there is none)' }),

  // ---- comments
  '/mobile/article/getarticlecommment': post(
    { articleId: id, ...pageFields },
    Type.Object({
      message: Type.Literal(ContentWord.comment),
      /** the published questions, newest first */
      comment: Type.Array(ArticleComment),
      /** their authors and the authors of the replies */
      user: Type.Array(CommentAuthor),
      /** the published replies to those questions, oldest first */
      reply: Type.Array(ArticleComment),
    }),
    { summary: 'The published questions and replies of an article, or a page of its questions with their replies' },
  ),

  '/mobile/article/addarticlecomment': post(
    {
      commentArticleid: id,
      commentContent: commentText,
      /** must be the token's member */
      commentPubuserid: author,
      /** sent by the screens, ignored: a question answers nothing and starts without likes */
      commentForid: Type.Optional(id),
      commentForuserid: Type.Optional(id),
      commentLike: Type.Optional(id),
    },
    Posted,
    { summary: 'Asks a question under an article; it waits for review' },
  ),

  '/mobile/article/replycomment': post(
    {
      /** the published question answered */
      articleCommentId: id,
      articleCommentContent: commentText,
      /** must be the token's member */
      nowUserId: author,
    },
    Posted,
    { summary: 'Answers a published question; the reply waits for review' },
  ),

  // ---- likes: `articleId` names the comment
  '/mobile/article/commentaddlike': post({ articleId: id }, Posted, { summary: 'Likes a published comment, signed in or not' }),
  '/mobile/article/commenddelike': post({ articleId: id }, Posted, { summary: 'Takes back a like' }),

  // ---- expert guidance
  '/mobile/article/getallguide': get(
    {},
    Type.Object({ message: Type.Literal('success'), article: Type.Array(ArticleSummary), experts: Type.Array(Expert) }),
    { summary: 'The articles experts wrote, newest first, and every expert' },
  ),

  '/mobile/article/getexpertbyid': get(
    { expertId: id },
    Type.Object({ message: Type.Literal('success'), expert: Expert, articles: Type.Array(ArticleSummary) }),
    { summary: "One expert with the expert's articles (404 when there is none)" },
  ),
} as const
