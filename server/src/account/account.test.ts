/*
 * Drives the member sign-in, password and texted-code routes through an in-process app and checks
 * the answers, the stored rows and the log. The main block runs once per database engine; the
 * later ones use SQLite, or call the gateway sender directly against small local HTTP servers.
 * Tests ask for a code, read it back with lastCode and move a test clock by hand, so waits of
 * minutes or a day take no real time. Since a second code within a minute is refused, tests
 * advance the clock by 61 seconds between two codes for one number.
 */
import { createServer } from 'node:http'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import { httpSender } from '../sms/senders.ts'
import { hashSecret } from '../auth/passwords.ts'
import { smsText } from '../sms/texts.ts'
import { buildApp } from '../app.ts'
import { loadConfig } from '../config.ts'

/**
 * Two well-formed numbers of eleven digits. Tests use the second where another member is needed,
 * or a number that has no account yet.
 */
const PHONE = '13912345678'
const OTHER = '13887654321'

describe.each(engines)(
  'sign-in and passwords on %s',
  (engine) => {
    // The app is reached by calling t() inside a test, not while the tests are being declared. The
    // tests count on starting from empty tables: many expect 'successreg', the answer to a first
    // login, for the same number.
    const t = useTestApp(engine)

    describe('code requests', () => {
      // The first two numbers have ten digits, one short of a full number. An empty phone is a
      // wrong number, answered with 'phoneerror', whereas a request without the field is a bad
      // request, as the malformed cases further down show.
      it.each([
        ['1291234567', 'phoneerror'],
        ['1391234567', 'phoneerror'],
        ['', 'phoneerror'],
        [PHONE, 'success'],
      ])('getcode %s → %s', async (phone, word) => {
        expect((await t().post('/mobile/user/getcode', { phone })).body).toEqual({ message: word })
      })

      it('sends six digits once a minute and ten times a day per number', async () => {
        const { post, clock, lastCode } = t()
        expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('success')
        expect(await lastCode(PHONE)).toMatch(/^\d{6}$/)
        // One second short of the minute, so the request is refused. The first pass of the loop
        // adds 61 seconds, which puts the second code 120 seconds after the first.
        clock.advance(59_000)
        expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('frequent')
        // Starts at 2 because one code has already gone out: passes 2 to 10 send nine more and
        // bring the day's total to ten.
        for (let i = 2; i <= 10; i++) {
          clock.advance(61_000)
          expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('success')
        }
        // The minute has passed again, so only the daily limit can refuse this eleventh request.
        clock.advance(61_000)
        expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('frequent')
        // After a full day all ten codes are more than 24 hours old, so none of them counts any
        // longer.
        clock.advance(24 * 3600_000)
        expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('success')
      })

      it('stores codes hashed, never in the clear', async () => {
        const { post, db, lastCode } = t()
        await post('/mobile/user/getcode', { phone: PHONE })
        const code = await lastCode(PHONE)
        const row = await db.selectFrom('sms_code').selectAll().executeTakeFirstOrThrow()
        expect(row.codeHash).not.toContain(code)
      })
    })

    describe('code login', () => {
      it('creates the account on first login, signs in on the next, each with a token', async () => {
        const { post, clock, lastCode } = t()
        await post('/mobile/user/getcode', { phone: PHONE })
        const first = await post('/mobile/user/loginbyphone', { phone: PHONE, code: await lastCode(PHONE) })
        expect(first.body).toMatchObject({ message: 'successreg', tel: PHONE, userid: expect.any(Number), token: expect.any(String) })
        // Without this step the second request would be refused as too frequent, and lastCode
        // would have no newer code to give than the one already used.
        clock.advance(61_000)
        await post('/mobile/user/getcode', { phone: PHONE })
        const second = await post('/mobile/user/loginbyphone', { phone: PHONE, code: await lastCode(PHONE) })
        expect(second.body).toMatchObject({ message: 'successlogin', userid: first.body.userid })
        expect(second.body.token).not.toBe(first.body.token)
      })

      // Goes through the four refusals in one run. A wrong try must not spoil the code, so the
      // right one still registers the member straight after it, and the same code is then refused
      // because it has been used.
      it('refuses a wrong, used, expired or superseded code', async () => {
        const { post, clock, lastCode } = t()
        await post('/mobile/user/getcode', { phone: PHONE })
        const code = await lastCode(PHONE)
        // The real code is random and could be 000000, so the wrong one is chosen to differ from
        // it whatever was drawn.
        const wrong = code === '000000' ? '111111' : '000000'
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: wrong })).body).toEqual({ message: 'codeerror' })
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code })).body.message).toBe('successreg')
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code })).body.message).toBe('codeerror')

        clock.advance(61_000)
        await post('/mobile/user/getcode', { phone: PHONE })
        const old = await lastCode(PHONE)
        clock.advance(61_000)
        await post('/mobile/user/getcode', { phone: PHONE })
        const latest = await lastCode(PHONE)
        // The older code is only 61 seconds old, well within its five minutes, so its refusal
        // comes from the newer code replacing it. Two random codes can turn out equal, and then
        // the old one would rightly be accepted, hence the condition.
        if (old !== latest) expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: old })).body.message).toBe('codeerror')
        // Exactly five minutes after the latest code was sent, which already counts as expired.
        clock.advance(5 * 60_000)
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: latest })).body.message).toBe('codeerror')
      })

      // Pins the edge of the five minutes to the millisecond: at 299,999 ms the code still works,
      // at 300,000 ms it does not. The limit itself is outside the valid time.
      it.each([
        ['at once', 0, 'successreg'],
        ['at 4:59', 4 * 60_000 + 59_000, 'successreg'],
        ['at 4:59.999', 5 * 60_000 - 1, 'successreg'],
        ['at 5:00', 5 * 60_000, 'codeerror'],
        ['at 5:01', 5 * 60_000 + 1000, 'codeerror'],
      ])('takes a code used %s after it was sent: %s', async (_when, after, word) => {
        const { post, clock, lastCode } = t()
        await post('/mobile/user/getcode', { phone: PHONE })
        const code = await lastCode(PHONE)
        clock.advance(after)
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code })).body.message).toBe(word)
      })

      // The sixth try carries the right code, still within its five minutes and unused, so only
      // the five wrong tries before it can explain the refusal.
      it('voids a code after five wrong tries', async () => {
        const { post, lastCode } = t()
        await post('/mobile/user/getcode', { phone: PHONE })
        const code = await lastCode(PHONE)
        const wrong = code === '000000' ? '111111' : '000000'
        for (let i = 0; i < 5; i++) await post('/mobile/user/loginbyphone', { phone: PHONE, code: wrong })
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code })).body.message).toBe('codeerror')
      })

      // Four codes with five wrong tries each make twenty. No single code gets more than five, so
      // the count must belong to the number and go on from one code to the next. The letters
      // 'abcdef' can never match a code of six digits.
      it('locks the number for an hour after twenty wrong tries in a row, across codes', async () => {
        const { post, clock, lastCode } = t()
        for (let round = 0; round < 4; round++) {
          clock.advance(61_000)
          expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('success')
          for (let i = 0; i < 5; i++) await post('/mobile/user/loginbyphone', { phone: PHONE, code: 'abcdef' })
        }
        clock.advance(61_000)
        // The minute since the last code has passed, so the answer is 'codelocked' and not
        // 'frequent'.
        expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('codelocked')
        // Together with the 61 seconds above this is 61 minutes and one second after the twentieth
        // wrong try, past the hour's lock. The login that follows shows that the number is fully
        // usable again.
        clock.advance(60 * 60_000)
        expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('success')
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: await lastCode(PHONE) })).body.message).toBe('successreg')
      })

      // Three rounds of five and four more tries make nineteen. The twentieth still answers
      // 'codeerror', and the lock shows from the next try on. That try has the right code, and its
      // answer of 'codelocked' instead of 'codeerror' shows that the lock is reported ahead of the
      // state of the code, which has had five wrong tries itself.
      it('refuses even the right code while the number is locked', async () => {
        const { post, clock, lastCode } = t()
        for (let round = 0; round < 3; round++) {
          clock.advance(61_000)
          await post('/mobile/user/getcode', { phone: PHONE })
          for (let i = 0; i < 5; i++) await post('/mobile/user/loginbyphone', { phone: PHONE, code: 'abcdef' })
        }
        clock.advance(61_000)
        await post('/mobile/user/getcode', { phone: PHONE })
        const code = await lastCode(PHONE)
        for (let i = 0; i < 4; i++) await post('/mobile/user/loginbyphone', { phone: PHONE, code: 'abcdef' })
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code: 'abcdef' })).body.message).toBe('codeerror')
        expect((await post('/mobile/user/loginbyphone', { phone: PHONE, code })).body.message).toBe('codelocked')
      })
    })

    describe('passwords', () => {
      it('lets a new member set a login password with an empty old one, then sign in with it', async () => {
        const { post, signIn } = t()
        const me = await signIn(PHONE)
        // A member who has no password yet must not get in with an empty one, although an empty
        // old password is what the change below expects.
        expect((await post('/mobile/user/loginbypassword', { phone: PHONE, password: '' })).body.message).toBe('passworderror')
        const set = await post(
          '/mobile/user/updatepassword',
          { originalpassword: '', newpassword: 'wheat2026', userid: String(me.userid) },
          { token: me.token },
        )
        expect(set.body).toEqual({ message: 'success' })
        expect((await post('/mobile/user/loginbypassword', { phone: PHONE, password: 'wheat2027' })).body).toEqual({
          message: 'passworderror',
        })
        const login = await post('/mobile/user/loginbypassword', { phone: PHONE, password: 'wheat2026' })
        expect(login.body).toMatchObject({ message: 'successlogin', userid: me.userid, tel: PHONE, token: expect.any(String) })
      })

      // Both sign-ins belong to the same member, which gives two sessions side by side. The change
      // is made with the first token, so the second is the one that must stop working.
      it('needs the old password once one is set, and ends the other sessions on a change', async () => {
        const { post, signIn, db } = t()
        const me = await signIn(PHONE)
        const other = await signIn(PHONE)
        const userid = String(me.userid)
        await post('/mobile/user/updatepassword', { originalpassword: '', newpassword: 'first-pass', userid }, { token: me.token })
        // The start of the stored hash is checked as well, so a change to its format or parameters
        // makes this test fail.
        const hash = (await db.selectFrom('member').select('passwordHash').executeTakeFirstOrThrow()).passwordHash!
        expect(hash).toMatch(/^scrypt\$17\$8\$1\$/)
        expect(hash).not.toContain('first-pass')

        expect(
          (await post('/mobile/user/updatepassword', { originalpassword: 'nope', newpassword: 'second-pass', userid }, { token: me.token }))
            .body.message,
        ).toBe('passworderror')
        expect(
          (
            await post(
              '/mobile/user/updatepassword',
              { originalpassword: 'first-pass', newpassword: 'second-pass', userid },
              { token: me.token },
            )
          ).body.message,
        ).toBe('success')
        // The other session is over; this one goes on.
        expect(
          (
            await post(
              '/mobile/user/updatepassword',
              { originalpassword: 'second-pass', newpassword: 'third-pass', userid },
              { token: other.token },
            )
          ).status,
        ).toBe(401)
        // Sends the same fields as the refused request above and differs only in the token. Its
        // success shows that the 401 came from the ended session and not from the passwords.
        expect(
          (
            await post(
              '/mobile/user/updatepassword',
              { originalpassword: 'second-pass', newpassword: 'third-pass', userid },
              { token: me.token },
            )
          ).body.message,
        ).toBe('success')
      })

      it('resets a forgotten password with a code and ends every session', async () => {
        const { post, signIn, clock, lastCode } = t()
        const me = await signIn(PHONE)
        clock.advance(61_000)
        await post('/mobile/user/getcode', { phone: PHONE })
        // A wrong code is tried first: it must not change the password or use up the real code,
        // which succeeds right after.
        expect(
          (await post('/mobile/user/forgetpassword', { phone: PHONE, newpassword: 'reset-pass-1', code: 'abcdef' })).body.message,
        ).toBe('codeerror')
        expect(
          (await post('/mobile/user/forgetpassword', { phone: PHONE, newpassword: 'reset-pass-1', code: await lastCode(PHONE) })).body,
        ).toEqual({ message: 'success' })
        expect((await post('/mobile/user/loginbypassword', { phone: PHONE, password: 'reset-pass-1' })).body.message).toBe('successlogin')
        // The session opened at the start is ended by the reset too. With a valid token this empty
        // code would get 'codeerror', as the payment password test shows, so the 401 means the
        // session is looked at first.
        expect(
          (
            await post(
              '/mobile/user/updatepaypassword',
              { userid: String(me.userid), newpaypassword: '123456', code: '' },
              { token: me.token },
            )
          ).status,
        ).toBe(401)

        // No clock step is needed, since the minute between codes is counted per number. The code
        // is right here, but a reset does not create an account the way a code login does.
        await post('/mobile/user/getcode', { phone: OTHER })
        expect(
          (await post('/mobile/user/forgetpassword', { phone: OTHER, newpassword: 'reset-pass-2', code: await lastCode(OTHER) })).body
            .message,
        ).toBe('nouser')
      })

      // Each weak password is tried on both routes that set one: the change with the old password
      // and the reset with a code. Some of them are long enough and fail only for being common or
      // following a pattern.
      it.each([
        ['one character', '1'],
        ['seven characters', 'wheat26'],
        ['a common password', 'password'],
        ['a common password in capitals', 'PASSWORD1'],
        ['a common password among Chinese members', 'qq123456'],
        ['a keyboard pattern', '1qaz2wsx'],
        ['digits in a row', '12345678'],
        ['digits counting down', '98765432'],
        ['one character over and over', '88888888'],
        ['letters in a row', 'abcdefgh'],
      ])('refuses a new login password of %s on every path that sets one, and keeps the old one', async (_what, weak) => {
        const { post, signIn, clock, lastCode } = t()
        const me = await signIn(PHONE)
        const userid = String(me.userid)
        await post('/mobile/user/updatepassword', { originalpassword: '', newpassword: 'wheat-2026', userid }, { token: me.token })
        // The old password given here is correct, so the refusal can only be about the new one.
        expect(
          (await post('/mobile/user/updatepassword', { originalpassword: 'wheat-2026', newpassword: weak, userid }, { token: me.token }))
            .body,
        ).toEqual({ message: 'weakpassword' })
        clock.advance(61_000)
        await post('/mobile/user/getcode', { phone: PHONE })
        const code = await lastCode(PHONE)
        expect((await post('/mobile/user/forgetpassword', { phone: PHONE, newpassword: weak, code })).body).toEqual({
          message: 'weakpassword',
        })
        // The code was not used up by the refusal, and the old password still signs in.
        expect((await post('/mobile/user/forgetpassword', { phone: PHONE, newpassword: 'reset-pass-1', code })).body).toEqual({
          message: 'success',
        })
        // Shows that neither refused attempt stored the weak password.
        expect((await post('/mobile/user/loginbypassword', { phone: PHONE, password: weak })).body.message).toBe('passworderror')
      })

      // The strength rule applies when a password is set, not when it is used. The hash is written
      // straight into the table because the routes would refuse a password this short.
      it('keeps signing in with a short password set before the rule', async () => {
        const { post, signIn, db } = t()
        const me = await signIn(PHONE)
        await db
          .updateTable('member')
          .set({ passwordHash: await hashSecret('1', 10) })
          .where('userId', '=', me.userid)
          .execute()
        expect((await post('/mobile/user/loginbypassword', { phone: PHONE, password: '1' })).body.message).toBe('successlogin')
      })

      it("sets a six-digit payment password with a code texted to the member's own number", async () => {
        const { post, signIn, clock, lastCode, db } = t()
        const me = await signIn(PHONE)
        const userid = String(me.userid)
        const opts = { token: me.token }
        // The new password has the right form and the token is valid, so the empty code alone is
        // refused.
        expect((await post('/mobile/user/updatepaypassword', { userid, newpaypassword: '123456', code: '' }, opts)).body.message).toBe(
          'codeerror',
        )
        clock.advance(61_000)
        await post('/mobile/user/getcode', { phone: PHONE })
        const code = await lastCode(PHONE)
        // One digit too few, one too many, blanks around six digits, and letters. The third shows
        // that the input is not trimmed into a valid one. The same code then succeeds below, so a
        // badly formed password does not use it up.
        for (const bad of ['12345', '1234567', ' 123456 ', 'abcdef']) {
          expect((await post('/mobile/user/updatepaypassword', { userid, newpaypassword: bad, code }, opts)).body.message).toBe('error')
        }
        expect((await post('/mobile/user/updatepaypassword', { userid, newpaypassword: '246810', code }, opts)).body).toEqual({
          message: 'success',
        })
        const row = await db.selectFrom('member').select('payPasswordHash').executeTakeFirstOrThrow()
        expect(row.payPasswordHash).toMatch(/^scrypt\$/)
        expect(row.payPasswordHash).not.toContain('246810')
      })
    })

    describe('who may act for a member', () => {
      // The four cases are no token, another member's token, the member's own token with another
      // member's id, and a token that was never issued. They get the same answer, so it does not
      // tell which part was wrong.
      it("refuses a request without a token, with another member's token, or naming another member", async () => {
        const { post, signIn } = t()
        const me = await signIn(PHONE)
        const other = await signIn(OTHER)
        // The new password 'pw' is too short to be accepted, yet the answer expected is 401 and
        // not 'weakpassword': who is asking is settled before the fields are judged.
        const fields = (userid: number) => ({ originalpassword: '', newpassword: 'pw', userid: String(userid) })
        for (const [f, token] of [
          [fields(me.userid), undefined],
          [fields(me.userid), other.token],
          [fields(other.userid), me.token],
          [fields(me.userid), 'not-a-real-token-at-all-xxxxxxxx'],
        ] as const) {
          const res = await post('/mobile/user/updatepassword', f, { token })
          expect(res.status).toBe(401)
          expect(res.body).toEqual({ message: 'nologin' })
        }
      })
    })

    describe('malformed requests', () => {
      it('refuses unknown, repeated, missing and over-long fields before anything changes', async () => {
        const { post, db, app } = t()
        // In order: a field the route does not know, the phone given twice, no phone at all, and a
        // phone of 500 digits.
        const cases: Record<string, string | string[]>[] = [
          { phone: PHONE, extra: '1' },
          { phone: [PHONE, OTHER] },
          {},
          { phone: '1'.repeat(500) },
        ]
        for (const fields of cases) {
          const res = await post('/mobile/user/getcode', fields)
          expect(res.status).toBe(400)
          expect(res.body).toEqual({ message: 'badrequest' })
        }
        const bodies = [
          { payload: '{"phone":', type: 'application/json' },
          { payload: '<xml/>', type: 'text/xml' },
        ]
        for (const b of bodies) {
          const res = await app.inject({
            method: 'POST',
            url: '/mobile/user/getcode',
            payload: b.payload,
            headers: { 'content-type': b.type },
          })
          // Which status in the 400s comes back is left open; what matters is that a body of the
          // wrong kind does not end as a server error. The second argument of expect names the
          // payload when the check fails.
          expect(res.statusCode, b.payload).toBeGreaterThanOrEqual(400)
          expect(res.statusCode, b.payload).toBeLessThan(500)
        }
        // Broken percent-encoding is read as plain text: a number that is not one.
        const broken = await app.inject({
          method: 'POST',
          url: '/mobile/user/getcode',
          payload: 'phone=%E4%ZZ',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
        expect(JSON.parse(broken.body)).toEqual({ message: 'phoneerror' })
        // No row was stored for any of the requests above, so none of them got as far as leaving a
        // code behind.
        const sent = await db.selectFrom('sms_code').select('id').execute()
        expect(sent).toEqual([])
      })
    })
  },
  60_000,
)

