// The day's books as the console shows them: the lines of the sums in the order a store closes its
// day, and the name of each line of the books.
import { LogType, TAKE_OUT_LOG } from '#contract/values.ts'
import type { BookDay, BookEntry, BookSums } from '#contract/consolemembers.ts'
import { kg, yuan } from '../format.ts'

export interface SumLine {
  name: string
  count: number
  /** 公斤 as shown, '' where the line has no weight */
  kg: string
  yuan: string
}

const line = (name: string, s: { count: number; grams: number; amount: number }, weighed = true): SumLine => ({
  name,
  count: s.count,
  kg: weighed ? kg(s.grams) : '',
  yuan: yuan(s.amount),
})

/** The sums of the books, a line each: the deposits (and each kind of them), sales, take-outs, pick-ups, cash-outs. */
export function sumLines(s: BookSums, withCashOuts: boolean): SumLine[] {
  return [
    line('存粮合计', s.deposits),
    ...s.depositKinds.map((k) => line(`\u3000其中 ${k.foodName}`, k)),
    line('现金收购', s.sales),
    line('提粮出库', s.takeouts),
    line('商品提货', s.pickups, false),
    ...(withCashOuts ? [line('提现申请', s.cashoutsBooked), line('提现已打款', s.cashoutsPaid)] : []),
  ]
}

/** What a line of the books is. */
export function entryName(e: BookEntry): string {
  if (e.source === 'pickup') return '商品提货'
  if (e.source === 'cashoutBooked') return '提现申请'
  if (e.source === 'cashoutPaid') return '提现已打款'
  return e.kind === LogType.deposit
    ? '存粮'
    : e.kind === LogType.storeSale
      ? '现金收购'
      : e.kind === TAKE_OUT_LOG
        ? '提粮出库'
        : String(e.kind)
}

/** A series of a chart: its name and a value for each day. */
export interface ChartSeries {
  name: string
  values: number[]
}

export interface BookChart {
  days: string[]
  /** the deposits' kilograms of each grain kind, by day */
  kinds: ChartSeries[]
  /** the yuan of the deposits, sales, pick-ups (and cash-outs paid, in the whole depository's books), by day */
  money: ChartSeries[]
  /** what each chart shows, in words, for those who cannot see it */
  kindsSummary: string
  moneySummary: string
}

/** A figure as shown ("1,234.567") as a number for a chart: read from its digits, nothing divided. */
const figure = (shown: string) => Number(shown.replace(/,/g, ''))

/** The day's books as charts: each day's deposits by kind, and each day's money. */
export function bookChart(days: BookDay[], withCashOuts: boolean, range: string): BookChart {
  const names = [...new Set(days.flatMap((d) => d.sums.depositKinds.map((k) => k.foodName)))]
  const grams = (d: BookDay, name: string) => d.sums.depositKinds.find((k) => k.foodName === name)?.grams ?? 0
  const kinds = names.map((name) => ({ name, values: days.map((d) => figure(kg(grams(d, name)))) }))
  const parts: [string, (s: BookSums) => number][] = [
    ['存粮金额', (s) => s.deposits.amount],
    ['现金收购', (s) => s.sales.amount],
    ['商品提货', (s) => s.pickups.amount],
    ...(withCashOuts ? ([['提现已打款', (s: BookSums) => s.cashoutsPaid.amount]] as [string, (s: BookSums) => number][]) : []),
  ]
  const money = parts.map(([name, of]) => ({ name, values: days.map((d) => figure(yuan(of(d.sums)))) }))
  const total = (of: (d: BookDay) => number) => days.reduce((sum, d) => sum + of(d), 0)
  const kindsSummary = names.length
    ? `${range}各品种存粮重量：${names.map((n) => `${n} ${kg(total((d) => grams(d, n)))} 公斤`).join('，')}`
    : `${range}没有存粮`
  const moneySummary = `${range}金额：${parts.map(([name, of]) => `${name} ${yuan(total((d) => of(d.sums)))} 元`).join('，')}`
  return { days: days.map((d) => d.day), kinds, money, kindsSummary, moneySummary }
}
