import type { Generated } from 'kysely'

export interface ExpertTable {
  expertId: Generated<number>
  expertName: string
  expertPhoto: string
  expertIntrophoto: string
  expertIntro: string
  /** position in the experts list */
  sort: Generated<number>
}

export interface ArticleTable {
  articleId: Generated<number>
  articleTitle: string
  articleIntro: string
  articlePicture: string
  /** rich-text markup as the editors wrote it, sanitised when the console saves it; the client sanitises it again before showing it */
  articleContent: string
  /** ms */
  articleAddtime: number
  articleType: number
  /** the expert who wrote it, when one did */
  userId: number | null
  /** 1 published (listed and opened in the app), 0 not yet or taken back */
  articlePublished: Generated<number>
}

export interface ArticleCommentTable {
  commentId: Generated<number>
  commentArticleid: number
  commentPubuserid: number
  commentContent: string
  /** ms */
  commentAddtime: number
  /** the question a reply answers; 0 for a question */
  commentForid: number
  /** the author of that question; 0 for a question */
  commentForuserid: number
  /** 0 waiting for review, 1 published, 2 rejected */
  commentStatus: Generated<number>
  /** likes from visitors who were not signed in */
  commentGuestlikes: Generated<number>
}

/** One row per member who likes a comment. */
export interface CommentLikeTable {
  commentId: number
  userId: number
  createdAt: number
}

export interface ContentTables {
  expert: ExpertTable
  article: ArticleTable
  article_comment: ArticleCommentTable
  comment_like: CommentLikeTable
}