// The limit is lowered to three an hour so that it is reached with a few requests.
describe.each(engines)('the per-address limit on %s', (engine) => {
  const t = useTestApp(engine, { env: { SMS_SENDS_PER_ADDRESS_HOUR: '3' } })
  it('limits code requests per client address', async () => {
    const { post, clock } = t()
    for (let i = 0; i < 5; i++) {
      // A different number each time, from 13911110000 to 13911110004, keeps the limits per number
      // out of play. Requests 0, 1 and 2 go through; 3 and 4 are refused because of the shared
      // address.
      const phone = `1391111000${i}`
      expect((await post('/mobile/user/getcode', { phone })).body.message).toBe(i < 3 ? 'success' : 'frequent')
    }
    // After an hour the earlier codes no longer count against the address. Another unused number
    // is taken, so again only the address limit is tested.
    clock.advance(3600_000)
    expect((await post('/mobile/user/getcode', { phone: '13911110009' })).body.message).toBe('success')
  })
})

describe('secrets stay out of the log', () => {
  // Collects what the app writes to its log. The stream has to call done after each chunk, or it
  // would accept no further ones.
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  // At the trace level the log says the most, so a secret written only in detailed entries would
  // show up here too.
  const t = useTestApp('sqlite', { env: { LOG_LEVEL: 'trace' }, logStream })

  it('never logs a code, password, payment password or token', async () => {
    const { post, signIn, clock, lastCode } = t()
    const me = await signIn(PHONE)
    const code = await lastCode(PHONE)
    const userid = String(me.userid)
    await post('/mobile/user/updatepassword', { originalpassword: '', newpassword: 'Secret-Login-9', userid }, { token: me.token })
    clock.advance(61_000)
    await post('/mobile/user/getcode', { phone: PHONE })
    const payCode = await lastCode(PHONE)
    await post('/mobile/user/updatepaypassword', { userid, newpaypassword: '918273', code: payCode }, { token: me.token })
    await post('/mobile/user/loginbypassword', { phone: PHONE, password: 'Secret-Login-9' })
    // Joined before searching, so a secret split over two chunks would still be found. The length
    // check below keeps the test from passing merely because nothing was logged.
    const log = lines.join('')
    expect(log.length).toBeGreaterThan(0)
    for (const secret of [code, payCode, 'Secret-Login-9', '918273', me.token]) expect(log).not.toContain(secret)
  })
})

