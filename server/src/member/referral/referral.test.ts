/*
 * Exercises referral sign-up, the points ledger and the reward store, mostly over HTTP, with each
 * block repeated for every entry of `engines`. Accounts come from `signIn` or `signUp`, since both
 * end in a real member row that the other tables refer to. Deposits are inserted straight into
 * `user_log` and earn nothing until a test passes their id to `creditDeposit`; the results are
 * then read back through the member routes. Time comes from the test app's clock, which `codeFor`
 * moves forward, so tests read `clock.now()` after their sign-ups.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { creditDeposit, spendPoints } from './queries.ts'
import { seedDemo } from '../../db/seed/index.ts'
import { DEMO_PHONE } from '../../db/seed/member.ts'

const INVITER = '13912345678'
const FRIEND = '15837761111'
const DAY = 24 * 3600_000

/**
 * Moves the clock 61 seconds before asking, so two codes for one number are always more than a
 * minute apart. The check on the reply stops a test here, at the refusal, instead of later with a
 * puzzling code error.
 */
async function codeFor(t: TestApp, phone: string): Promise<string> {
  t.clock.advance(61_000)
  expect((await t.post('/mobile/user/getcode', { phone })).body.message).toBe('success')
  return t.lastCode(phone)
}

/**
 * Asks for a fresh code on each call, so one number can go through the form several times in a
 * test. Only the answer's word is returned, which is what tells a new account from an existing
 * one.
 */
async function signUp(t: TestApp, inviter: number | string, phone: string) {
  const code = await codeFor(t, phone)
  return (await t.post('/mobile/user/registerbyreferral', { inviter: String(inviter), phone, code })).body.message as string
}

/**
 * The order by `userId` makes whole-list comparison stable, and lets a test take the invited
 * members apart by position.
 */
const referrals = (t: TestApp) => t.db.selectFrom('member_referral').select(['userId', 'inviterId']).orderBy('userId').execute()
const members = (t: TestApp) => t.db.selectFrom('member').select('userAccount').orderBy('userId').execute()

/** A settled deposit in a member's grain account. */
async function deposit(t: TestApp, userId: number, grams: number, at: number, food = '小麦'): Promise<number> {
  // Type 2 is the one `creditDeposit` accepts. Both the points and the kilograms are worked out
  // from `userLogNumber`, in grams.
  const row = await t.db
    .insertInto('user_log')
    .values({
      userId,
      userLogType: 2,
      userLogTime: at,
      userLogStore: 'ST2',
      userLogFoodtype: food,
      userLogSuttle: grams,
      userLogSpecifications: 240,
      userLogFoodwatercontent: null,
      userLogNumber: grams,
      userLogMoney: 0,
      userLogTotalnum: grams,
      userLogContent: '',
      userLogFoodid: 1,
      userLogUserRead: 1,
    })
    .returning('userLogId')
    .executeTakeFirstOrThrow()
  // This id is what `creditDeposit` takes, and it becomes part of the ledger's event keys.
  return row.userLogId
}

async function seedFood(t: TestApp) {
  await t.db
    .insertInto('food')
    .values({ foodName: '小麦', foodPrice: 240, foodCategory: 1, foodLevel: '一等', foodWatercontent: 13, foodCode: 'ptxm', sort: 1 })
    .execute()
}

