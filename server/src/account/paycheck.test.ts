import { afterEach, describe, expect, it, vi } from 'vitest'
import { engines, useTestApp, type TestApp } from '../testing/harness.ts'
import type { Database } from '../db/index.ts'
import { DEFAULT_THREADS, DEFAULT_WAIT_MS, hashing, threadsFor, type HashPlace } from '../auth/hashing.ts'
import { PAY_LOCK_MS, PAY_VERIFIED_MS } from './paypassword.ts'

// Every check of a password goes through this spy, so a test can count the hashes.
vi.mock('../auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords.ts')>()
  return { ...real, verifySecret: vi.fn(real.verifySecret) }
})
const { verifySecret } = await import('../auth/passwords.ts')
const hashed = vi.mocked(verifySecret)

const PHONE = '13912345678'
const PAYWORD = '135790'
const PASSWORD = 'wheat-2026'
const env = { SCRYPT_LOG_N: '10' }

/** A store with one product (20.00 by exchange) and a grain kind to pay with. */
async function fixtures(database: Database, now: number) {
  const { db } = database
  await db
    .insertInto('admin_store')
    .values({ adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 1 })
    .execute()
  await db.insertInto('product_type').values({ productTypeId: 1, productTypeName: '粮油', productTypeCode: 1, sort: 1 }).execute()
  await db.insertInto('product_type_two').values({ productTypeTwoId: 11, productTypeTwoName: '大米', productTypeId: 1, sort: 1 }).execute()
  await db
    .insertInto('product')
    .values({
      productName: '大米',
      productPicture: '',
      productOriginal: 2500,
      productDiscount: 2000,
      productPresent: 2000,
      productNumber: 100,
      productStore: 'ST2',
      productType: 1,
      productTypeTwo: 11,
      productMeasuringUnit: '袋',
      productSpecifications: '',
      sort: 0,
      createdAt: now,
    })
    .execute()
  await db
    .insertInto('food')
    .values({ foodName: '小麦', foodPrice: 250, foodCategory: 1, foodLevel: '一等', foodWatercontent: 1, foodCode: 'ptxm', sort: 1 })
    .execute()
}

interface Member {
  userid: number
  token: string
  userFoodId: number
}

async function member(t: TestApp): Promise<Member> {
  const me = await t.signIn(PHONE)
  await setPayword(t, me, PAYWORD)
  const food = await t.db.selectFrom('food').select('foodId').executeTakeFirstOrThrow()
  const holding = await t.db
    .insertInto('user_food')
    .values({ userId: me.userid, foodId: food.foodId, userFoodNumber: 1_000_000, userFoodPrice: 250, createdAt: 0 })
    .returning('userFoodId')
    .executeTakeFirstOrThrow()
  return { ...me, userFoodId: holding.userFoodId }
}

async function setPayword(t: TestApp, me: { userid: number; token: string }, payword: string) {
  t.clock.advance(61_000)
  await t.post('/mobile/user/getcode', { phone: PHONE })
  const set = await t.post(
    '/mobile/user/updatepaypassword',
    { userid: String(me.userid), newpaypassword: payword, code: await t.lastCode(PHONE) },
    { token: me.token },
  )
  expect(set.body.message).toBe('success')
}

const pad = (t: TestApp, me: Member, payword = PAYWORD) =>
  t.post('/mobile/user/userpaypassword', { payword, userId: String(me.userid) }, { token: me.token }).then((r) => r.body.message as string)

const order = (t: TestApp, me: Member, payword = PAYWORD) =>
  t
    .postJson(
      `/mobile/orderItem/createOrderItem/${me.userid}`,
      [{ productId: 1, productNumber: 1, orderItemPay: `2,2,${me.userFoodId},,,,ST2,  `, payword }],
      { token: me.token },
    )
    .then((r) => r.body.message as string)

const guard = (t: TestApp) => t.db.selectFrom('member').select(['payWrongStreak', 'payLockedUntil', 'payPending']).executeTakeFirstOrThrow()

/** Takes every place of the hash queue until `release` is called. */
function fillQueue(): () => void {
  const places: HashPlace[] = []
  for (let p = hashing.reserve(); p; p = hashing.reserve()) places.push(p)
  return () => places.forEach((p) => p.release())
}

