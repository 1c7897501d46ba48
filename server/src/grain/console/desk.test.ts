/*
 * Drives the grain desk and the pay-out desk through their HTTP routes and then reads the database
 * tables back, so both the reply and the stored effect are checked. The pure settlement arithmetic
 * is pinned first, without an app; the remaining suites run once per database engine. A desk test
 * calls world for the ids, adds a holding or an appointment, signs staff in, posts a form, and
 * compares holdings, member log, points and audit rows. Weights travel as kilogram strings in
 * forms but are stored as whole grams, and money is whole fen. Most tables are read without a
 * filter, so the expected rows hold only when a test starts without rows left by another.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import {
  CORN_FEN,
  FARMER,
  FRIEND,
  WHEAT_LIST_FEN,
  WHEAT_ST2_FEN,
  depositAppointment,
  fixtures,
  holding,
  signIn,
  signInAll,
  world,
} from '../../staff/fixtures.ts'
import { settle } from './desk.ts'
import { bookCashOut } from '../account/queries.ts'

const ENV = { SCRYPT_LOG_N: '10' }

describe('the settlement arithmetic', () => {
  // net grams, deduction in tenths of a percent, price in fen/kg → deducted, settled, fen
  it.each([
    [100_000, 10, 262, 1_000, 99_000, 25_938],
    [100_000, 15, 250, 1_500, 98_500, 24_625],
    // 1.5 % of 12,345 g is 185.175 g: 185 g off
    [12_345, 15, 262, 185, 12_160, 3_185],
    // 1.0 % of 50 g is 0.5 g: half a gram goes off as a whole one
    [50, 10, 250, 1, 49, 12],
    // 1.0 % of 49 g is 0.49 g: nothing off; 49 g at 2.31 is 11.319 fen, rounded down
    [49, 10, 231, 0, 49, 11],
    // no deduction; a tonne at 2.62
    [1_000_000, 0, 262, 0, 1_000_000, 262_000],
    // the heaviest weighing the desk takes, without losing a gram or a fen
    [1_000_000_000, 35, 299, 35_000_000, 965_000_000, 288_535_000],
  ])('%i g at %i‰ off and %i fen/kg: %i g off, %i g settled, %i fen', (net, deduct, price, off, settled, fen) => {
    // The deduction rounds to the nearest gram with halves going up, and the money is rounded down
    // afterwards from the settled weight, not the net. First row: 100,000 g × 10 / 1000 takes
    // 1,000 g off, and 99,000 g × 262 / 1000 is 25,938 fen. Rounding the money instead of cutting
    // it would turn the 24,625 of the second row into the same figure, but the 12,345 g row from
    // 3,185.92 into 3,186.
    expect(settle(net, deduct, price)).toEqual({ deductGrams: off, settledGrams: settled, amount: fen })
  })
})

/**
 * Reads one holding's weight in grams. Number() gives the comparisons a plain number whatever type
 * an engine's driver returns for the column, and a missing holding throws instead of passing for
 * zero.
 */
const grams = async (t: TestApp, userFoodId: number) =>
  Number(
    (await t.db.selectFrom('user_food').select('userFoodNumber').where('userFoodId', '=', userFoodId).executeTakeFirstOrThrow())
      .userFoodNumber,
  )

/**
 * Ordered by auditId so tests can compare actions as a sequence; engines promise no row order
 * without it.
 */
const auditRows = (t: TestApp) => t.db.selectFrom('audit_log').selectAll().orderBy('auditId').execute()