describe.each(engines)('referral sign-up on %s', (engine) => {
  const t = useTestApp(engine)

  it('records the inviter of a new account once; a later sign-up from another link changes nothing', async () => {
    const inviter = await t().signIn(INVITER)
    const second = await t().signIn('13887654321')
    expect(await signUp(t(), inviter.userid, FRIEND)).toBe('successreg')
    const friend = await t().db.selectFrom('member').select('userId').where('userAccount', '=', FRIEND).executeTakeFirstOrThrow()
    expect(await referrals(t())).toEqual([{ userId: friend.userId, inviterId: inviter.userid }])
    // The number now has an account, so the route answers as for a sign-in and skips recording.
    // The next line does the same through another member's link, and the first inviter must
    // remain.
    expect(await signUp(t(), inviter.userid, FRIEND)).toBe('successlogin')
    expect(await signUp(t(), second.userid, FRIEND)).toBe('successlogin')
    expect(await referrals(t())).toEqual([{ userId: friend.userId, inviterId: inviter.userid }])
    // The new member signs in like anyone.
    expect((await t().signIn(FRIEND)).userid).toBe(friend.userId)
  })

  it("records nothing for an existing number, the inviter's own number, an unknown inviter or a wrong code", async () => {
    const inviter = await t().signIn(INVITER)
    await t().signIn('13887654321')
    expect(await signUp(t(), inviter.userid, '13887654321')).toBe('successlogin')
    expect(await signUp(t(), inviter.userid, INVITER)).toBe('successlogin')
    // The code is valid here, but the inviter is looked up before the code is checked, so the
    // answer is about the inviter.
    expect(await signUp(t(), 999_999, FRIEND)).toBe('noinviter')
    await codeFor(t(), FRIEND)
    const wrong = await t().post('/mobile/user/registerbyreferral', { inviter: String(inviter.userid), phone: FRIEND, code: '000000' })
    expect(wrong.body.message).toBe('codeerror')
    // The inviter exists and the code is wrong too; the phone's form is checked first and decides
    // the answer.
    expect(await t().post('/mobile/user/registerbyreferral', { inviter: String(inviter.userid), phone: '1234', code: '1' })).toMatchObject({
      body: { message: 'phoneerror' },
    })
    expect(await referrals(t())).toEqual([])
    // The refused attempts must leave no account for FRIEND either, not just no referral row.
    expect((await members(t())).map((m) => m.userAccount)).toEqual([INVITER, '13887654321'])
  })

  it('serves the sign-up page of a member, under a strict policy, and an invalid-link page otherwise', async () => {
    const inviter = await t().signIn(INVITER)
    // The second address carries a query string, which must not become part of the id taken from
    // the path.
    for (const url of [`/mobile/userrecommended/${inviter.userid}`, `/mobile/userrecommended/${inviter.userid}?from=singlemessage`]) {
      const page = await t().app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(page.headers['content-security-policy']).toContain("script-src 'self'")
      expect(page.body).toContain(`data-inviter="${inviter.userid}"`)
      expect(page.body).toContain('获取验证码')
      // The page identifies the inviter by id alone; the phone number must not reach whoever opens
      // the link.
      expect(page.body).not.toContain(INVITER)
    }
    // The first id is well formed but names no member; the others fail the digit pattern. The last
    // decodes to a script tag, which the page must not echo.
    for (const uid of ['999999', 'abc', '0', '%3Cscript%3E']) {
      const page = await t().app.inject({ method: 'GET', url: `/mobile/userrecommended/${uid}` })
      // Comparing the id along with the status makes a failure show which address caused it.
      expect([uid, page.statusCode]).toEqual([uid, 404])
      expect(page.body).toContain('邀请链接无效')
      expect(page.body).not.toContain('<script>')
    }
    const script = await t().app.inject({ method: 'GET', url: '/referral/signup.js' })
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8'])
  })
})

