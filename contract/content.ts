// News, articles with their comments, and expert guidance.
import type { Envelope, ServerDate } from './common.ts'

/** Article categories of the news screens. */
export const ArticleType = {
  /** 粮食新闻 */
  grainNews: 1,
  /** 粮食动态 */
  grainTrends: 2,
  /** 科技成果 */
  research: 3,
  /** 政策法规 */
  policy: 4,
  /** expert guidance (written by an expert; listed under 专家) */
  guidance: 5,
  /** 企业资讯 */
  companyNews: 11,
  /** 行业资讯 */
  industryNews: 12,
} as const

/** An article as the lists send it: everything but the body. */
export interface ArticleSummary {
  articleId: number
  articleTitle: string
  articleIntro: string
  /** picture path under the base address */
  articlePicture: string
  articleAddtime: ServerDate
  articleType: number
  /** the expert who wrote it; 0 when no expert did */
  userId: number
}

/** One article with its body (rich-text markup). */
export interface Article extends ArticleSummary {
  articleContent: string
}

/** A question (`commentForid` 0) or a reply to one. */
export interface ArticleComment {
  commentId: number
  commentArticleid: number
  commentPubuserid: number
  commentPubusername: string
  commentContent: string
  commentAddtime: ServerDate
  commentLike: number
  commentForid: number
  commentForuserid: number
  commentForusername: string
}

/** What the comment area shows of an author: only the public part of a member. */
export interface CommentAuthor {
  userId: number
  userName: string
  userPhoto: string
}

export interface Expert {
  expertId: number
  expertName: string
  /** portrait beside the expert's articles and on the expert screen */
  expertPhoto: string
  /** picture of the experts list */
  expertIntrophoto: string
  expertIntro: string
}

// ---- endpoints --------------------------------------------------------------

/** POST `/mobile/article/getAllNews` */
export interface GetAllNewsFields {
  type: string
}
export interface GetAllNewsReply extends Envelope {
  article: ArticleSummary[]
}

/** GET `/mobile/getallarticle`: a bare array. */
export type GetAllArticleReply = ArticleSummary[]

/** POST `/mobile/getarticlebyid`: the bare article. */
export interface GetArticleByIdFields {
  articleid: string
}

/** POST `/mobile/article/getarticlecommment` */
export interface GetArticleCommentFields {
  articleId: string
}
export interface CommentReply extends Envelope {
  /** "comment" */
  message: string
  comment: ArticleComment[]
  user: CommentAuthor[]
  reply: ArticleComment[]
}

/** POST `/mobile/article/addarticlecomment` (the member's token; `commentPubuserid` must be that member) */
export interface AddCommentFields {
  commentArticleid: string
  commentContent: string
  commentPubuserid: string
  commentForid?: string
  commentForuserid?: string
  commentLike?: string
}

/** POST `/mobile/article/replycomment` (the member's token; `nowUserId` must be that member) */
export interface ReplyCommentFields {
  articleCommentId: string
  articleCommentContent: string
  nowUserId: string
}

/** POST `/mobile/article/commentaddlike` and `/mobile/article/commenddelike`: `articleId` names the comment. */
export interface LikeFields {
  articleId: string
}

/** GET `/mobile/article/getallguide` */
export interface GuideReply extends Envelope {
  article: ArticleSummary[]
  experts: Expert[]
}

/** GET `/mobile/article/getexpertbyid` */
export interface GetExpertFields {
  expertId: string
}
export interface ExpertReply extends Envelope {
  expert: Expert
  articles: ArticleSummary[]
}

/** Status words of the comment endpoints besides "success" and "comment". */
export const ContentWord = {
  /** the article, comment or text is not acceptable (missing, not yet reviewed, empty) */
  refused: 'error',
} as const

/** The longest question or reply a member may write, in characters. */
export const COMMENT_MAX = 300

/** Review states of a comment; only published comments are listed. */
export const CommentStatus = { waiting: 0, published: 1, rejected: 2 } as const