describe.each(engines)('the grain desk on %s', (engine) => {
  // t is an accessor, not the app itself: tests call t() inside their own bodies to reach the app,
  // its database and its clock.
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('finds a member by number, personal QR code or appointment code, with holdings at the store price and the open appointments', async () => {
    const w = await world(t())
    await holding(t(), w.friend, w.wheat, 5_000)
    // The id is kept because the search by appointment code must point at this booking, while the
    // search by member just lists it.
    const id = await depositAppointment(t(), w.friend, 'ST2', 150_000, '123456789012')
    await depositAppointment(t(), w.friend, 'ST3', 10_000, '123456789013')
    const clerk = await signIn(t(), 'clerk2')
    // One expected reply serves the three ways of searching, so they cannot drift apart. The ids
    // and times the test cannot foresee are matched by type.
    const expected = {
      message: 'success',
      member: { userId: w.friend, userAccount: FRIEND, userName: '李小麦' },
      holdings: [{ userFoodId: expect.any(Number), foodId: w.wheat, foodName: '普通小麦', grams: 5_000, price: WHEAT_ST2_FEN }],
      // the ST3 appointment is not this desk's
      appointments: [{ foodAppointmentId: id, kind: 1, time: expect.any(Number), classId: 1, className: '小麦', grams: 150_000 }],
    }
    expect((await clerk.get('/grain/member', { q: FRIEND })).body).toEqual(expected)
    expect((await clerk.get('/grain/member', { q: String(w.friend) })).body).toEqual(expected)
    // The code is typed in groups of four, so spaces must be dropped before matching. Finding the
    // member by code adds appointmentId, which tells the desk which booking the code belongs to.
    expect((await clerk.get('/grain/member', { q: '1234 5678 9012' })).body).toEqual({ ...expected, appointmentId: id })
    // This code exists but belongs to ST3, so the answer is otherstore with no member details,
    // unlike the notfound given for an unknown number.
    expect((await clerk.get('/grain/member', { q: '123456789013' })).body).toEqual({ message: 'otherstore' })
    expect((await clerk.get('/grain/member', { q: '13000000009' })).body).toEqual({ message: 'notfound' })
    // Text that is neither a number nor a code ends as an ordinary notfound, not as an error
    // status.
    expect((await clerk.get('/grain/member', { q: 'drop table' })).body).toEqual({ message: 'notfound' })
  })

  it('quotes a deposit without changing anything, then settles it: holding, entry, appointment, points and audit at once', async () => {
    const w = await world(t())
    const id = await depositAppointment(t(), w.friend, 'ST2', 150_000, '123456789012')
    const clerk = await signIn(t(), 'clerk2')
    // net is a string in kilograms with up to three decimals, so '150.25' can become exactly
    // 150,250 g. The grade picks the deduction: damp gives 15 tenths of a percent here.
    const form = { userId: w.friend, appointmentId: id, foodId: w.wheat, net: '150.25', gradeId: w.damp }
    // The same object is expected from the quote and from the confirmation, so the clerk sees
    // beforehand the very figures that get stored. permille is rounded: 250 g over 150,000 g is
    // 1.67, shown as 2.
    const settlement = {
      foodId: w.wheat,
      foodName: '普通小麦',
      netGrams: 150_250,
      moisture: 145,
      deduct: 15,
      // 1.5 % of 150,250 g is 2,253.75 g
      deductGrams: 2_254,
      settledGrams: 147_996,
      price: WHEAT_ST2_FEN,
      // 147.996 kg at 2.62 is 387.74952 yuan
      amount: 38_774,
      // 250 g more than booked is 0.17 % of 150 kg: within the share
      booked: { className: '小麦', grams: 150_000, otherKind: false, permille: 2, weightOff: false, share: 10 },
    }
    expect((await clerk.post('/grain/deposit', { ...form, confirm: false })).body).toEqual({ message: 'success', settlement })
    // A quote must leave neither a log entry nor an audit row; otherwise a clerk trying out
    // several weights would leave traces of deposits that never took place.
    expect(await t().db.selectFrom('user_log').select('userLogId').execute()).toEqual([])
    expect(await auditRows(t())).toEqual([])

    const done = await clerk.post('/grain/deposit', { ...form, confirm: true })
    expect(done.body).toEqual({ message: 'success', settlement, userLogId: expect.any(Number) })

    const appointment = await t()
      .db.selectFrom('food_appointment')
      .selectAll()
      .where('foodAppointmentId', '=', id)
      .executeTakeFirstOrThrow()
    // Status 2 marks the appointment as completed; the audit row further down records that it was
    // 1 before.
    expect(appointment.foodAppointmentStatus).toBe(2)
    const holdings = await t().db.selectFrom('user_food').selectAll().where('userId', '=', w.friend).execute()
    expect(holdings).toEqual([expect.objectContaining({ foodId: w.wheat, userFoodNumber: 147_996, userFoodPrice: WHEAT_ST2_FEN })])
    const log = await t().db.selectFrom('user_log').selectAll().executeTakeFirstOrThrow()
    // userLogSuttle keeps the net weight and userLogNumber the weight after the deduction.
    // userLogTotalnum is the holding after the deposit, equal to userLogNumber here just because
    // the member held nothing before. userLogSpecifications carries the price and
    // userLogFoodwatercontent the grade id.
    expect(log).toMatchObject({
      userId: w.friend,
      userLogType: 2,
      userLogStore: 'ST2',
      userLogFoodtype: '普通小麦',
      userLogSuttle: 150_250,
      userLogSpecifications: WHEAT_ST2_FEN,
      userLogFoodwatercontent: w.damp,
      userLogNumber: 147_996,
      userLogMoney: 38_774,
      userLogTotalnum: 147_996,
      userLogFoodid: w.wheat,
      userLogUserRead: 0,
    })
    // 147,996 g is 295 whole 斤: the friend gains 295 points, the farmer who invited them 295 activity points.
    const points = await t().db.selectFrom('points_ledger').select(['userId', 'points', 'referral']).orderBy('pointsId').execute()
    // Points count whole 斤 of 500 g of settled weight: 147,996 / 500 is 295.99, cut to 295.
    // Sorting by pointsId fixes the order, the member's own row being written before the
    // inviter's, which referral 1 marks.
    expect(points).toEqual([
      { userId: w.friend, points: 295, referral: 0 },
      { userId: w.farmer, points: 295, referral: 1 },
    ])
    // Collecting the rest into more proves that the whole settlement leaves a single audit row,
    // not one per table touched.
    const [row, ...more] = await auditRows(t())
    expect(more).toEqual([])
    expect(row).toMatchObject({ staffName: 'clerk2', action: 'deposit.settle', subject: `food_appointment:${id}`, storeId: 'ST2' })
    // before and after are stored as JSON text. A null userFoodId with weight 0 records that the
    // member had no holding of this kind until the deposit created one.
    expect(JSON.parse(row!.before)).toEqual({ foodAppointmentStatus: 1, userFoodId: null, userFoodNumber: 0 })
    expect(JSON.parse(row!.after)).toMatchObject({
      foodAppointmentStatus: 2,
      userFoodNumber: 147_996,
      amount: 38_774,
      points: 295,
      inviterPoints: 295,
    })

    // The member's own lists show it.
    const member = await t().signIn(FRIEND)
    // The member's API answers in kilograms and yuan, where the tables hold grams and fen: 150,250
    // becomes 150.25 and 38,774 becomes 387.74. Its form fields are sent as strings.
    const lists = await t().post('/mobile/food/getfoodorder', { orderType: '1', userId: String(member.userid) }, { token: member.token })
    expect(lists.body.logs).toEqual([
      expect.objectContaining({ userLogType: 2, userLogSuttle: 150.25, userLogNumber: 147.996, userLogMoney: 387.74 }),
    ])
    const held = await t().post('/mobile/food/getuserallfoodinfor', { userid: String(member.userid) }, { token: member.token })
    expect(held.body.userfood).toEqual([expect.objectContaining({ userFoodNumber: 147.996 })])
  })

  it('settles one appointment once when two clerks confirm it at the same moment', async () => {
    const w = await world(t())
    const id = await depositAppointment(t(), w.friend, 'ST2', 150_000, '123456789012')
    // A second clerk is needed at the same store, since a clerk of another store would be turned
    // away with otherstore before any race. The password hash is copied from an existing staff
    // row, so signIn can use that row's password for the new account.
    await t()
      .db.insertInto('staff')
      .values({
        staffName: 'clerk2b',
        passwordHash: (await t().db.selectFrom('staff').select('passwordHash').executeTakeFirstOrThrow()).passwordHash,
        staffRole: 'clerk',
        staffStore: 'ST2',
        createdAt: 0,
      })
      .execute()
    const [a, b] = [await signIn(t(), 'clerk2'), await signIn(t(), 'clerk2b')]
    const form = { userId: w.friend, appointmentId: id, foodId: w.wheat, net: '100', gradeId: w.dry, confirm: true }
    // Three confirmations without a key run at once, two of them from one clerk. Without a key a
    // repeat is not recognised as the same request, so the losers are told settled and do not get
    // the first reply back.
    const words = (await Promise.all([a.post('/grain/deposit', form), b.post('/grain/deposit', form), a.post('/grain/deposit', form)])).map(
      (r) => r.body.message,
    )
    // Which request wins is not fixed, so the words are sorted before they are compared.
    expect(words.sort()).toEqual(['settled', 'settled', 'success'])
    // 100 kg less 1.0 % is 99,000 g. A second settlement would show here as another row, in the
    // holding as 198,000 g, and in the points as a second entry beside the 198 (99,000 / 500).
    expect(await t().db.selectFrom('user_log').select('userLogNumber').execute()).toEqual([{ userLogNumber: 99_000 }])
    expect(await t().db.selectFrom('user_food').select('userFoodNumber').execute()).toEqual([{ userFoodNumber: 99_000 }])
    expect(await t().db.selectFrom('points_ledger').select('points').where('userId', '=', w.friend).execute()).toEqual([{ points: 198 }])
    expect(await auditRows(t())).toHaveLength(1)
  })

  it('refuses an appointment of another store, one already settled, and a weight it cannot read, changing nothing', async () => {
    const w = await world(t())
    const id = await depositAppointment(t(), w.friend, 'ST2', 150_000, '123456789012')
    const other = await signIn(t(), 'clerk3')
    const form = { userId: w.friend, appointmentId: id, foodId: w.wheat, net: '100', gradeId: w.dry }
    // The quote is refused like the confirmation, so a clerk of another store does not get the
    // figures either.
    expect((await other.post('/grain/deposit', { ...form, confirm: false })).body).toEqual({ message: 'otherstore' })
    expect((await other.post('/grain/deposit', { ...form, confirm: true })).body).toEqual({ message: 'otherstore' })
    // the appointment names another member
    const clerk = await signIn(t(), 'clerk2')
    // An appointment id that does not belong to the given member is answered as if it did not
    // exist.
    expect((await clerk.post('/grain/deposit', { ...form, userId: w.farmer, confirm: true })).body).toEqual({ message: 'notfound' })
    // Weights of zero or beyond 1,000,000 kg are well formed, so the desk answers them with status
    // 200 and the word error. That limit equals the 1,000,000,000 g of the heaviest row in the
    // arithmetic table.
    const weights: [string, number, string][] = [
      ['0', 200, 'error'],
      ['1000000.001', 200, 'error'],
      // a fourth decimal is refused by the form's schema
      ['0.0004', 400, 'badrequest'],
    ]
    for (const [net, status, word] of weights) {
      const res = await clerk.post('/grain/deposit', { ...form, net, confirm: true })
      // The weight is put into the compared tuple so that a failing case names itself.
      expect([net, res.status, res.body]).toEqual([net, status, { message: word }])
    }
    expect(await t().db.selectFrom('user_log').select('userLogId').execute()).toEqual([])
    // The unchanged appointment still settles after the refusals, which shows that none of them
    // touched its status.
    expect((await clerk.post('/grain/deposit', { ...form, confirm: true })).body.message).toBe('success')
    expect((await clerk.post('/grain/deposit', { ...form, confirm: true })).body).toEqual({ message: 'settled' })
  })

  it('settles a walk-in deposit into the holding of that kind, at the list price where the store has none of its own', async () => {
    const w = await world(t())
    const corn = await holding(t(), w.farmer, w.corn, 20_000)
    const clerk = await signIn(t(), 'clerk3')
    // A null appointmentId makes the deposit a walk-in: there is no booking to compare with or to
    // complete.
    const res = await clerk.post('/grain/deposit', {
      userId: w.farmer,
      appointmentId: null,
      foodId: w.corn,
      net: '10',
      gradeId: w.dry,
      confirm: true,
    })
    expect(res.body.settlement).toMatchObject({ settledGrams: 9_900, price: CORN_FEN, amount: 2_286 })
    // The deposit adds to the existing row: 20,000 g held plus 9,900 g settled is 29,900 g.
    expect(await grams(t(), corn)).toBe(29_900)
    const wheat = await clerk.post('/grain/deposit', {
      userId: w.farmer,
      appointmentId: null,
      foodId: w.wheat,
      net: '1',
      gradeId: w.dry,
      confirm: true,
    })
    // The store of this clerk has no wheat price of its own, so the list price applies, not the
    // ST2 price used by the tests above.
    expect(wheat.body.settlement).toMatchObject({ price: WHEAT_LIST_FEN })
    // Two rows in this order show both paths: corn was merged into the holding that existed, and
    // wheat got a new one.
    expect(await t().db.selectFrom('user_food').select('foodId').where('userId', '=', w.farmer).orderBy('userFoodId').execute()).toEqual([
      { foodId: w.corn },
      { foodId: w.wheat },
    ])
    // Walk-ins are audited under their own action, apart from the deposit.settle of a booked
    // deposit.
    expect((await auditRows(t())).map((r) => r.action)).toEqual(['deposit.walkin', 'deposit.walkin'])
  })

  it("tells each kind's grain class and each appointment's, so the desk can start from the kind booked", async () => {
    const w = await world(t())
    await depositAppointment(t(), w.friend, 'ST2', 150_000, '123456789012')
    const clerk = await signIn(t(), 'clerk2')
    const terms = (await clerk.get('/grain/terms')).body
    // classId may be null according to the type, so a kind need not belong to a grain class.
    expect(terms.kinds.map((k: { foodId: number; classId: number | null }) => [k.foodId, k.classId])).toEqual([
      [w.wheat, 1],
      [w.corn, 2],
    ])
    expect((await clerk.get('/grain/member', { q: FRIEND })).body.appointments[0]).toMatchObject({ classId: 1, className: '小麦' })
  })

  // Wheat booked at 150 kg, with the default share of 10 %: the figures warn and settle all the same.
  it.each([
    ['wheat', '150', false, 0, false],
    ['wheat', '165', false, 100, false],
    ['wheat', '165.001', false, 100, true],
    ['wheat', '134.999', false, -100, true],
    ['wheat', '15', false, -900, true],
    ['corn', '150', true, 0, false],
  ])(
    'warns of %s at %s kg for wheat booked at 150 kg: other kind %s, %i‰ off, beyond the share %s',
    async (kind, net, otherKind, permille, off) => {
      const w = await world(t())
      const id = await depositAppointment(t(), w.friend, 'ST2', 150_000, '123456789012')
      const clerk = await signIn(t(), 'clerk2')
      const form = { userId: w.friend, appointmentId: id, foodId: kind === 'wheat' ? w.wheat : w.corn, net, gradeId: w.dry }
      // weightOff comes from the exact weights, not from the rounded permille. 165.001 kg is
      // 15,001 g over 150,000 g, or 100.007‰: shown as 100, yet beyond the share, while 165 kg is
      // exactly on the limit and passes. The same holds below the booking, at 134.999 kg. A
      // different kind raises otherKind without affecting the weight check.
      const booked = { className: '小麦', grams: 150_000, otherKind, permille, weightOff: off, share: 10 }
      expect((await clerk.post('/grain/deposit', { ...form, confirm: false })).body.settlement.booked).toEqual(booked)
      const done = await clerk.post('/grain/deposit', { ...form, confirm: true })
      // The warnings never block: the confirmation succeeds in each row and repeats them in its
      // reply.
      expect(done.body).toMatchObject({ message: 'success', settlement: { booked } })
      const [row] = await auditRows(t())
      const after = JSON.parse(row!.after)
      // A flag missing from the audit JSON counts as false, so the test accepts a row that records
      // just the warnings that applied.
      expect([after.bookedGrams, after.otherKind ?? false, after.weightOff ?? false]).toEqual([150_000, otherKind, off])
    },
  )

  it('settles a confirmation sent twice with its key once, answering the repeat with the first reply; at another desk the key is settled', async () => {
    const w = await world(t())
    const [a, b] = [await signIn(t(), 'clerk2'), await signIn(t(), 'clerk3')]
    // The key identifies one confirmation. A walk-in has no appointment whose status could stop a
    // second settlement, so the key is what tells a resend from a further deposit.
    const form = {
      userId: w.farmer,
      appointmentId: null,
      foodId: w.corn,
      net: '10',
      gradeId: w.dry,
      confirm: true,
      key: 'k-0123456789abcdef',
    }
    const first = await Promise.all([a.post('/grain/deposit', form), a.post('/grain/deposit', form)])
    expect(first[0].body).toMatchObject({ message: 'success', settlement: { settledGrams: 9_900 }, userLogId: expect.any(Number) })
    // The whole body is compared, userLogId included, so the second request must be answered from
    // the first one's result and not from a fresh settlement.
    expect(first[1].body).toEqual(first[0].body)
    // Sent again after a lost reply: the same reply, nothing settled again.
    expect((await a.post('/grain/deposit', form)).body).toEqual(first[0].body)
    // A key is tied to the desk that used it: the other desk learns that it is taken but does not
    // receive the stored reply.
    expect((await b.post('/grain/deposit', form)).body).toEqual({ message: 'settled' })
    // The same form with a new key counts as a further deposit, because two equal loads in a row
    // are legitimate. Together they make 2 × 9,900 = 19,800 g in one holding.
    expect((await a.post('/grain/deposit', { ...form, key: 'k-another-key-0001' })).body.message).toBe('success')
    expect(await t().db.selectFrom('user_log').select('userLogNumber').execute()).toEqual([
      { userLogNumber: 9_900 },
      { userLogNumber: 9_900 },
    ])
    const sale = {
      userId: w.farmer,
      userFoodId: (await t().db.selectFrom('user_food').select('userFoodId').executeTakeFirstOrThrow()).userFoodId,
      weight: '1',
      confirm: true,
      key: 'k-sale-000000001',
    }
    const sold = await a.post('/grain/sale', sale)
    expect(sold.body).toMatchObject({ message: 'success', sale: { grams: 1_000 } })
    expect((await a.post('/grain/sale', sale)).body).toEqual(sold.body)
    // Both sale requests carried one key, so 1,000 g left the holding once: 18,800 g remain.
    expect(await grams(t(), sale.userFoodId)).toBe(19_800 - 1_000)
  })

  it('buys held grain for cash, the amount rounded down to the fen, never more than the holding', async () => {
    const w = await world(t())
    const wheat = await holding(t(), w.farmer, w.wheat, 10_000)
    const clerk = await signIn(t(), 'clerk2')
    // A sale takes no deduction and no grade, just the holding and a weight in kilograms.
    const form = { userId: w.farmer, userFoodId: wheat, weight: '3.333' }
    // 3.333 kg at 2.62 is 8.73246 yuan
    const sale = { userFoodId: wheat, foodName: '普通小麦', grams: 3_333, price: WHEAT_ST2_FEN, amount: 873, left: 6_667 }
    expect((await clerk.post('/grain/sale', { ...form, confirm: false })).body).toEqual({ message: 'success', sale })
    expect(await grams(t(), wheat)).toBe(10_000)
    expect((await clerk.post('/grain/sale', { ...form, confirm: true })).body).toEqual({
      message: 'success',
      sale,
      userLogId: expect.any(Number),
    })
    expect(await grams(t(), wheat)).toBe(6_667)
    expect(await t().db.selectFrom('user_log').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      userLogType: 3,
      userLogStore: 'ST2',
      userLogSuttle: 3_333,
      userLogNumber: 3_333,
      userLogMoney: 873,
      userLogTotalnum: 6_667,
    })
    // 6.668 kg is one gram more than what is left. The sale is refused as a whole, not cut down to
    // the holding.
    expect((await clerk.post('/grain/sale', { ...form, weight: '6.668', confirm: true })).body).toEqual({ message: 'nofood' })
    // another member's holding
    expect((await clerk.post('/grain/sale', { ...form, userId: w.friend, confirm: true })).body).toEqual({ message: 'notfound' })
    // two sales of the whole rest at once: one goes through
    const both = await Promise.all([1, 2].map(() => clerk.post('/grain/sale', { ...form, weight: '6.667', confirm: true })))
    // The check of the holding and the subtraction must act as one step; otherwise both sales
    // could pass the check and the holding would fall to −6,667 g.
    expect(both.map((r) => r.body.message).sort()).toEqual(['nofood', 'success'])
    expect(await grams(t(), wheat)).toBe(0)
    // Two rows for the two sales that went through: the refused attempts leave no audit entry.
    expect((await auditRows(t())).map((r) => r.action)).toEqual(['sale.record', 'sale.record'])
  })

  it('completes a take-out appointment of the own store, the grain leaving the holding', async () => {
    const w = await world(t())
    const wheat = await holding(t(), w.farmer, w.wheat, 10_000)
    // The appointment is written straight to the table as type 2, with its status left to the
    // column's default. The holding is therefore still at the full 10,000 g when the desk
    // completes it.
    const row = await t()
      .db.insertInto('food_appointment')
      .values({
        userId: w.farmer,
        foodAppointmentType: 2,
        foodAppointmentTime: 0,
        foodAppointmentFoodtype: 1,
        foodAppointmentNumber: 4_000,
        foodAppointmentStore: 'ST2',
        foodAppointmentCode: '555555555555',
      })
      .returning('foodAppointmentId')
      .executeTakeFirstOrThrow()
    const form = { appointmentId: row.foodAppointmentId, userFoodId: wheat, weight: '4', confirm: true }
    expect((await (await signIn(t(), 'clerk3')).post('/grain/takeout', form)).body).toEqual({ message: 'otherstore' })
    const clerk = await signIn(t(), 'clerk2')
    // A take-out pays nothing, hence amount 0; the grain itself is what the member gets.
    expect((await clerk.post('/grain/takeout', form)).body).toMatchObject({
      message: 'success',
      takeout: { grams: 4_000, left: 6_000, amount: 0 },
    })
    // The status is checked ahead of the holding: 6,000 g would still cover another 4 kg, but the
    // appointment is used up.
    expect((await clerk.post('/grain/takeout', form)).body).toEqual({ message: 'settled' })
    expect(await grams(t(), wheat)).toBe(6_000)
    const log = await t().db.selectFrom('user_log').select(['userLogType', 'userLogSuttle']).executeTakeFirstOrThrow()
    // Type 4 keeps a take-out apart from a deposit (2) and a cash sale (3) in the member's log.
    expect(log).toEqual({ userLogType: 4, userLogSuttle: 4_000 })
  })
})