describe('a gateway that does not take a code', () => {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  // A port nothing listens on (taken, then given back); the server's own log must not be where the line goes.
  let gateway = ''
  // Records calls to the logger handed to the sender itself. It must stay empty: the failure
  // belongs in the log of the request that caused it, where the line carries the request's id.
  const serverLog: string[] = []
  const t = useTestApp('sqlite', {
    env: { LOG_LEVEL: 'info' },
    logStream,
    sms: () => httpSender(gateway, '', { warn: () => void serverLog.push('warn'), error: () => void serverLog.push('error') }),
  })

  it('is logged as a JSON line that names the request', async () => {
    // Port 0 lets the system pick a free port. The server is closed again before the request is
    // made, so the address is well formed but nothing answers there.
    const server = createServer()
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    gateway = `http://127.0.0.1:${(server.address() as { port: number }).port}/send`
    await new Promise((r) => server.close(r))

    expect((await t().post('/mobile/user/getcode', { phone: PHONE })).body).toEqual({ message: 'senderror' })
    // The captured output is one JSON object per line. Parsing every line also makes the test fail
    // if anything else was written between them.
    const logged = lines
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { reqId?: string; msg: string; url?: string })
    const failed = logged.find((line) => line.msg === 'sms gateway unreachable')
    const answered = logged.find((line) => line.msg === 'request completed')
    // Checked to be a string first; otherwise two missing ids would compare as equal in the next
    // line and prove nothing.
    expect(failed?.reqId).toEqual(expect.any(String))
    expect(failed?.reqId).toBe(answered?.reqId)
    expect(serverLog).toEqual([])
  })
})

