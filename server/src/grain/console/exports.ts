// The grain lists as the console hands them on: the day's books (every entry, and the sums by day)
// and the grain at the stores. Each is a sheet of the export module; the names are the console's.
import { LogType, TAKE_OUT_LOG } from '#contract/values.ts'
import type { BookDay, BookEntry, BookSums, StockRow } from '#contract/consolemembers.ts'
import type { Column, Sheet } from '../../staff/export.ts'

const ENTRY_NAMES: Record<string, string> = { pickup: '商品提货', cashoutBooked: '提现申请', cashoutPaid: '提现已打款' }
const KIND_NAMES: Record<number, string> = { [LogType.deposit]: '存粮', [LogType.storeSale]: '现金收购', [TAKE_OUT_LOG]: '提粮出库' }

/** What a line of the books is, as the console names it. */
const entryName = (e: BookEntry) => ENTRY_NAMES[e.source] ?? KIND_NAMES[e.kind] ?? String(e.kind)

/** The sums' columns: each part by count, weight and money, the kinds of grain deposited between. */
function sumColumns(kinds: readonly string[], withCashOuts: boolean): Column[] {
  return [
    { head: '存粮笔数', figure: 'count' },
    { head: '存粮(公斤)', figure: 'kg' },
    { head: '存粮金额(元)', figure: 'yuan' },
    ...kinds.map((k): Column => ({ head: `其中${k}(公斤)`, figure: 'kg' })),
    { head: '现金收购笔数', figure: 'count' },
    { head: '现金收购(公斤)', figure: 'kg' },
    { head: '现金收购(元)', figure: 'yuan' },
    { head: '提粮出库笔数', figure: 'count' },
    { head: '提粮出库(公斤)', figure: 'kg' },
    { head: '商品提货笔数', figure: 'count' },
    { head: '商品提货(元)', figure: 'yuan' },
    ...(withCashOuts
      ? ([
          { head: '提现申请笔数', figure: 'count' },
          { head: '提现申请(元)', figure: 'yuan' },
          { head: '提现已打款笔数', figure: 'count' },
          { head: '提现已打款(元)', figure: 'yuan' },
        ] as Column[])
      : []),
  ]
}

function sumCells(s: BookSums, kinds: readonly string[], withCashOuts: boolean): number[] {
  const kindGrams = (k: string) => s.depositKinds.find((d) => d.foodName === k)?.grams ?? 0
  return [
    s.deposits.count,
    s.deposits.grams,
    s.deposits.amount,
    ...kinds.map(kindGrams),
    s.sales.count,
    s.sales.grams,
    s.sales.amount,
    s.takeouts.count,
    s.takeouts.grams,
    s.pickups.count,
    s.pickups.amount,
    ...(withCashOuts ? [s.cashoutsBooked.count, s.cashoutsBooked.amount, s.cashoutsPaid.count, s.cashoutsPaid.amount] : []),
  ]
}

/**
 * The books as sheets: every entry (the list, the one sheet of a CSV), then the sums of each day
 * and of all the days. The cash-outs belong to the books of the whole depository only.
 */
export function bookSheets(
  books: { entries: readonly BookEntry[]; sums: BookSums; days: readonly BookDay[] },
  withCashOuts: boolean,
  formatTime: (ms: number) => string,
): Sheet[] {
  const kinds = books.sums.depositKinds.map((k) => k.foodName)
  const entries: Sheet = {
    name: '流水',
    columns: [
      { head: '时间' },
      { head: '业务' },
      { head: '会员姓名' },
      { head: '会员手机号' },
      { head: '品种/订单', width: 20 },
      { head: '重量(公斤)', figure: 'kg' },
      { head: '金额(元)', figure: 'yuan' },
      { head: '经办人' },
    ],
    rows: books.entries.map((e) => [
      formatTime(e.at),
      entryName(e),
      e.memberName,
      e.memberAccount,
      e.name,
      e.source === 'pickup' ? null : e.grams,
      e.amount,
      e.staffName,
    ]),
  }
  const sums: Sheet = {
    name: '汇总',
    columns: [{ head: '日期', width: 12 }, ...sumColumns(kinds, withCashOuts)],
    rows: [
      ...books.days.map((d) => [d.day, ...sumCells(d.sums, kinds, withCashOuts)]),
      ['合计', ...sumCells(books.sums, kinds, withCashOuts)],
    ],
  }
  return [entries, sums]
}

/** The grain at the stores and warehouses by kind, as the console's table lists it. */
export function stockSheet(rows: readonly StockRow[]): Sheet {
  return {
    name: '粮食库存',
    columns: [
      { head: '门店', width: 20 },
      { head: '类型' },
      { head: '品种' },
      { head: '期初会员存粮(公斤)', figure: 'kg' },
      { head: '存入笔数', figure: 'count' },
      { head: '存入(公斤)', figure: 'kg' },
      { head: '提出笔数', figure: 'count' },
      { head: '提出(公斤)', figure: 'kg' },
      { head: '期末会员存粮(公斤)', figure: 'kg' },
      { head: '现金收购笔数', figure: 'count' },
      { head: '现金收购(公斤)', figure: 'kg' },
    ],
    rows: rows.map((r) => [
      r.storeName,
      r.warehouse ? '仓库' : '门店',
      r.foodName,
      r.openingGrams,
      r.depositCount,
      r.depositGrams,
      r.takeoutCount,
      r.takeoutGrams,
      r.closingGrams,
      r.saleCount,
      r.saleGrams,
    ]),
  }
}
