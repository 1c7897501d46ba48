import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { PayWord } from '#contract/values.ts'
import { engines, useTestApp, type TestApp } from '../testing/harness.ts'
import { checkPayPassword } from './paypassword.ts'

// Every check of a password goes through this spy, so a test can count how many were checked.
vi.mock('../auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords.ts')>()
  return { ...real, verifySecret: vi.fn(real.verifySecret) }
})
const { verifySecret } = await import('../auth/passwords.ts')
const checked = vi.mocked(verifySecret)

const PHONE = '13912345678'
const PAYWORD = '135790'
const PASSWORD = 'wheat-2026'
const MINUTE = 60_000
// A cheap hash cost keeps the bursts fast; the limits do not depend on it.
const env = { SCRYPT_LOG_N: '10' }

async function withPayword(t: TestApp) {
  const me = await t.signIn(PHONE)
  t.clock.advance(61_000)
  await t.post('/mobile/user/getcode', { phone: PHONE })
  const set = await t.post(
    '/mobile/user/updatepaypassword',
    { userid: String(me.userid), newpaypassword: PAYWORD, code: await t.lastCode(PHONE) },
    { token: me.token },
  )
  expect(set.body.message).toBe('success')
  return me
}

async function withPassword(t: TestApp, phone = PHONE) {
  const me = await t.signIn(phone)
  const set = await t.post(
    '/mobile/user/updatepassword',
    { originalpassword: '', newpassword: PASSWORD, userid: String(me.userid) },
    { token: me.token },
  )
  expect(set.body.message).toBe('success')
  return me
}

/** A password sign-in from a given client address. */
async function loginFrom(t: TestApp, address: string, phone: string, password: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/mobile/user/loginbypassword',
    payload: new URLSearchParams({ phone, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: address,
  })
  return JSON.parse(res.body).message
}

afterEach(() => void checked.mockClear())

/** Runs `before` ahead of every execution of a query builder and of those it makes. */
function deferred<T extends object>(builder: T, before: () => Promise<void>): T {
  return new Proxy(builder, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key)
      if (typeof value !== 'function') return value
      const method = value as (...args: unknown[]) => unknown
      if (String(key).startsWith('execute'))
        return async (...args: unknown[]) => {
          await before()
          return method.apply(target, args)
        }
      return (...args: unknown[]) => {
        const next = method.apply(target, args)
        return next !== null && typeof next === 'object' ? deferred(next, before) : next
      }
    },
  })
}

/** The database, where `before` runs ahead of every read of the member table. */
function beforeMemberRead(db: Kysely<DB>, before: () => Promise<void>): Kysely<DB> {
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'selectFrom') {
        const value: unknown = Reflect.get(target, key)
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
      }
      return (table: Parameters<Kysely<DB>['selectFrom']>[0]) => {
        const builder = target.selectFrom(table)
        return table === 'member' ? deferred(builder, before) : builder
      }
    },
  })
}

