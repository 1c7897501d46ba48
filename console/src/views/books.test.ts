import { describe, expect, it } from 'vitest'
import type { BookDay, BookSums } from '#contract/consolemembers.ts'
import { bookChart } from './books.ts'

const sum = (count: number, grams: number, amount: number) => ({ count, grams, amount })
const sums = (kinds: [string, number, number][], cashPaid = 0): BookSums => ({
  deposits: sum(
    kinds.length,
    kinds.reduce((s, [, g]) => s + g, 0),
    kinds.reduce((s, [, , a]) => s + a, 0),
  ),
  depositKinds: kinds.map(([foodName, grams, amount]) => ({ foodName, count: 1, grams, amount })),
  sales: sum(1, 2_000, 500),
  takeouts: sum(0, 0, 0),
  pickups: sum(1, 0, 4_550),
  cashoutsBooked: sum(0, 0, 0),
  cashoutsPaid: sum(cashPaid ? 1 : 0, 0, cashPaid),
})

const DAYS: BookDay[] = [
  { day: '2026-06-15', sums: sums([['普通小麦', 1_234_567, 308_642]], 10_000) },
  {
    day: '2026-06-16',
    sums: sums([
      ['玉米', 500, 116],
      ['普通小麦', 1, 1],
    ]),
  },
]

describe("the day's books as charts", () => {
  it('draws each kind on every day (none deposited is 0) and the money by day, with the figures cut from the digits', () => {
    const c = bookChart(DAYS, false, '2026-06-15 至 2026-06-16')
    expect(c.days).toEqual(['2026-06-15', '2026-06-16'])
    expect(c.kinds).toEqual([
      { name: '普通小麦', values: [1234.567, 0.001] },
      { name: '玉米', values: [0, 0.5] },
    ])
    expect(c.money).toEqual([
      { name: '存粮金额', values: [3086.42, 1.17] },
      { name: '现金收购', values: [5, 5] },
      { name: '商品提货', values: [45.5, 45.5] },
    ])
    expect(c.kindsSummary).toBe('2026-06-15 至 2026-06-16各品种存粮重量：普通小麦 1,234.568 公斤，玉米 0.500 公斤')
    expect(c.moneySummary).toBe('2026-06-15 至 2026-06-16金额：存粮金额 3,087.59 元，现金收购 10.00 元，商品提货 91.00 元')
  })

  it('shows the cash-outs paid in the whole depository’s books only, and says when nothing was deposited', () => {
    expect(bookChart(DAYS, true, '').money.map((s) => [s.name, s.values])).toContainEqual(['提现已打款', [100, 0]])
    const none = bookChart([{ day: '2026-06-17', sums: sums([]) }], false, '2026-06-17')
    expect([none.kinds, none.kindsSummary]).toEqual([[], '2026-06-17没有存粮'])
  })
})
