// What the content screens work out from the replies: pages of the news screen, the
// author of a guidance article, the replies of a question, the experts list's preview.
import type { ServerDate } from '#contract/schema.ts'
import type { ArticleComment, ArticleSummary, CommentAuthor, Expert } from '#contract/content.ts'
import { fromServerDate, formatText } from '@/core/date.ts'

/** The article whose page ends with the contact number links. */
export const CONTACT_ARTICLE_ID = 28

/** The tabs of the news screen, and the page each one shows (the policy tab has no page of its own). */
export const NEWS_TABS = ['全部', '粮食新闻', '粮食动态', '科技成果', '政策法规'] as const
export const NEWS_PAGE_COUNT = 4
/** Tab index → page index: "政策法规" shows the "全部" page, where its articles are listed. */
export const pageOfTab = (tab: number): number => (tab >= 1 && tab < NEWS_PAGE_COUNT ? tab : 0)

/** Page 0 holds every article of types 1–4; pages 1–3 hold types 1–3; other types are not shown. */
export function newsPages<T extends Pick<ArticleSummary, 'articleType'>>(articles: readonly T[]): T[][] {
  const pages: T[][] = Array.from({ length: NEWS_PAGE_COUNT }, () => [])
  for (const a of articles) {
    const type = Number(a.articleType)
    if (!(type >= 1 && type <= 4)) continue
    pages[0]!.push(a)
    if (type <= 3) pages[type]!.push(a)
  }
  return pages
}

/** The first expert whose id is the article's `userId`; null when none is. */
export function authorOf(article: Pick<ArticleSummary, 'userId'>, experts: readonly Expert[]): Expert | null {
  return experts.find((e) => e.expertId === article.userId) ?? null
}

/** The experts list shows the first 39 characters of an introduction, always followed by "...". */
export function introPreview(intro: string | null | undefined): string {
  return (
    Array.from(intro ?? '')
      .slice(0, 39)
      .join('') + '...'
  )
}

/** The replies to one question, in reply order. */
export function repliesOf(commentId: number, replies: readonly ArticleComment[]): ArticleComment[] {
  return replies.filter((r) => r.commentForid === commentId)
}

/**
 * The author's photo: the path of the `user` entry with the comment's author id; null when
 * no entry matches, "" when the entry has no photo.
 */
export function authorPhoto(comment: Pick<ArticleComment, 'commentPubuserid'>, users: readonly CommentAuthor[]): string | null {
  const user = users.find((u) => u.userId === comment.commentPubuserid)
  return user ? (user.userPhoto ?? '') : null
}

/** A reply date: a `ServerDate`, or plain milliseconds where a reply gives them so. */
export function dateText(value: ServerDate | number | null | undefined, pattern: string): string {
  const date = typeof value === 'number' ? new Date(value) : fromServerDate(value)
  return formatText(date, pattern)
}
