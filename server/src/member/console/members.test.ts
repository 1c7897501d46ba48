/*
 * Drives opening a member at the counter and the console's member search and history, mostly over
 * HTTP and once per database engine. The first group calls the form check directly with a fixed
 * date. The others build the fixtures with `world`, sign staff in, post or get, and then compare
 * the replies with the rows in the member, log and audit tables. Amounts in console replies are
 * whole grams and fen, while the phone's reply gives kilograms and yuan.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { FARMER, FRIEND, WHEAT_ST2_FEN, depositAppointment, fixtures, holding, signIn, world } from '../../staff/fixtures.ts'
import { openProblem } from './open.ts'

const ENV = { SCRYPT_LOG_N: '10' }
/**
 * The tests count on no fixture member having this number; otherwise opening it would answer
 * `found: true` and write nothing.
 */
const NEW = '13912340077'
/** An ID-card number of someone born on 1 May 1970. */
const CARD = '11010519700501123X'
/**
 * Months count from 0, so this is 15 January 2026. Fixing the day keeps the 2030 birth date below
 * in the future whenever the tests run.
 */
const TODAY = new Date(2026, 0, 15)

// `openProblem` looks at phone, name and ID card in that order and names the first that fails.
// Each refused row has a single fault, so the expected field does not hang on that order.
describe('the counter form', () => {
  it.each([
    [{ phone: NEW, name: '赵春生', idCard: CARD }, null],
    [{ phone: '1391234007', name: '赵春生', idCard: CARD }, 'phone'],
    [{ phone: NEW, name: 'Zhao', idCard: CARD }, 'name'],
    [{ phone: NEW, name: '赵', idCard: CARD }, 'name'],
    // a birth date that is not in the calendar, or not yet
    [{ phone: NEW, name: '赵春生', idCard: '110105197002301234' }, 'idCard'],
    [{ phone: NEW, name: '赵春生', idCard: '110105203001011234' }, 'idCard'],
    // seventeen digits without the check character
    [{ phone: NEW, name: '赵春生', idCard: '11010519700501123' }, 'idCard'],
  ] as const)('%o: %s', (form, field) => {
    expect(openProblem(form, TODAY)).toBe(field)
  })
})

/**
 * Rows come in the order they were written. `after` is JSON text, so a caller parses it before
 * comparing fields.
 */
const auditOf = (t: TestApp, action: string) =>
  t.db
    .selectFrom('audit_log')
    .select(['staffName', 'subject', 'storeId', 'after'])
    .where('action', '=', action)
    .orderBy('auditId')
    .execute()

