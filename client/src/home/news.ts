// The home screen's news teaser: its two tabs and how an entry's date is shown.
import { USER, formatServerDate } from '@/core/date.ts'
import { ArticleType } from '#contract/values.ts'
import type { ServerDate } from '#contract/schema.ts'
import type { ArticleSummary } from '#contract/content.ts'

export interface NewsTab {
  label: string
  /** the `type` of `/mobile/article/getAllNews` */
  type: number
}

export const NEWS_TABS: NewsTab[] = [
  { label: '企业资讯', type: ArticleType.companyNews },
  { label: '行业资讯', type: ArticleType.industryNews },
]

/** What the teaser shows of an article. */
export type NewsArticle = Pick<ArticleSummary, 'articleId' | 'articleTitle' | 'articlePicture' | 'articleIntro' | 'articleAddtime'>

export const newsTime = (d: ServerDate | null | undefined) => formatServerDate(d, USER)