describe.each(engines)('the grain desk with its own share on %s', (engine) => {
  // The warning share is a percentage read from the environment, so this suite needs an app of its
  // own.
  const t = useTestApp(engine, { fixtures, env: { ...ENV, DEPOSIT_WEIGHT_WARN_PERCENT: '20' } })

  it('warns against the share the depository set', async () => {
    const w = await world(t())
    const id = await depositAppointment(t(), w.friend, 'ST2', 150_000, '123456789012')
    const clerk = await signIn(t(), 'clerk2')
    const quote = await clerk.post('/grain/deposit', {
      userId: w.friend,
      appointmentId: id,
      foodId: w.wheat,
      net: '165.001',
      gradeId: w.dry,
      confirm: false,
    })
    // 165.001 kg is just over 10 % above the booking and raised the warning under the default
    // share; with 20 the limit is 180 kg and it passes.
    expect(quote.body.settlement.booked).toMatchObject({ weightOff: false, share: 20 })
  })
})

describe.each(engines)('the pay-out desk on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  /** A cash-out of the farmer, booked as the member's screen books it; answers its id and the holding's. */
  async function cashOut(fen: number, at: number) {
    const w = await world(t())
    // A test may book several cash-outs, so an existing holding and card are reused. Creating new
    // ones each time would spread the reservations over several holdings.
    const held = await t().db.selectFrom('user_food').select('userFoodId').where('userId', '=', w.farmer).executeTakeFirst()
    const userFoodId = held?.userFoodId ?? (await holding(t(), w.farmer, w.wheat, 100_000))
    let card = await t().db.selectFrom('user_card').select(['userCardId', 'userCardNumber']).executeTakeFirst()
    card ??= await t()
      .db.insertInto('user_card')
      .values({
        userId: w.farmer,
        userCardName: '中国农业银行',
        userCardNumber: '6228480012345678903',
        userName: '王大田',
        userIdcardnum: '41270219800101241X',
        createdAt: 0,
      })
      .returning(['userCardId', 'userCardNumber'])
      .executeTakeFirstOrThrow()
    // Booking goes through the account's own query and not a plain insert, so the grain is taken
    // out of the holding as reserved. The refusal tests depend on that when they expect it back.
    const booked = await bookCashOut(t().db, engine, {
      userId: w.farmer,
      userFoodId,
      cardId: card.userCardId,
      cardNo: card.userCardNumber,
      fen,
      now: at,
    })
    // The query answers either an id or a message. Throwing here stops the test at a failed
    // booking and lets the type narrow to the id.
    if (!('foodappointmentid' in booked)) throw new Error(booked.message)
    return { id: booked.foodappointmentid, userFoodId }
  }

  it('lists the cash-outs waiting oldest first, with member, card, amount and grain, and their sum', async () => {
    // The later cash-out is booked first, so sorting by id and sorting by time give opposite
    // results and the list has to use the time.
    const late = await cashOut(5_000, t().clock.now() - 1_000)
    const early = await cashOut(12_345, t().clock.now() - 9_000)
    const { money } = await signInAll(t())
    const res = await money!.get('/payouts')
    // total is the sum of the waiting amounts, 12,345 + 5,000 fen. The grams follow from 250 fen
    // per kilogram: 12,345 / 250 is 49.38 kg.
    expect(res.body).toEqual({
      message: 'success',
      total: 17_345,
      payouts: [
        expect.objectContaining({
          foodAppointmentId: early.id,
          amount: 12_345,
          grams: 49_380,
          memberAccount: FARMER,
          memberName: '王大田',
          bankName: '中国农业银行',
          holderName: '王大田',
          cardNumber: '6228480012345678903',
          foodName: '普通小麦',
        }),
        expect.objectContaining({ foodAppointmentId: late.id, amount: 5_000, grams: 20_000 }),
      ],
    })
    // The download is requested by its full path with the session cookie passed by hand, as a
    // browser would send it.
    const csv = await t().get('/console/api/payouts.csv', {}, { headers: { cookie: money!.cookie } })
    expect(csv.status).toBe(200)
    // The byte order mark is stripped and the text split at CRLF; trim drops the final line break,
    // which would otherwise count as a fourth line.
    const lines = String(csv.body)
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    // A heading and the two cash-outs, again oldest first. The file shows yuan and kilograms:
    // 12,345 fen as 123.45 and 49,380 g as 49.380.
    expect(lines).toHaveLength(3)
    expect(lines[1]).toContain('"123.45","普通小麦","49.380"')
    expect(lines[1]).toContain('"6228480012345678903"')
  })

  // Spreadsheet programs may evaluate a cell that begins with =, +, -, @, a tab or a carriage
  // return. A leading apostrophe inside the quotes makes it plain text, and double quotes within
  // the name are doubled as CSV requires.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-2+3', `"'-2+3"`],
    ['+86 139', `"'+86 139"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1+1', `"'\t=1+1"`],
    ['\r=1+1', `"'\r=1+1"`],
  ])('writes a member name that looks like a formula (%j) into the CSV as text', async (name, cell) => {
    await cashOut(100, t().clock.now())
    // There is no where clause: each member gets the name, so the cash-out's row is sure to carry
    // it.
    await t().db.updateTable('member').set({ userName: name }).execute()
    const { money } = await signInAll(t())
    const csv = String((await t().get('/console/api/payouts.csv', {}, { headers: { cookie: money!.cookie } })).body)
    expect(csv).toContain(cell)
  })

  it("pays a cash-out once with the bank's reference, however often it is marked, and the member's card shows it paid", async () => {
    const { id, userFoodId } = await cashOut(10_000, t().clock.now())
    // Read after the booking, so the 40,000 g reserved for 10,000 fen are already missing from
    // this figure.
    const before = await grams(t(), userFoodId)
    const { money, boss } = await signInAll(t())
    // A reference of blanks counts as empty and is refused, leaving the cash-out open for the race
    // that follows.
    expect((await money!.post('/payouts/pay', { appointmentId: id, reference: '  ' })).body).toEqual({ message: 'error' })
    // Two payments with different references and a refusal compete for one cash-out. The differing
    // references matter, since a repeat with the same one would be answered success.
    const words = await Promise.all([
      money!.post('/payouts/pay', { appointmentId: id, reference: 'BK2026061500017' }),
      boss!.post('/payouts/pay', { appointmentId: id, reference: 'BK-other' }),
      money!.post('/payouts/refuse', { appointmentId: id, reason: 'late' }),
    ])
    expect(words.map((r) => r.body.message).sort()).toEqual(['settled', 'settled', 'success'])
    const record = await t().db.selectFrom('cash_out_payout').selectAll().execute()
    expect(record).toHaveLength(1)
    // Payment or refusal may win, and the stored record tells which: a refusal leaves the
    // reference empty. The expectations below branch on it.
    const paid = record[0]!.payoutReference !== ''
    const status = (
      await t()
        .db.selectFrom('food_appointment')
        .select('foodAppointmentStatus')
        .where('foodAppointmentId', '=', id)
        .executeTakeFirstOrThrow()
    ).foodAppointmentStatus
    expect(status).toBe(paid ? 2 : 3)
    // Paying leaves the holding alone because the grain went out at booking; a refusal returns
    // exactly the 40,000 g.
    expect(await grams(t(), userFoodId)).toBe(paid ? before : before + 40_000)
    expect((await money!.get('/payouts')).body.payouts).toEqual([])
    expect(await auditRows(t())).toHaveLength(1)
    // The member's list is checked when a payment won. It gives the amount in yuan, 10,000 fen as
    // 100.
    if (paid) {
      const member = await t().signIn(FARMER)
      const lists = await t().post('/mobile/food/getfoodorder', { orderType: '2', userId: String(member.userid) }, { token: member.token })
      expect(lists.body.appointment).toEqual([
        expect.objectContaining({ foodAppointmentId: id, foodAppointmentStatus: 2, foodAppointmentNumber: 100 }),
      ])
    }
  })

  it('answers a pay-out sent again as it was answered, paying or refusing once and texting the member once', async () => {
    const paid = await cashOut(10_000, t().clock.now())
    const refused = await cashOut(5_000, t().clock.now())
    const { money, boss } = await signInAll(t())
    const pay = { appointmentId: paid.id, reference: 'BK2026061500018' }
    expect((await money!.post('/payouts/pay', pay)).body).toEqual({ message: 'success' })
    // A lost reply, sent again; or sent by another desk with the same reference: the same payment.
    expect((await money!.post('/payouts/pay', pay)).body).toEqual({ message: 'success' })
    // The reference identifies the payment, not the person sending it, so another staff account
    // repeating it also gets success. A different reference would mean a second transfer and is
    // answered settled.
    expect((await boss!.post('/payouts/pay', pay)).body).toEqual({ message: 'success' })
    expect((await money!.post('/payouts/pay', { ...pay, reference: 'BK-other' })).body).toEqual({ message: 'settled' })
    const refuse = { appointmentId: refused.id, reason: '收款账户户名与实名信息不符' }
    expect((await money!.post('/payouts/refuse', refuse)).body).toEqual({ message: 'success' })
    expect((await money!.post('/payouts/refuse', refuse)).body).toEqual({ message: 'success' })
    expect((await money!.post('/payouts/pay', { appointmentId: refused.id, reference: 'BK1' })).body).toEqual({ message: 'settled' })
    expect(await t().db.selectFrom('cash_out_payout').select('foodAppointmentId').execute()).toHaveLength(2)
    // The repeats answered success as well, yet just the first payment and the first refusal are
    // audited.
    expect((await auditRows(t())).map((r) => r.action).sort()).toEqual(['payout.pay', 'payout.refuse'])
    // The one text belongs to the refusal; neither the payment nor the repeats add another to the
    // outbox.
    expect(await t().db.selectFrom('sms_outbox').select('text').where('phone', '=', FARMER).execute()).toHaveLength(1)
  })

  it('refuses a cash-out with a reason: the reserved grain goes back and the member is texted why', async () => {
    const { id, userFoodId } = await cashOut(10_000, t().clock.now())
    const before = await grams(t(), userFoodId)
    const { money } = await signInAll(t())
    // A reason is required, as it goes word for word into the member's text message.
    expect((await money!.post('/payouts/refuse', { appointmentId: id, reason: '' })).body).toEqual({ message: 'error' })
    expect((await money!.post('/payouts/refuse', { appointmentId: id, reason: '收款账户户名与实名信息不符' })).body).toEqual({
      message: 'success',
    })
    // 10,000 fen at 250 fen per kilogram reserved 40 kg, and the same 40,000 g come back.
    expect(await grams(t(), userFoodId)).toBe(before + 40_000)
    const status = await t()
      .db.selectFrom('food_appointment')
      .select('foodAppointmentStatus')
      .where('foodAppointmentId', '=', id)
      .executeTakeFirstOrThrow()
    expect(status.foodAppointmentStatus).toBe(3)
    const text = await t().db.selectFrom('sms_outbox').select('text').where('phone', '=', FARMER).executeTakeFirstOrThrow()
    // The text names the order by its appointment id and shows 10,000 fen as ¥100.00.
    expect(text.text).toBe(`【Hevora】您的提现申请（订单编号${id}，¥100.00）未通过：收款账户户名与实名信息不符。预留的粮食已退回您的存粮。`)
    const [row] = await auditRows(t())
    expect(row).toMatchObject({ staffName: 'money', action: 'payout.refuse', subject: `food_appointment:${id}` })
    // The audit row keeps both the holding after the return and the grams returned, so the earlier
    // weight can be worked out from it.
    expect(JSON.parse(row!.after)).toMatchObject({ foodAppointmentStatus: 3, userFoodNumber: before + 40_000, grams: 40_000 })
    // refused, it can no longer be paid
    expect((await money!.post('/payouts/pay', { appointmentId: id, reference: 'BK1' })).body).toEqual({ message: 'settled' })
  })

  it('refuses a deposit or take-out appointment at the pay-out desk as unknown', async () => {
    const w = await world(t())
    const id = await depositAppointment(t(), w.friend, 'ST2', 1_000, '999999999999')
    const { money } = await signInAll(t())
    // The id exists but is not a cash-out, so the answer is notfound and not settled, which would
    // suggest that a payment had been dealt with.
    expect((await money!.post('/payouts/pay', { appointmentId: id, reference: 'BK1' })).body).toEqual({ message: 'notfound' })
  })
})
