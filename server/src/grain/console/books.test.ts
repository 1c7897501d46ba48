/*
 * Checks the books and the pay-out history mostly through the console's endpoints, with the range
 * arithmetic of `daysOf` tested on its own. The database suites run once for each entry of
 * `engines`. Each test builds its world, signs staff in, makes entries at the counter or through
 * `cashOut`, and compares what the reports answer. The test clock stands still unless a test
 * advances it, so the order of the calls and the jumps between them decide on which day a line
 * falls.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { fixtures, holding, signIn, world } from '../../staff/fixtures.ts'
import { insertOrder } from '../../orders/fixtures.ts'
import { bookCashOut } from '../account/queries.ts'
import { daysOf } from './books.ts'

const ENV = { SCRYPT_LOG_N: '10' }
const HOUR = 3_600_000

describe('the range of the books', () => {
  it.each([
    ['2026-06-15', '2026-06-15', 1],
    ['2026-02-27', '2026-03-01', 3],
    ['2026-01-01', '2026-01-31', 31],
    ['2026-01-01', '2026-02-01', null],
    ['2026-06-16', '2026-06-15', null],
  ])('%s to %s: %s days', (from, to, n) => {
    // A refused range is null, not an empty list. 1 January to 1 February is 32 days, one past
    // `BOOK_DAYS_MAX`; the backwards range never enters the loop and ends as null too. 2026 is no
    // leap year, so 27 February to 1 March is 3 days.
    expect(daysOf(from, to)?.length ?? null).toBe(n)
  })
})

/** A cash-out of the member, booked as the member's screen books it. */
async function cashOut(t: TestApp, engine: 'sqlite' | 'postgres', userId: number, userFoodId: number, fen: number) {
  // The member's card is reused once it exists, so several cash-outs in one test share one card.
  const card =
    (await t.db.selectFrom('user_card').select(['userCardId', 'userCardNumber']).where('userId', '=', userId).executeTakeFirst()) ??
    (await t.db
      .insertInto('user_card')
      .values({
        userId,
        userCardName: '中国农业银行',
        userCardNumber: '6228480012345678903',
        userName: '王大田',
        userIdcardnum: '41270219800101241X',
        createdAt: 0,
      })
      .returning(['userCardId', 'userCardNumber'])
      .executeTakeFirstOrThrow())
  // Called directly, without the texted code the route asks for, and timed by the test clock so
  // that the booking falls on the test's current day.
  const booked = await bookCashOut(t.db, engine, {
    userId,
    userFoodId,
    cardId: card.userCardId,
    cardNo: card.userCardNumber,
    fen,
    now: t.clock.now(),
  })
  // A refusal comes back as a message without an appointment id; throwing it shows the reason here
  // instead of a puzzling mismatch later.
  if (!('foodappointmentid' in booked)) throw new Error(booked.message)
  return booked.foodappointmentid
}