describe.each(engines)('attempt limits under parallel requests on %s', (engine) => {
  const t = useTestApp(engine, { env })

  describe('the payment password', () => {
    const via = {
      'the checkout check': (me: { userid: number; token: string }, payword: string) =>
        t().post('/mobile/user/userpaypassword', { payword, userId: String(me.userid) }, { token: me.token }),
      'the order placing': (me: { userid: number; token: string }, payword: string) =>
        t().postJson(
          `/mobile/orderItem/createOrderItem/${me.userid}`,
          [{ productId: 1, productNumber: 1, orderItemPay: '2,2,1,,,,ST2,  ', payword }],
          { token: me.token },
        ),
    }

    it.each(Object.keys(via) as (keyof typeof via)[])(
      'checks at most five of 50 parallel guesses through %s, and refuses the right one among them',
      async (name) => {
        const me = await withPayword(t())
        checked.mockClear()
        const guesses = Array.from({ length: 49 }, (_, i) => String(200000 + i))
        const words = (await Promise.all([...guesses, PAYWORD].map((p) => via[name](me, p)))).map((r) => r.body.message)
        expect(checked.mock.calls.length).toBe(5)
        expect(words.filter((w) => w === 'payworderror').length).toBe(5)
        expect(words.filter((w) => w !== 'payworderror').every((w) => w === 'paywordlocked')).toBe(true)
        expect(words.at(-1)).toBe('paywordlocked')
        expect(await t().db.selectFrom('goods_order').select('orderId').execute()).toEqual([])
        t().clock.advance(30 * MINUTE)
        expect((await via['the checkout check'](me, PAYWORD)).body.message).toBe('success')
      },
    )
    it('lets a check take its turn when the tries that held the lock all settle right after it was refused', async () => {
      const me = await withPayword(t())
      // Five tries in flight hold the lock…
      const now = t().clock.now()
      await t()
        .db.updateTable('member')
        .set({ payWrongStreak: 5, payLockedUntil: now + 30 * MINUTE, payPending: 5 })
        .where('userId', '=', me.userid)
        .execute()
      // …and settle, a right one among them, in the moment after this check's try is refused: right
      // before the check reads the member's row to see whether any are still pending.
      let settled = false
      const settle = async () => {
        if (settled) return
        settled = true
        await t()
          .db.updateTable('member')
          .set({ payWrongStreak: 0, payLockedUntil: 0, payPending: 0 })
          .where('userId', '=', me.userid)
          .execute()
      }
      expect(await checkPayPassword(beforeMemberRead(t().db, settle), me.userid, PAYWORD, now)).toBe(PayWord.success)
      expect(settled).toBe(true)
    })

    it("lets the member's own checks at the same moment all pass, each in its turn", async () => {
      const me = await withPayword(t())
      const words = await Promise.all(Array.from({ length: 12 }, () => via['the checkout check'](me, PAYWORD)))
      expect(words.map((r) => r.body.message)).toEqual(Array(12).fill('success'))
      const row = await t().db.selectFrom('member').select(['payWrongStreak', 'payLockedUntil', 'payPending']).executeTakeFirstOrThrow()
      expect(row).toEqual({ payWrongStreak: 0, payLockedUntil: 0, payPending: 0 })
    })
  })

  describe('password sign-in', () => {
    it('checks at most five of 50 parallel guesses for a number, and refuses the right one among them for half an hour', async () => {
      await withPassword(t())
      checked.mockClear()
      const guesses = Array.from({ length: 49 }, (_, i) => `guess-${i}`)
      const words = (
        await Promise.all([...guesses, PASSWORD].map((password) => t().post('/mobile/user/loginbypassword', { phone: PHONE, password })))
      ).map((r) => r.body.message)
      expect(checked.mock.calls.length).toBe(5)
      expect(words.filter((w) => w === 'passworderror').length).toBe(5)
      expect(words.filter((w) => w !== 'passworderror').every((w) => w === 'passwordlocked')).toBe(true)
      expect(words.at(-1)).toBe('passwordlocked')
      expect(await t().db.selectFrom('session').select('tokenHash').execute()).toHaveLength(1)
      t().clock.advance(30 * MINUTE)
      expect((await t().post('/mobile/user/loginbypassword', { phone: PHONE, password: PASSWORD })).body.message).toBe('successlogin')
    })

    it('forgets the wrong tries of a number once its owner signs in', async () => {
      await withPassword(t())
      const login = (password: string) =>
        t()
          .post('/mobile/user/loginbypassword', { phone: PHONE, password })
          .then((r) => r.body.message)
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 4; i++) expect(await login('nope')).toBe('passworderror')
        expect(await login(PASSWORD)).toBe('successlogin')
      }
    })

    it('limits the wrong tries from one client address across numbers, and leaves other addresses alone', async () => {
      const me = await withPassword(t())
      // Twenty numbers, none of them a member, five wrong tries each: the address has used its hundred.
      for (let n = 0; n < 20; n++) {
        const phone = `1370000${String(n).padStart(4, '0')}`
        for (let i = 0; i < 5; i++) expect(await loginFrom(t(), '10.1.1.1', phone, 'spray-1')).toBe('passworderror')
      }
      expect(await loginFrom(t(), '10.1.1.1', PHONE, PASSWORD)).toBe('passwordlocked')
      expect(await loginFrom(t(), '10.2.2.2', PHONE, PASSWORD)).toBe('successlogin')
      t().clock.advance(60 * MINUTE)
      expect(await loginFrom(t(), '10.1.1.1', PHONE, PASSWORD)).toBe('successlogin')
      expect(me.userid).toBeGreaterThan(0)
    })

    it('checks a hash of the same cost for a number without a member or without a login password', async () => {
      await t().signIn(OTHER_PHONE) // a member who signed in by code only: no login password
      for (const phone of ['13700000001', OTHER_PHONE]) {
        checked.mockClear()
        expect((await t().post('/mobile/user/loginbypassword', { phone, password: PASSWORD })).body).toEqual({ message: 'passworderror' })
        expect(checked).toHaveBeenCalledTimes(1)
        expect(checked.mock.calls[0]![1]).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      }
    })
  })

  describe('typed codes', () => {
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

    it('counts no wrong tries against a number that has no code waiting', async () => {
      const { post, clock, lastCode } = t()
      // Never asked for a code, then a code used up, then one expired: none of these tries count.
      for (let i = 0; i < 25; i++)
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: '123456' })).body.message).toBe('codeerror')
      await post('/mobile/user/getcode', { phone: PHONE })
      expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: await lastCode(PHONE) })).body.message).toBe('successreg')
      for (let i = 0; i < 25; i++)
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: '123456' })).body.message).toBe('codeerror')
      clock.advance(61_000)
      await post('/mobile/user/getcode', { phone: PHONE })
      clock.advance(5 * MINUTE)
      for (let i = 0; i < 25; i++)
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: '123456' })).body.message).toBe('codeerror')
      clock.advance(61_000)
      expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('success')
      expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: await lastCode(PHONE) })).body.message).toBe('successlogin')
      const guard = await t().db.selectFrom('phone_guard').selectAll().where('phone', '=', PHONE).executeTakeFirst()
      expect(guard?.wrongStreak ?? 0).toBe(0)
    })

    it('counts the tries after a code is void against nothing but the address', async () => {
      const { post, lastCode, clock } = t()
      await post('/mobile/user/getcode', { phone: PHONE })
      const code = await lastCode(PHONE)
      for (let i = 0; i < 25; i++) await post('/mobile/user/loginbyphone', { phone: PHONE, code: wrong(code) })
      expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code })).body.message).toBe('codeerror')
      clock.advance(61_000)
      expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('success')
      expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: await lastCode(PHONE) })).body.message).toBe('successreg')
    })

    it('limits the code tries from one client address, whatever the numbers, and leaves other addresses alone', async () => {
      const { app, post, lastCode } = t()
      const tryCode = async (address: string, phone: string, code: string) =>
        JSON.parse(
          (
            await app.inject({
              method: 'POST',
              url: '/mobile/user/loginbyphone',
              payload: new URLSearchParams({ phone, code }).toString(),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              remoteAddress: address,
            })
          ).body,
        ).message as string
      await post('/mobile/user/getcode', { phone: PHONE })
      const code = await lastCode(PHONE)
      for (let n = 0; n < 100; n++) expect(await tryCode('10.1.1.1', `1370000${String(n).padStart(4, '0')}`, '123456')).toBe('codeerror')
      expect(await tryCode('10.1.1.1', PHONE, code)).toBe('codelocked')
      expect(await tryCode('10.2.2.2', PHONE, code)).toBe('successreg')
    })
  })

  describe('sessions', () => {
    const record = (me: { userid: number; token: string }) =>
      t().post('/mobile/user/jumptousercenter', { userid: String(me.userid) }, { token: me.token })

    it('end after 30 days without use, and last while they are used', async () => {
      const me = await t().signIn(PHONE)
      for (let i = 0; i < 3; i++) {
        t().clock.advance(30 * 24 * 60 * MINUTE - 1)
        expect((await record(me)).status).toBe(200)
      }
      t().clock.advance(30 * 24 * 60 * MINUTE)
      expect((await record(me)).status).toBe(401)
    })

    it('end on sign-out, on the server, leaving the member’s other sessions', async () => {
      const me = await t().signIn(PHONE)
      const other = await t().signIn(PHONE)
      expect((await t().post('/mobile/user/logout', {})).status).toBe(401)
      expect((await t().post('/mobile/user/logout', {}, { token: me.token })).body).toEqual({ message: 'success' })
      expect((await record(me)).status).toBe(401)
      expect((await t().post('/mobile/user/logout', {}, { token: me.token })).status).toBe(401)
      expect((await record(other)).status).toBe(200)
    })
  })
})

const OTHER_PHONE = '13887654321'
