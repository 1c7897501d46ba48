// The home screen's news teaser: its two tabs and how an entry's date is shown.
import { USER, formatServerDate } from '@/core/date.ts'
import type { ServerDate } from '../../../contract/common.ts'

export interface NewsTab {
  label: string
  /** the `type` of `/mobile/article/getAllNews` */
  type: number
}

export const NEWS_TABS: NewsTab[] = [
  { label: '企业资讯', type: 11 },
  { label: '行业资讯', type: 12 },
]

/** What the teaser shows of an article. */
export interface NewsArticle {
  articleId: number
  articleTitle: string
  articlePicture: string
  articleIntro: string
  articleAddtime: ServerDate
}

export const newsTime = (d: ServerDate | null | undefined) => formatServerDate(d, USER)