describe.each(engines)("the day's books on %s", (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it("closes a store's day clerk by clerk on the depository's calendar, the sums equal to the lines", async () => {
    const w = await world(t())
    const [clerk2, clerk3] = await Promise.all(['clerk2', 'clerk3'].map((n) => signIn(t(), n)))
    // `net` is kilograms as text, and the dry grade takes 1 % off: '100' is entered as 99,000
    // grams, '0.5' as 495.
    const deposit = (c: NonNullable<typeof clerk2>, foodId: number, net: string) =>
      c.post('/grain/deposit', { userId: w.farmer, appointmentId: null, foodId, net, gradeId: w.dry, confirm: true })
    // 10:00 in China on 15 June
    await deposit(clerk2!, w.wheat, '100')
    // Awaited one after another: the lines share one instant, so the books order them by source
    // and then by id, and the expected list relies on ids rising in this order.
    await deposit(clerk2!, w.corn, '20')
    await deposit(clerk2!, w.wheat, '0.5')
    await deposit(clerk3!, w.wheat, '7')
    const held = await t()
      .db.selectFrom('user_food')
      .select('userFoodId')
      .where('userId', '=', w.farmer)
      .where('foodId', '=', w.wheat)
      .executeTakeFirstOrThrow()
    await clerk2!.post('/grain/sale', { userId: w.farmer, userFoodId: held.userFoodId, weight: '3', confirm: true })
    await insertOrder(t().db, {
      userId: w.farmer,
      state: [1, 4, 2],
      storeId: 'ST2',
      goodsCode: '4823019475',
      lines: [['菜籽油 5L', 8990, 2]],
    })
    // The hand-over's audit row gives the books its time, store and clerk; the order gives only
    // the number, the member and the amount, 2 × 8,990 = 17,980 fen.
    expect((await clerk2!.post('/pickup/handover', { code: '4823019475' })).body.message).toBe('success')
    // 01:00 on 16 June in China, still 15 June by UTC
    t().clock.advance(15 * HOUR)
    await deposit(await signIn(t(), 'clerk2'), w.wheat, '1')
    const [closing, boss, money] = await Promise.all(['clerk2', 'boss', 'money'].map((n) => signIn(t(), n)))

    // The day ends at 16:00 UTC, and the last deposit was made at 17:00 UTC, so it must be missing
    // here, as must clerk3's, made at another store.
    const day = await closing!.get('/reports/day', { from: '2026-06-15' })
    expect(day.body.message).toBe('success')
    const entries = day.body.entries as { source: string; kind: number; grams: number; amount: number; staffName: string }[]
    expect(entries.map((e) => [e.source, e.kind, e.grams, e.staffName])).toEqual([
      ['entry', 2, 99_000, 'clerk2'],
      ['entry', 2, 19_800, 'clerk2'],
      ['entry', 2, 495, 'clerk2'],
      ['entry', 3, 3_000, 'clerk2'],
      ['pickup', 0, 0, 'clerk2'],
    ])
    // Adds up the answered lines independently of `sumsOf`, so a sum that drifts from its lines
    // fails.
    const total = (source: string, kind: number) => {
      const lines = entries.filter((e) => e.source === source && e.kind === kind)
      return { count: lines.length, grams: lines.reduce((s, e) => s + e.grams, 0), amount: lines.reduce((s, e) => s + e.amount, 0) }
    }
    // The kinds stand in the order they first appear, and both wheat deposits fall into one:
    // 99,000 + 495 grams.
    expect(day.body.sums).toEqual({
      deposits: total('entry', 2),
      depositKinds: [
        { foodName: '普通小麦', count: 2, grams: 99_495, amount: 25_938 + 129 },
        { foodName: '玉米', count: 1, grams: 19_800, amount: 4_573 },
      ],
      sales: { count: 1, grams: 3_000, amount: 786 },
      takeouts: { count: 0, grams: 0, amount: 0 },
      pickups: { count: 1, grams: 0, amount: 17_980 },
      cashoutsBooked: { count: 0, grams: 0, amount: 0 },
      cashoutsPaid: { count: 0, grams: 0, amount: 0 },
    })
    // Fixed figures as well, since lines and sums could be wrong together: 25,938 + 129 + 4,573 =
    // 30,640 fen.
    expect(day.body.sums.deposits).toEqual({ count: 3, grams: 119_295, amount: 30_640 })

    // a range: each day's sums, adding up to the range's
    const range = await closing!.get('/reports/day', { from: '2026-06-15', to: '2026-06-16' })
    expect(range.body.days.map((d: { day: string; sums: { deposits: { count: number } } }) => [d.day, d.sums.deposits.count])).toEqual([
      ['2026-06-15', 3],
      ['2026-06-16', 1],
    ])
    expect(range.body.sums.deposits.count).toBe(4)
    // a clerk closes the own store only; an administrator any, and one clerk's lines
    expect((await closing!.get('/reports/day', { from: '2026-06-15', store: 'ST3' })).body).toEqual({ message: 'otherstore' })
    const clerk3Id = (await t().db.selectFrom('staff').select('staffId').where('staffName', '=', 'clerk3').executeTakeFirstOrThrow())
      .staffId
    const of3 = await boss!.get('/reports/day', { from: '2026-06-15', store: 'ST3', staffId: String(clerk3Id) })
    // 7 kg less 1 % is 6,930 grams; 1,732 fen is about 250 a kilogram, where clerk2's wheat came
    // to 262.
    expect(of3.body.sums.deposits).toEqual({ count: 1, grams: 6_930, amount: 1_732 })
    // Store and clerk narrow the lines together, and clerk3 settled nothing at ST2.
    expect((await boss!.get('/reports/day', { from: '2026-06-15', store: 'ST2', staffId: String(clerk3Id) })).body.entries).toEqual([])
    // 45 days, beyond the 31 that `daysOf` allows.
    expect((await money!.get('/reports/day', { from: '2026-06-01', to: '2026-07-15' })).body).toEqual({ message: 'error' })
    expect((await money!.get('/reports/day', { from: '2026-06-15', store: 'NOPE' })).body).toEqual({ message: 'notfound' })
  })

  it('lists the cash-outs booked and paid in the books of the whole depository', async () => {
    const w = await world(t())
    const money = await signIn(t(), 'money')
    const userFoodId = await holding(t(), w.farmer, w.wheat, 100_000)
    const paid = await cashOut(t(), engine, w.farmer, userFoodId, 5_000)
    await cashOut(t(), engine, w.farmer, userFoodId, 1_200)
    expect((await money.post('/payouts/pay', { appointmentId: paid, reference: 'B-1' })).body.message).toBe('success')
    const books = await money.get('/reports/day', { from: '2026-06-15' })
    // The paid cash-out still counts as booked, because bookings are picked by their time whatever
    // their status: 5,000 + 1,200 fen.
    expect(books.body.sums.cashoutsBooked).toMatchObject({ count: 2, amount: 6_200 })
    expect(books.body.sums.cashoutsPaid).toMatchObject({ count: 1, amount: 5_000 })
    // a store's books have none: a cash-out is of no store
    expect((await money.get('/reports/day', { from: '2026-06-15', store: 'ST2' })).body.sums.cashoutsBooked.count).toBe(0)
  })
})

