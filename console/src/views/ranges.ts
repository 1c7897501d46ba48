// A range of the depository's days asked of the server (the day's books, the grain stock): the
// fields it is asked with, what is wrong with it before it is asked, and a refusal in words.
import { ConsoleWord } from '#contract/values.ts'
import { said } from '../words.ts'

export interface DayRange {
  from: string
  to: string
  /** a store's id; empty for every store */
  store: string
}

/** Why the range cannot be asked for; empty when it can. */
export const rangeProblem = (r: DayRange) => (r.to < r.from ? '结束日期不能早于开始日期' : '')

/** The fields that ask for the range: `to` only for more than one day, `store` only when chosen. */
export const rangeFields = (r: DayRange): { from: string; to?: string; store?: string } => ({
  from: r.from,
  ...(r.to !== r.from ? { to: r.to } : {}),
  ...(r.store ? { store: r.store } : {}),
})

/** A refusal of a range: the server refuses a range longer than it reads as `invalid`. */
export const rangeRefusal = (res: { message: string; status?: number }) =>
  res.message === ConsoleWord.invalid ? '日期范围最长一个月（31 天）' : said(res)
