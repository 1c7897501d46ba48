// The day's books as the console shows them: the lines of the sums in the order a store closes its
// day, and the name of each line of the books.
import { LogType, TAKE_OUT_LOG } from '#contract/values.ts'
import type { BookEntry, BookSums } from '#contract/consolemembers.ts'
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