describe.each(engines)('the pay-out history on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('finds a paid cash-out by its bank reference, filters by status and days, and exports every match with formulas neutralised', async () => {
    const w = await world(t())
    let money = await signIn(t(), 'money')
    const userFoodId = await holding(t(), w.farmer, w.wheat, 100_000)
    const a = await cashOut(t(), engine, w.farmer, userFoodId, 5_000)
    const b = await cashOut(t(), engine, w.farmer, userFoodId, 1_200)
    const c = await cashOut(t(), engine, w.farmer, userFoodId, 800)
    await money.post('/payouts/pay', { appointmentId: a, reference: 'ABC20260615001' })
    // Puts the settling of `b` and `c` on 16 June, while all three were booked on the 15th.
    t().clock.advance(24 * HOUR)
    money = await signIn(t(), 'money')
    await money.post('/payouts/pay', { appointmentId: b, reference: '=HYPERLINK("x")' })
    await money.post('/payouts/refuse', { appointmentId: c, reason: '卡号有误' })
    const ids = async (q: Record<string, string>) =>
      ((await money.get('/payouts/history', q)).body.rows as { foodAppointmentId: number }[]).map((r) => r.foodAppointmentId)
    expect(await ids({})).toEqual([c, b, a])
    // Part of the reference is enough to find it.
    expect(await ids({ q: '20260615001' })).toEqual([a])
    expect(await ids({ status: 'refused' })).toEqual([c])
    // The days filter by settlement, not booking: `b` was booked on the 15th too but paid on the
    // 16th.
    expect(await ids({ status: 'paid', to: '2026-06-15' })).toEqual([a])
    expect(await ids({ from: '2026-06-16' })).toEqual([c, b])
    const found = await money.get('/payouts/history', { q: 'ABC20260615001' })
    expect(found.body).toEqual({
      message: 'success',
      total: 1,
      rows: [
        {
          foodAppointmentId: a,
          booked: expect.any(Number),
          settled: t().clock.now() - 24 * HOUR,
          status: 2,
          memberAccount: '13912340001',
          memberName: '王大田',
          cardNumber: '6228480012345678903',
          bankName: '中国农业银行',
          holderName: '王大田',
          amount: 5_000,
          reference: 'ABC20260615001',
          reason: '',
          staffName: 'money',
        },
      ],
    })
    const csv = await t().app.inject({
      method: 'GET',
      url: '/console/api/payouts/history.csv?status=paid',
      headers: { cookie: money.cookie },
    })
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The byte order mark and the final line break are removed first, or they would spoil the
    // header and add an empty line.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    // The header and the two paid rows; the refused `c` is filtered out.
    expect(lines).toHaveLength(3)
    // The leading apostrophe makes a spreadsheet show the reference as text, and the inner quotes
    // are doubled as CSV requires.
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`)
    expect(lines[2]).toContain('"ABC20260615001"')
  })
})