describe('the HTTP gateway sender', () => {
  it('posts the number and text and reports delivery', async () => {
    const received: unknown[] = []
    // Read by the server for every request, so the test can turn a gateway that accepts into one
    // that refuses by assigning a new value.
    let status = 200
    const server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) })
        res.writeHead(status).end()
      })
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const { port } = server.address() as { port: number }
    const sender = httpSender(`http://127.0.0.1:${port}/send`, 'gw-token', { warn() {}, error() {} })
    const message = { phone: PHONE, kind: 'code', vars: { code: '123456', minutes: '5' } } as const
    expect(await sender.send(message)).toBe('sent')
    status = 503
    expect(await sender.send(message)).toBe('failed')
    expect(received[0]).toEqual({
      auth: 'Bearer gw-token',
      body: { phone: PHONE, text: '【Hevora】您的验证码是123456，5分钟内有效，请勿告诉他人。' },
    })
    // With the server gone the sender still answers 'failed' and does not throw, so its caller
    // handles a refusal and a dead gateway alike.
    server.close()
    expect(await sender.send(message)).toBe('failed')
  })

  it('logs a refusal with its status and an unreachable gateway with its cause, never the text, code or token', async () => {
    const logged: { level: string; fields: unknown; msg: unknown }[] = []
    // Has only the two methods the sender is expected to call, hence the cast to never when it is
    // passed. Each call is kept with its level, so the test can tell a warning from an error.
    const log = {
      warn: (fields: unknown, msg?: unknown) => void logged.push({ level: 'warn', fields, msg }),
      error: (fields: unknown, msg?: unknown) => void logged.push({ level: 'error', fields, msg }),
    }
    const server = createServer((_req, res) => res.writeHead(503).end('busy'))
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const { port } = server.address() as { port: number }
    const sender = httpSender(`http://127.0.0.1:${port}/send`, 'gw-secret-token', log as never)
    const message = { phone: PHONE, kind: 'code', vars: { code: '482915', minutes: '5' } } as const

    expect(await sender.send(message)).toBe('failed')
    // The whole list is compared, so this also proves that a refusal leaves exactly one entry and
    // that its fields hold nothing besides the status.
    expect(logged).toEqual([{ level: 'warn', fields: { status: 503 }, msg: expect.any(String) }])

    await new Promise((r) => server.close(r))
    expect(await sender.send(message)).toBe('failed')
    expect(logged[1]).toEqual({ level: 'error', fields: expect.objectContaining({ reason: expect.any(String) }), msg: expect.any(String) })

    const text = JSON.stringify(logged)
    // The search covers the full text and the phone number as well as the code and the token, in
    // both entries.
    for (const secret of [message.vars.code, smsText(message), 'gw-secret-token', PHONE]) expect(text).not.toContain(secret)
  })

  // Builds the app from settings alone, without the harness and without a sender passed in, so it
  // also covers the way the app makes its own gateway sender and connects it to the log.
  it("puts a refusal into the server's own log when the app texts through the gateway", async () => {
    const texts: string[] = []
    const server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        texts.push(body)
        res.writeHead(500).end()
      })
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const { port } = server.address() as { port: number }
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const config = loadConfig({
      DATABASE_URL: ':memory:',
      CLIENT_DIR: '',
      LOG_LEVEL: 'info',
      SMS_PROVIDER: 'http',
      SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`,
      SMS_GATEWAY_TOKEN: 'gw-secret-token',
    })
    const app = await buildApp(config, { logStream })
    // The app and the gateway are closed even when the expectation fails; an open server would
    // otherwise keep its port.
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/mobile/user/getcode',
        payload: `phone=${PHONE}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(JSON.parse(res.body)).toEqual({ message: 'senderror' })
    } finally {
      await app.close()
      server.close()
    }
    const entries = lines.map((l) => JSON.parse(l) as { level: number; msg: string; status?: number })
    // Level 40 is how the JSON log writes a warning. The filter keeps entries with a status of 500
    // at their top level, and exactly one is expected.
    expect(entries.filter((e) => e.status === 500)).toEqual([expect.objectContaining({ level: 40, msg: 'sms gateway refused the text' })])
    // There is no lastCode here, so the code is taken from what the gateway received: the first
    // six digits in a row in the text.
    const code = /(\d{6})/.exec(JSON.parse(texts[0]!).text)![1]!
    for (const secret of [code, 'gw-secret-token']) expect(lines.join('')).not.toContain(secret)
  })

  describe('when the gateway refuses', () => {
    const t = useTestApp('sqlite', { sms: () => ({ name: 'down', send: async () => 'failed' as const }) })
    it('answers senderror and keeps no code that would block the next request', async () => {
      const { post, db } = t()
      expect((await post('/mobile/user/getcode', { phone: PHONE })).body.message).toBe('senderror')
      // A code kept after a failed send would count towards the limit of one a minute, and the
      // member would have to wait for a text that never came.
      expect(await db.selectFrom('sms_code').selectAll().execute()).toEqual([])
    })
  })
})

describe('the development outbox route', () => {
  describe('with SMS_DEV_OUTBOX=1', () => {
    const t = useTestApp('sqlite')
    it('answers the last text of a number', async () => {
      const { post, get, lastCode } = t()
      await post('/mobile/user/getcode', { phone: PHONE })
      const res = await get('/dev/sms/latest', { phone: PHONE })
      // The code appears twice, as its own field and inside the text, and both must match what
      // lastCode gives.
      expect(res.body).toEqual({
        phone: PHONE,
        code: await lastCode(PHONE),
        text: expect.stringContaining(await lastCode(PHONE)),
        at: expect.any(Number),
      })
    })
  })
  describe('without it', () => {
    const t = useTestApp('sqlite', { env: { SMS_DEV_OUTBOX: '0' } })
    it('does not exist', async () => {
      const { post, get } = t()
      await post('/mobile/user/getcode', { phone: PHONE })
      // A text has been requested for this number just before, so the 404 means that the route is
      // absent and not that there was nothing to show.
      expect((await get('/dev/sms/latest', { phone: PHONE })).status).toBe(404)
    })
  })
})