/**
 * One hash thread, kept busy with hashes at the full cost (forced, as new passwords are) for longer
 * than a check may wait for it (50 ms); the answer waits for them and puts the queue back.
 */
function holdTheThread(): () => Promise<void> {
  hashing.configure(1, 50)
  const long = Array.from({ length: 3 }, () =>
    hashing.scrypt({ secret: 'x', salt: Buffer.alloc(16), keyLength: 32, options: { N: 2 ** 17, r: 8, p: 1, maxmem: 2 ** 28 } }, true),
  )
  return async () => {
    await Promise.all(long)
    hashing.configure(threadsFor(DEFAULT_THREADS), DEFAULT_WAIT_MS)
  }
}

afterEach(() => void hashed.mockClear())

describe.each(engines)('the payment password on %s', (engine) => {
  const t = useTestApp(engine, { env, fixtures })

  it("is hashed once for a purchase: the pad's check, then the order's check against what it remembered", async () => {
    const me = await member(t())
    hashed.mockClear()
    expect(await pad(t(), me)).toBe('success')
    // What is kept is a keyed hash, never the digits.
    const kept = await t().db.selectFrom('pay_verified').selectAll().executeTakeFirstOrThrow()
    expect(kept.digest).toMatch(/^[A-Za-z0-9+/]{43}=$/)
    expect(kept.digest).not.toContain(PAYWORD)
    expect(kept.verifiedUntil).toBe(t().clock.now() + PAY_VERIFIED_MS)
    expect(await order(t(), me)).toBe('success')
    expect(hashed).toHaveBeenCalledTimes(1)
    expect(await t().db.selectFrom('goods_order').select('orderId').execute()).toHaveLength(1)
    expect(await guard(t())).toEqual({ payWrongStreak: 0, payLockedUntil: 0, payPending: 0 })
    // Used once: the next purchase hashes again.
    expect(await t().db.selectFrom('pay_verified').selectAll().execute()).toEqual([])
    expect(await pad(t(), me)).toBe('success')
    expect(await order(t(), me)).toBe('success')
    expect(hashed).toHaveBeenCalledTimes(2)
  })

  it('remembers only the same digits, of the password as it is, for a few minutes', async () => {
    const me = await member(t())
    expect(await pad(t(), me)).toBe('success')
    hashed.mockClear()
    // Other digits are hashed, and wrong.
    expect(await pad(t(), me, '246802')).toBe('payworderror')
    expect(hashed).toHaveBeenCalledTimes(1)
    // Once the few minutes are over, the same digits are hashed again, and what ran out is gone.
    t().clock.advance(PAY_VERIFIED_MS)
    hashed.mockClear()
    expect(await order(t(), me)).toBe('success')
    expect(hashed).toHaveBeenCalledTimes(1)
    // A new payment password: the old digits are hashed (and wrong) though they were remembered a moment ago.
    await setPayword(t(), me, '246802')
    hashed.mockClear()
    expect(await pad(t(), me)).toBe('payworderror')
    expect(await pad(t(), me, '246802')).toBe('success')
    expect(await order(t(), me, '246802')).toBe('success')
    expect(hashed).toHaveBeenCalledTimes(2)
  })

  it('keeps the lock exact: five wrong tries lock even remembered digits out, for half an hour', async () => {
    const me = await member(t())
    expect(await pad(t(), me)).toBe('success')
    for (let i = 0; i < 5; i++) expect(await pad(t(), me, String(200000 + i))).toBe('payworderror')
    hashed.mockClear()
    expect(await pad(t(), me)).toBe('paywordlocked')
    expect(await order(t(), me)).toBe('paywordlocked')
    expect(hashed).not.toHaveBeenCalled()
    t().clock.advance(PAY_LOCK_MS)
    expect(await order(t(), me)).toBe('success')
    expect(await guard(t())).toEqual({ payWrongStreak: 0, payLockedUntil: 0, payPending: 0 })
  })

  it.each([
    ['not yet checked', false],
    ['checked a moment ago', true],
  ])('hashes at most five of 50 parallel guesses, digits %s, and refuses the right one after them', async (_name, checkedFirst) => {
    const me = await member(t())
    if (checkedFirst) expect(await pad(t(), me)).toBe('success')
    hashed.mockClear()
    const guesses = Array.from({ length: 49 }, (_, i) => String(200000 + i))
    const words = await Promise.all([...guesses, PAYWORD].map((p) => pad(t(), me, p)))
    expect(hashed).toHaveBeenCalledTimes(5)
    expect(words.filter((w) => w === 'payworderror')).toHaveLength(5)
    expect(words.at(-1)).toBe('paywordlocked')
  })

  describe('with the hash queue full', () => {
    it('answers busy for the pad and the order, counting no try, and checks again once there is room', async () => {
      const me = await member(t())
      const release = fillQueue()
      try {
        expect(await pad(t(), me)).toBe('busy')
        expect(await order(t(), me)).toBe('busy')
        expect(await pad(t(), me, '000000')).toBe('busy')
        expect(hashed).not.toHaveBeenCalled()
        expect(await guard(t())).toEqual({ payWrongStreak: 0, payLockedUntil: 0, payPending: 0 })
        expect(await t().db.selectFrom('goods_order').select('orderId').execute()).toEqual([])
      } finally {
        release()
      }
      expect(await pad(t(), me)).toBe('success')
      // Remembered digits need no hash, so the order goes through even while the queue is full.
      const again = fillQueue()
      try {
        expect(await order(t(), me)).toBe('success')
      } finally {
        again()
      }
    })

    it('gives back the try that would have started the lock', async () => {
      const me = await member(t())
      for (let i = 0; i < 4; i++) expect(await pad(t(), me, String(200000 + i))).toBe('payworderror')
      const release = fillQueue()
      try {
        expect(await pad(t(), me, '999999')).toBe('busy')
      } finally {
        release()
      }
      expect(await guard(t())).toEqual({ payWrongStreak: 4, payLockedUntil: 0, payPending: 0 })
      expect(await pad(t(), me)).toBe('success')
    })

    it('answers busy once a check has waited its time for a thread, counting no try for the pad nor the sign-in', async () => {
      const me = await member(t())
      const set = await t().post(
        '/mobile/user/updatepassword',
        { originalpassword: '', newpassword: PASSWORD, userid: String(me.userid) },
        { token: me.token },
      )
      expect(set.body.message).toBe('success')
      const done = holdTheThread()
      try {
        expect(await pad(t(), me, '000000')).toBe('busy')
        expect((await t().post('/mobile/user/loginbypassword', { phone: PHONE, password: 'wrong' })).body).toEqual({ message: 'busy' })
      } finally {
        await done()
      }
      expect(await guard(t())).toEqual({ payWrongStreak: 0, payLockedUntil: 0, payPending: 0 })
      const tries = await t().db.selectFrom('attempt_limit').select(['scope', 'tries']).orderBy('scope').execute()
      expect(tries.every((r) => r.tries === 0)).toBe(true)
      expect(await pad(t(), me)).toBe('success')
    })

    it('answers busy for a password sign-in, counting no attempt for the number or the address', async () => {
      const me = await t().signIn(PHONE)
      const set = await t().post(
        '/mobile/user/updatepassword',
        { originalpassword: '', newpassword: PASSWORD, userid: String(me.userid) },
        { token: me.token },
      )
      expect(set.body.message).toBe('success')
      const release = fillQueue()
      try {
        for (let i = 0; i < 6; i++) {
          expect((await t().post('/mobile/user/loginbypassword', { phone: PHONE, password: 'wrong' })).body).toEqual({ message: 'busy' })
        }
        // The password change's check of the old password is refused the same way.
        const change = await t().post(
          '/mobile/user/updatepassword',
          { originalpassword: PASSWORD, newpassword: 'other-pass-1', userid: String(me.userid) },
          { token: me.token },
        )
        expect(change.body).toEqual({ message: 'busy' })
      } finally {
        release()
      }
      const tries = await t().db.selectFrom('attempt_limit').select(['scope', 'tries']).orderBy('scope').execute()
      expect(tries.every((r) => r.tries === 0)).toBe(true)
      expect((await t().post('/mobile/user/loginbypassword', { phone: PHONE, password: PASSWORD })).body.message).toBe('successlogin')
    })
  })
})
