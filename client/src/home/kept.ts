// The last prices and news teaser lists the phone read, kept so that a home opened without a
// network still shows them, marked with the time they were read: an old price never reads as
// today's. A later reading replaces them; they are the phone's, not a member's (a sign-out keeps them).
import * as store from '@/core/store.ts'
import { K } from '@/core/store.ts'
import { DEFAULT_HOUR_MINUTE, USER_FOODORDER, formatText } from '@/core/date.ts'
import type { NewsArticle } from './news.ts'

/** How many entries of a news list are kept. */
export const KEPT_NEWS = 10

interface KeptPrices {
  at: number
  prices: Record<string, string>
}
type KeptNews = Record<string, { at: number; article: NewsArticle[] }>

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function keepPrices(prices: Record<string, string>, now = Date.now()): void {
  store.setJSON(K.lastprices, { at: now, prices } satisfies KeptPrices)
}

export function keptPrices(): KeptPrices | null {
  const kept = store.getJSON<KeptPrices>(K.lastprices)
  if (!kept || !isTime(kept.at) || !kept.prices || typeof kept.prices !== 'object') return null
  const prices = Object.fromEntries(Object.entries(kept.prices).filter(([, v]) => typeof v === 'string'))
  return { at: kept.at, prices }
}

export function keepNews(type: number, article: NewsArticle[], now = Date.now()): void {
  const kept = store.getJSON<KeptNews>(K.lastnews) ?? {}
  const pick = ({ articleId, articleTitle, articlePicture, articleIntro, articleAddtime }: NewsArticle) => ({
    articleId,
    articleTitle,
    articlePicture,
    articleIntro,
    articleAddtime,
  })
  store.setJSON(K.lastnews, { ...kept, [type]: { at: now, article: article.slice(0, KEPT_NEWS).map(pick) } })
}

export function keptNews(type: number): { at: number; article: NewsArticle[] } | null {
  const kept = store.getJSON<KeptNews>(K.lastnews)?.[type]
  if (!kept || !isTime(kept.at) || !Array.isArray(kept.article)) return null
  return kept
}

/** The mark of what was read earlier: "离线 · 更新于 HH:mm", with the date when it was read on another day. */
export function offlineMark(at: number, now = Date.now()): string {
  const then = new Date(at)
  const today = new Date(now)
  const sameDay = then.getFullYear() === today.getFullYear() && then.getMonth() === today.getMonth() && then.getDate() === today.getDate()
  return '离线 · 更新于 ' + formatText(then, sameDay ? DEFAULT_HOUR_MINUTE : USER_FOODORDER)
}