describe.each(engines)('points and referral figures on %s', (engine) => {
  const t = useTestApp(engine)

  it('counts the invited members, their deposits in kilograms and the activity points they earned the inviter', async () => {
    await seedFood(t())
    const inviter = await t().signIn(INVITER)
    const figures = () => t().post('/mobile/user/getuserref', { userId: String(inviter.userid) }, { token: inviter.token })
    expect((await figures()).body).toEqual({ message: 'success', renshu: 0, jifen: 0, food: 0 })

    expect(await signUp(t(), inviter.userid, FRIEND)).toBe('successreg')
    expect(await signUp(t(), inviter.userid, '15837762222')).toBe('successreg')
    // Sorted by member id, so `a` is FRIEND, who signed up first, and `b` the second friend.
    const [a, b] = (await referrals(t())).map((r) => r.userId) as [number, number]
    const now = t().clock.now()
    // Each weight ends in half a 斤 to test the rounding: 500,250 g is 1000.5 斤 and earns for 1000,
    // while 350,250 g is 700.5 斤 and earns for 700.
    const logs = [await deposit(t(), a, 500_250, now - 3 * DAY), await deposit(t(), b, 350_250, now - DAY, '玉米')]
    // A deposit of a member nobody invited counts for nobody else.
    const own = await deposit(t(), inviter.userid, 100_000, now - 2 * DAY)
    // The friends' deposits are credited twice. The second pass meets the same event keys and must
    // add nothing.
    for (const id of [...logs, own, ...logs]) await creditDeposit(t().db, id)

    // Points drop the half 斤 but the weight keeps it: 500,250 g + 350,250 g = 850,500 g, or 850.5
    // kg. The inviter's own 100 kg is in neither figure.
    expect((await figures()).body).toEqual({ message: 'success', renshu: 2, jifen: 1000 + 700, food: 850.5 })
    const credits = (uid: number, token: string) => t().post('/mobile/user/getusercredits', { uid: String(uid) }, { token })
    // The full balance adds the inviter's own deposit, 100,000 g / 500 = 200 斤, to the 1700
    // activity points.
    expect((await credits(inviter.userid, inviter.token)).body).toBe(1700 + 200)
    const friend = await t().signIn(FRIEND)
    // The friend earns for the same deposit as the inviter does; the two entries have separate
    // event keys, so neither blocks the other.
    expect((await credits(friend.userid, friend.token)).body).toBe(1000)

    const log = await t().post('/mobile/user/getusercreditslog', { uid: String(inviter.userid), typeid: '4' }, { token: inviter.token })
    // Newest first by the time of the deposit: one day ago, two days, three days. The crediting
    // order above was different, and friends' numbers appear masked.
    expect(log.body.map((e: { userLogContent: string; userLogNumber: number }) => [e.userLogContent, e.userLogNumber])).toEqual([
      ['好友158****2222玉米', 700],
      ['小麦', 200],
      ['好友158****1111小麦', 1000],
    ])
    // The entry carries the deposit's own time, not the time at which it was credited.
    expect(log.body[0].userLogTime).toMatchObject({ time: now - DAY })
  })

  it('spends points only as far as the ledger covers them, and lists the spending newest first', async () => {
    await seedFood(t())
    const me = await t().signIn(INVITER)
    // 150,000 g is 300 斤 and gives 300 points. Spending 200 leaves 100, so 101 is refused and 100
    // just fits.
    await creditDeposit(t().db, await deposit(t(), me.userid, 150_000, t().clock.now() - DAY))
    const now = t().clock.now()
    expect(await spendPoints(t().db, { userId: me.userid, points: 200, content: '兑换花生油一桶，使用积分' }, now - 2000)).toBe('ok')
    expect(await spendPoints(t().db, { userId: me.userid, points: 101, content: '兑换复合肥，使用积分' }, now - 1000)).toBe('short')
    expect(await spendPoints(t().db, { userId: me.userid, points: 100, content: '兑换复合肥，使用积分', eventKey: 'order:1' }, now)).toBe(
      'ok',
    )
    // The balance is 0 by now, so 'done' also shows that the event key is looked up before the
    // balance; the other way round this would be 'short'.
    expect(await spendPoints(t().db, { userId: me.userid, points: 100, content: '兑换复合肥，使用积分', eventKey: 'order:1' }, now)).toBe(
      'done',
    )
    const spent = await t().post('/mobile/user/getusercreditslog', { uid: String(me.userid), typeid: '5' }, { token: me.token })
    // The refused spend of 101 must have left no row.
    expect(spent.body.map((e: { userLogNumber: number }) => e.userLogNumber)).toEqual([100, 200])
    expect((await t().post('/mobile/user/getusercredits', { uid: String(me.userid) }, { token: me.token })).body).toBe(0)
  })

  it("answers a member's points and figures to that member only", async () => {
    const me = await t().signIn(INVITER)
    const other = await t().signIn('13887654321')
    // Each request names `me`. It's sent once with another member's token and once with none, and
    // both must get 401.
    for (const [path, fields] of [
      ['/mobile/user/getusercredits', { uid: String(me.userid) }],
      ['/mobile/user/getusercreditslog', { uid: String(me.userid), typeid: '4' }],
      ['/mobile/user/getuserref', { userId: String(me.userid) }],
    ] as const) {
      expect([path, (await t().post(path, fields, { token: other.token })).status]).toEqual([path, 401])
      expect([path, (await t().post(path, fields)).status]).toEqual([path, 401])
    }
    // Only 4 and 5 name a log. The route's handler would read any other value as the spent log, so
    // 6 has to be refused before it gets there.
    expect((await t().post('/mobile/user/getusercreditslog', { uid: String(me.userid), typeid: '6' }, { token: me.token })).status).toBe(
      400,
    )
  })

  it('answers the reward store with its rate, and "nostore" for an unknown one', async () => {
    await t()
      .db.insertInto('admin_store')
      .values({ adminStoreId: 'CK2', adminStoreName: '丰禾储备库', adminStoreAddress: '储备路1号', adminStoreFoodrule: 1, sort: 9 })
      .execute()
    // The exact comparison also shows that the `sort` column stays out of the answer.
    expect((await t().post('/pc/adminstore/queryObject', { storeid: 'CK2' })).body).toEqual({
      message: 'success',
      adminStore: { adminStoreId: 'CK2', adminStoreName: '丰禾储备库', adminStoreAddress: '储备路1号', adminStoreFoodrule: 1 },
    })
    expect((await t().post('/pc/adminstore/queryObject', { storeid: 'CK9' })).body).toEqual({ message: 'nostore' })
  })

  it('has demo data: two invited friends who deposited grain, and points in both logs that add up to the balance', async () => {
    // Seeding runs twice on purpose: a second run must not add friends, deposits or points, or the
    // figures below would grow.
    await seedDemo(t().db, t().clock.now())
    await seedDemo(t().db, t().clock.now())
    const demo = await t().signIn(DEMO_PHONE)
    const uid = String(demo.userid)
    const ask = (path: '/mobile/user/getuserref' | '/mobile/user/getusercredits', fields: Record<string, string>) =>
      t()
        .post(path, fields, { token: demo.token })
        .then((r) => r.body)
    expect(await ask('/mobile/user/getuserref', { userId: uid })).toEqual({ message: 'success', renshu: 2, jifen: 1000 + 700, food: 850.5 })
    const log = async (typeid: string) =>
      (await t().post('/mobile/user/getusercreditslog', { uid, typeid }, { token: demo.token })).body as { userLogNumber: number }[]
    const [gained, spent] = [await log('4'), await log('5')]
    // Without these two checks, empty logs and a zero balance would satisfy the sum below.
    expect(gained.length).toBeGreaterThan(0)
    expect(spent.length).toBeGreaterThan(0)
    const sum = (l: { userLogNumber: number }[]) => l.reduce((n, e) => n + e.userLogNumber, 0)
    expect(await ask('/mobile/user/getusercredits', { uid })).toBe(sum(gained) - sum(spent))
    expect((await t().post('/pc/adminstore/queryObject', { storeid: 'CK2' })).body.adminStore.adminStoreFoodrule).toBe(1)
  })
})