describe.each(engines)('members in the console on %s', (engine) => {
  // `t` is a function, called inside each test for the app. Two tests open the same new number and
  // another expects exactly two members, so no test may see members left by a previous one.
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('opens a member at the counter with a first deposit; the farmer signs in by code and finds both', async () => {
    const w = await world(t())
    const clerk = await signIn(t(), 'clerk2')
    // The card goes in with a small x; `openMember` upper-cases it before checking and storing,
    // which is why the row read back below equals `CARD`.
    const form = { phone: NEW, name: '赵春生', idCard: CARD.toLowerCase(), deposit: { foodId: w.wheat, net: '100', gradeId: w.dry } }
    const quote = await clerk.post('/members/open', { ...form, confirm: false })
    // With `confirm` false the figures are worked out without entering the transaction. Of 100 kg
    // net, 99 kg are settled, and 25938 fen over 99 kg is 262 fen a kilogram.
    expect(quote.body).toMatchObject({
      message: 'success',
      found: false,
      settlement: { settledGrams: 99_000, price: WHEAT_ST2_FEN, amount: 25_938 },
    })
    // the quote opened nobody
    expect(await t().db.selectFrom('member').select('userId').where('userAccount', '=', NEW).executeTakeFirst()).toBeUndefined()
    const done = await clerk.post('/members/open', { ...form, confirm: true, key: 'open-key-1' })
    expect(done.body).toMatchObject({
      message: 'success',
      found: false,
      member: { userAccount: NEW, userName: '赵春生' },
      settlement: { settledGrams: 99_000, amount: 25_938 },
      userLogId: expect.any(Number),
    })
    // sent again with its key: the same answer, one member, one deposit
    expect((await clerk.post('/members/open', { ...form, confirm: true, key: 'open-key-1' })).body).toEqual(done.body)
    const rows = await t().db.selectFrom('member').select(['userId', 'userIdcard']).where('userAccount', '=', NEW).execute()
    // The kept reply is looked up before the phone number is. Without that order the repeat would
    // find the member just opened and answer `found: true` with no settlement.
    expect(rows).toEqual([{ userId: done.body.member.userId, userIdcard: CARD }])
    expect(await t().db.selectFrom('user_log').select('userLogStaffId').where('userId', '=', rows[0]!.userId).execute()).toHaveLength(1)
    const opened = await auditOf(t(), 'member.open')
    expect(opened).toEqual([{ staffName: 'clerk2', subject: `member:${rows[0]!.userId}`, storeId: 'ST2', after: expect.any(String) }])
    // the ID card is in the log by its tail only
    expect(JSON.parse(opened[0]!.after)).toEqual({ userId: rows[0]!.userId, userAccount: NEW, userName: '赵春生', idTail: '123X' })
    // The deposit writes its own audit row beside the one for opening the member.
    expect(await auditOf(t(), 'deposit.walkin')).toHaveLength(1)

    const phone = await t().signIn(NEW)
    // an account found, not one registered
    expect(phone).toMatchObject({ message: 'successlogin', userid: rows[0]!.userId })
    const logs = await t().post('/mobile/food/selectLogByuid', { uid: String(phone.userid) }, { token: phone.token })
    // The same deposit in the phone's units: 99000 grams read as 99 and 25938 fen as 259.38.
    expect(logs.body).toMatchObject([{ userLogType: 2, userLogNumber: 99, userLogMoney: 259.38, userLogStore: 'ST2' }])
  })

  it('finds a number that is a member already and opens nothing; refuses each field beside it', async () => {
    await world(t())
    const clerk = await signIn(t(), 'clerk2')
    const boss = await signIn(t(), 'boss')
    // A full copy of the member rows, compared after all the refusals to show that neither a new
    // row nor a changed name or card came of them.
    const before = await t().db.selectFrom('member').selectAll().orderBy('userId').execute()
    // The name and card sent differ from the farmer's own; the reply must carry the stored name,
    // whether or not the request is confirmed.
    for (const confirm of [false, true])
      expect((await clerk.post('/members/open', { phone: FARMER, name: '张三丰', idCard: CARD, confirm })).body).toEqual({
        message: 'success',
        found: true,
        member: { userId: expect.any(Number), userAccount: FARMER, userName: '王大田' },
      })
    for (const [form, field] of [
      [{ phone: '123', name: '赵春生', idCard: CARD }, 'phone'],
      [{ phone: NEW, name: '赵春生', idCard: '123' }, 'idCard'],
    ] as const)
      expect((await clerk.post('/members/open', { ...form, confirm: true })).body).toEqual({ message: 'error', field })
    const w = await world(t())
    // an administrator settles a first deposit only at a store named
    const deposit = { foodId: w.wheat, net: '1', gradeId: w.dry }
    expect((await boss.post('/members/open', { phone: NEW, name: '赵春生', idCard: CARD, deposit, confirm: true })).body).toEqual({
      message: 'notfound',
      field: 'store',
    })
    expect(
      (await clerk.post('/members/open', { phone: NEW, name: '赵春生', idCard: CARD, deposit, store: 'ST3', confirm: true })).body,
    ).toEqual({
      message: 'otherstore',
      field: 'store',
    })
    expect(await t().db.selectFrom('member').selectAll().orderBy('userId').execute()).toEqual(before)
    expect(await auditOf(t(), 'member.open')).toEqual([])
    // without a deposit an administrator opens the member
    expect((await boss.post('/members/open', { phone: NEW, name: '赵春生', idCard: CARD, confirm: true })).body).toMatchObject({
      message: 'success',
      member: { userAccount: NEW },
    })
  })

  it('finds members by number, name, ID-card tail and QR code, newest first and paged', async () => {
    const w = await world(t())
    await t().db.updateTable('member').set({ userIdcard: CARD }).where('userId', '=', w.friend).execute()
    const money = await signIn(t(), 'money')
    const find = async (q: string) =>
      ((await money.get('/members', q ? { q } : {})).body.rows as { userAccount: string }[]).map((r) => r.userAccount)
    // An empty search sends no `q` and lists everyone. The friend comes first because newest first
    // is ordered by `userId`, descending.
    expect(await find('')).toEqual([FRIEND, FARMER])
    expect(await find('1391234')).toEqual([FRIEND, FARMER])
    expect(await find('大田')).toEqual([FARMER])
    // The letter rules out the digits-only comparison, so both sides are upper-cased and the tail
    // matches 123X.
    expect(await find('123x')).toEqual([FRIEND])
    expect(await find(String(w.friend))).toEqual([FRIEND])
    // The percent sign must be matched as a plain character; taken as a LIKE wildcard it would
    // list both members.
    expect(await find('%')).toEqual([])
    const page = await money.get('/members', { size: '1', page: '2' })
    // `total` counts all matches, not the one row on this page. The farmer has no card stored, so
    // its tail is an empty string.
    expect(page.body).toEqual({
      message: 'success',
      total: 2,
      rows: [{ userId: w.farmer, userAccount: FARMER, userName: '王大田', idTail: '', createdAt: expect.any(Number) }],
    })
  })

  it("reads a member's history newest first, each part; a clerk sees the own store's lines", async () => {
    const w = await world(t())
    await holding(t(), w.friend, w.corn, 7_000)
    const clerk2 = await signIn(t(), 'clerk2')
    const clerk3 = await signIn(t(), 'clerk3')
    const boss = await signIn(t(), 'boss')
    const walkIn = (c: typeof clerk2, net: string) =>
      c.post('/grain/deposit', { userId: w.friend, appointmentId: null, foodId: w.wheat, net, gradeId: w.dry, confirm: true })
    await walkIn(clerk2, '10')
    // A minute between the two deposits gives them different times, so newest first has one
    // definite answer.
    t().clock.advance(60_000)
    await walkIn(clerk3, '20')
    await depositAppointment(t(), w.friend, 'ST3', 5_000, '123456789012')
    const history = (c: typeof clerk2, part: string) => c.get('/members/history', { userId: String(w.friend), part })
    const all = await history(boss, 'entries')
    // Wheat is the sum of both deposits, 9900 + 19800 = 29700 grams, and the points are 19 + 39 =
    // 58. Holdings and points cover every store, unlike the lines a clerk reads.
    expect(all.body).toMatchObject({
      message: 'success',
      member: { userId: w.friend, userName: '李小麦' },
      // the holdings and the points as the phone shows them
      holdings: [
        { foodName: '玉米', grams: 7_000 },
        { foodName: '普通小麦', grams: 29_700 },
      ],
      points: 58,
      total: 2,
    })
    expect(all.body.rows.map((r: { storeName: string; grams: number }) => [r.storeName, r.grams])).toEqual([
      ['东郊粮站', 19_800],
      ['丰禾中心库', 9_900],
    ])
    expect((await history(clerk2, 'entries')).body.rows.map((r: { grams: number }) => r.grams)).toEqual([9_900])
    // The only appointment was made at ST3, so clerk2 of ST2 gets an empty page with a total of 0
    // rather than a refusal.
    expect((await history(clerk2, 'appointments')).body).toMatchObject({ total: 0, rows: [] })
    // The name here is the grain's first classification, 小麦, while the holdings above carry the
    // food's own name, 普通小麦.
    expect((await history(clerk3, 'appointments')).body).toMatchObject({ total: 1, rows: [{ kind: 1, grams: 5_000, name: '小麦' }] })
    expect((await history(boss, 'points')).body.rows.map((r: { kind: number; points: number }) => [r.kind, r.points])).toEqual([
      [4, 39],
      [4, 19],
    ])
    expect((await boss.get('/members/history', { userId: '999999', part: 'entries' })).body).toEqual({ message: 'notfound' })
  })
})
