/*
 * Books a fixed set of grain-account entries straight into the database and checks what `/stock`
 * answers for two days of June, on each engine. The expected rows are added up from the same
 * entries by a small helper, and one row is also pinned to literal figures, so the check does not
 * rest on the helper alone. Several entries sit right at the edges of the range, where a slip in
 * time zone or bound would change a total. Other staff then ask for the same days, to check which
 * stores they are shown.
 */
import { describe, expect, it } from 'vitest'
import { LogType, TAKE_OUT_LOG } from '#contract/values.ts'
import type { StockRow } from '#contract/consolemembers.ts'
import { engines, useTestApp } from '../../testing/harness.ts'
import { fixtures, signInAll, world } from '../../staff/fixtures.ts'

const ENV = { SCRYPT_LOG_N: '10' }
/** An instant of the depository's calendar (China, UTC+8). */
const china = (day: number, hour: number, minute = 0) => Date.UTC(2026, 5, day, hour - 8, minute)
const DEPOSIT = LogType.deposit
const SALE = LogType.storeSale
const TAKEOUT = TAKE_OUT_LOG
const EXCHANGE = LogType.exchange

/** The entries booked: [store, kind, type, kg, when]. The range asked is 15 and 16 June. */
const ENTRIES: [string, string, number, number, number][] = [
  ['ST2', '普通小麦', DEPOSIT, 100, china(14, 23, 59)],
  ['ST2', '普通小麦', TAKEOUT, 30, china(14, 10)],
  ['ST2', '普通小麦', DEPOSIT, 50, china(15, 0)],
  ['ST2', '普通小麦', SALE, 20, china(15, 12)],
  ['ST2', '普通小麦', TAKEOUT, 10, china(16, 23, 59)],
  ['ST2', '普通小麦', DEPOSIT, 70, china(17, 0)],
  ['ST2', '玉米', DEPOSIT, 5, china(16, 8)],
  ['ST3', '普通小麦', DEPOSIT, 40, china(15, 9)],
  ['ST3', '普通小麦', EXCHANGE, 3, china(15, 9)],
]
/**
 * Inclusive start and exclusive end: the 50 kg booked at exactly SINCE counts as a deposit of the
 * range, the 70 kg booked at exactly UNTIL does not count at all. In UTC, SINCE is 16:00 on 14
 * June, as `Date.UTC` carries the negative hour back a day.
 */
const SINCE = china(15, 0)
const UNTIL = china(17, 0)

/** The figures of a store and kind, added up from the entries themselves. */
function fromEntries(store: string, kind: string) {
  const of = (type: number, from: number, to: number) =>
    ENTRIES.filter(([s, k, ty, , at]) => s === store && k === kind && ty === type && at >= from && at < to)
  const sum = (rows: typeof ENTRIES) => rows.reduce((n, [, , , kg]) => n + kg * 1000, 0)
  // Sales stay out of the opening and the closing. For wheat at ST2: 100 - 30 = 70 kg, so 70,000
  // grams.
  const opening = sum(of(DEPOSIT, 0, SINCE)) - sum(of(TAKEOUT, 0, SINCE))
  return {
    storeId: store,
    foodName: kind,
    openingGrams: opening,
    depositCount: of(DEPOSIT, SINCE, UNTIL).length,
    depositGrams: sum(of(DEPOSIT, SINCE, UNTIL)),
    saleCount: of(SALE, SINCE, UNTIL).length,
    saleGrams: sum(of(SALE, SINCE, UNTIL)),
    takeoutCount: of(TAKEOUT, SINCE, UNTIL).length,
    takeoutGrams: sum(of(TAKEOUT, SINCE, UNTIL)),
    closingGrams: opening + sum(of(DEPOSIT, SINCE, UNTIL)) - sum(of(TAKEOUT, SINCE, UNTIL)),
  }
}

describe.each(engines)('the grain at the stores on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it("sums each store's entries by kind over China's days, a clerk seeing only the own store", async () => {
    const w = await world(t())
    await t()
      .db.insertInto('user_log')
      .values(
        ENTRIES.map(([store, kind, type, kg, at]) => ({
          userId: w.farmer,
          userLogType: type,
          userLogTime: at,
          userLogStore: store,
          userLogFoodtype: kind,
          userLogSuttle: kg * 1000,
          userLogSpecifications: 0,
          userLogFoodwatercontent: null,
          userLogNumber: kg * 1000,
          userLogMoney: 0,
          userLogTotalnum: 0,
          userLogContent: '',
          userLogFoodid: kind === '玉米' ? w.corn : w.wheat,
          userLogUserRead: 1,
          userLogStaffId: null,
        })),
      )
      .execute()
    const { boss, clerk2, money } = await signInAll(t())

    const all = await boss!.get<{ message: string; rows: StockRow[] }>('/stock', { from: '2026-06-15', to: '2026-06-16' })
    expect(all.body.message).toBe('success')
    // The order is part of the check: stores by their place in the list, then kinds by code unit,
    // which puts 普通小麦 before 玉米. The exchange entry at ST3 must change nothing there.
    expect(all.body.rows).toEqual([
      expect.objectContaining(fromEntries('ST2', '普通小麦')),
      expect.objectContaining(fromEntries('ST2', '玉米')),
      expect.objectContaining(fromEntries('ST3', '普通小麦')),
    ])
    // held at the end: 100 - 30 before, then 50 in and 10 out; the cash purchase is nobody's holding
    expect(all.body.rows[0]).toMatchObject({ openingGrams: 70_000, depositGrams: 50_000, saleGrams: 20_000, closingGrams: 110_000 })

    const own = await clerk2!.get<{ message: string; rows: StockRow[] }>('/stock', { from: '2026-06-15', to: '2026-06-16' })
    // No store is named, yet only the two ST2 kinds come back; naming ST3 outright is refused
    // instead of being narrowed.
    expect(own.body.rows.map((r) => r.storeId)).toEqual(['ST2', 'ST2'])
    expect((await clerk2!.get('/stock', { from: '2026-06-15', store: 'ST3' })).body.message).toBe('otherstore')
    const refused = await money!.get('/stock', { from: '2026-06-15' })
    expect([refused.status, refused.body.message]).toEqual([403, 'forbidden'])
    // A range that ends before it begins is answered with an error message, not with empty rows.
    expect((await boss!.get('/stock', { from: '2026-06-16', to: '2026-06-15' })).body.message).toBe('error')
  })
})
