/*
 * Drives the member record, the identity form and the payment-password check through the app's
 * routes, once per database engine. Tests sign a member in, set a payment password by texted code
 * where they need one, and read the answers. The lock test depends on the order of its calls: they
 * share one count of wrong tries, and the half hour passes by advancing the test clock.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../testing/harness.ts'

const PHONE = '13912345678'

async function withPayword(t: TestApp, payword = '135790') {
  const me = await t.signIn(PHONE)
  t.clock.advance(61_000)
  await t.post('/mobile/user/getcode', { phone: PHONE })
  const set = await t.post(
    '/mobile/user/updatepaypassword',
    { userid: String(me.userid), newpaypassword: payword, code: await t.lastCode(PHONE) },
    { token: me.token },
  )
  expect(set.body.message).toBe('success')
  return me
}

describe.each(engines)('member record and payment checks on %s', (engine) => {
  const t = useTestApp(engine)

  it("answers the member's own record, bare, by POST and GET", async () => {
    const me = await t().signIn(PHONE)
    const post = await t().post('/mobile/user/jumptousercenter', { userid: String(me.userid) }, { token: me.token })
    // `toEqual` also fails on extra keys, so a column that slips into the reply, such as the
    // payment-password hash, breaks this test.
    expect(post.body).toEqual({
      userId: me.userid,
      userName: '',
      userAccount: PHONE,
      userAddress: '',
      userIdcard: '',
      userEmergency: '',
      userPlanttype: '',
      userPlantarea: 0,
      userFamilynumber: 0,
      userPhoto: '',
      userAllmoney: 0,
    })
    const get = await t().get('/mobile/user/jumptousercenter', { userid: String(me.userid) }, { token: me.token })
    expect(get.body).toEqual(post.body)
    const other = await t().signIn('13887654321')
    expect((await t().post('/mobile/user/jumptousercenter', { userid: String(me.userid) }, { token: other.token })).status).toBe(401)
  })

  it('tells checkout what is missing: the payment password first, then the identity', async () => {
    const { post } = t()
    const me = await t().signIn(PHONE)
    const ask = () => post('/mobile/user/userpaypassword', { payword: '', userId: String(me.userid) }, { token: me.token })
    expect((await ask()).body).toEqual({ message: 'nopayword' })
    // Signs the same number in a second time while `ask` keeps sending the first token, so that
    // token has to outlast a later sign-in.
    await withPayword(t())
    expect((await ask()).body).toEqual({ message: 'noverity' })
    // Each pair breaks one rule: a Latin name, a name of one character, a card number of 17
    // digits, and one of 18 characters ending in Y. A closing x passes, even in lower case, as the
    // call after the loop shows.
    for (const [userName, userIdcard] of [
      ['Li', '410102199001011234'],
      ['李', '410102199001011234'],
      ['李明', '41010219900101123'],
      ['李明', '41010219900101123Y'],
    ]) {
      expect(
        (
          await post(
            '/mobile/user/vertityUser',
            { userName: userName!, userIdcard: userIdcard!, userId: String(me.userid) },
            { token: me.token },
          )
        ).body.message,
      ).toBe('error')
    }
    expect((await ask()).body).toEqual({ message: 'noverity' })
    expect(
      (
        await post(
          '/mobile/user/vertityUser',
          { userName: '李明', userIdcard: '41010219900101123x', userId: String(me.userid) },
          { token: me.token },
        )
      ).body,
    ).toEqual({ message: 'success' })
    expect((await ask()).body).toEqual({ message: 'ready' })
  })

  it('matches six digits, and after five wrong ones in a row refuses even the right one for 30 minutes', async () => {
    const me = await withPayword(t())
    const check = (payword: string) =>
      t()
        .post('/mobile/user/userpaypassword', { payword, userId: String(me.userid) }, { token: me.token })
        .then((r) => r.body.message)
    expect(await check('135790')).toBe('success')
    expect(await check('000000')).toBe('payworderror')
    // Matches the digits remembered from the first check, so nothing is hashed, yet it still sets
    // the streak to 0. Otherwise the fourth wrong try below would already start the lock.
    expect(await check('135790')).toBe('success') // a right one resets the count
    for (let i = 0; i < 4; i++) expect(await check('111111')).toBe('payworderror')
    const lockedAt = t().clock.now()
    // Five digits cannot match, but the try is taken before their form is looked at, so the streak
    // goes from 4 to 5 and the lock starts.
    expect(await check('12345')).toBe('payworderror') // the fifth in a row
    expect(await check('135790')).toBe('paywordlocked')
    // the reply says until when, so the member can be told
    const locked = await t().post('/mobile/user/userpaypassword', { payword: '135790', userId: String(me.userid) }, { token: me.token })
    expect(locked.body).toEqual({ message: 'paywordlocked', lockedUntil: lockedAt + 30 * 60_000 })
    // A try is allowed once `payLockedUntil` <= now: after 1,799,999 ms the lock still holds,
    // after 1,800,000 it is over. The next try restarts the streak at 1, and being right clears
    // it.
    t().clock.advance(30 * 60_000 - 1)
    expect(await check('135790')).toBe('paywordlocked')
    t().clock.advance(1)
    expect(await check('135790')).toBe('success')
  })

  it("refuses to check another member's payment password", async () => {
    const me = await withPayword(t())
    const other = await t().signIn('13887654321')
    // The digits are right, so the refusal comes from the token belonging to another member.
    const res = await t().post('/mobile/user/userpaypassword', { payword: '135790', userId: String(me.userid) }, { token: other.token })
    expect(res.status).toBe(401)
  })
})
