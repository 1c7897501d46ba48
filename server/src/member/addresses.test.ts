/*
 * Drives the delivery address endpoints over HTTP and checks the replies and what the member's
 * list holds afterwards. The suite runs once for every entry of `engines`, so the same rules must
 * hold on each database. A test signs members in through `member`, whose helpers carry that
 * member's token, and reads results back through the list rather than from the tables. Tests reuse
 * the same two phones and expect exact lists, so they rely on starting without addresses left by
 * an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type Json, type TestApp } from '../testing/harness.ts'
import { seedDemo } from '../db/seed/index.ts'
import { DEMO_PHONE } from '../db/seed/member.ts'

const A = '13912340001'
const B = '13912340002'

/**
 * Form fields are all strings, so ids and flags are converted here. `n` marks the record: 3 gives
 * 收货人3, 13812340003 and 粮仓路3号. Keep it to one digit, or the phone number grows past eleven.
 */
const address = (userId: number, n: number, isDefault: 0 | 1) => ({
  userId: String(userId),
  userName: `收货人${n}`,
  userPhone: `1381234000${n}`,
  userAddress: `粮仓路${n}号`,
  userAddressIsdefault: String(isDefault),
})

/**
 * Signs the phone in and binds the token to every helper. Most helpers return the whole reply, so
 * a test can check status and body; `list` unwraps the address array.
 */
async function member(t: TestApp, phone: string) {
  const { userid, token } = await t.signIn(phone)
  const as = { token }
  return {
    userid,
    token,
    add: (n: number, isDefault: 0 | 1) => t.post('/mobile/user/adduseraddress', address(userid, n, isDefault), as),
    list: async () => (await t.post('/mobile/user/getuseraddress', { UserID: String(userid) }, as)).body.address as Json[],
    byId: (id: number) => t.post('/mobile/user/getuseraddressbyid', { userAddressID: String(id) }, as),
    // `userId` goes into the form only, while the token stays this member's own. Passing another
    // id therefore makes a request that names someone else.
    update: (id: number, n: number, isDefault: 0 | 1, userId = userid) =>
      t.post('/mobile/user/updateuseraddressbyid', { userAddressId: String(id), ...address(userId, n, isDefault) }, as),
    remove: (id: number) => t.post('/mobile/user/delectuseraddressbyid', { userAddressID: String(id) }, as),
    defaultAddress: () => t.post('/mobile/user/getuserdefaultaddress', { UserID: String(userid) }, as),
  }
}

/**
 * Replies carry the flag as the number 1, unlike the form's string. Returning names lets one
 * assertion show both how many defaults there are and which one it is.
 */
const defaults = (list: Json[]) => list.filter((a) => a.userAddressIsdefault === 1).map((a) => a.userName)

describe.each(engines)('delivery addresses on %s', (engine) => {
  const t = useTestApp(engine)

  it("adds, lists in order, reads, edits and deletes a member's addresses", async () => {
    const a = await member(t(), A)
    expect((await a.add(1, 1)).body).toEqual({ message: 'success' })
    expect((await a.add(2, 0)).body).toEqual({ message: 'success' })
    const list = await a.list()
    expect(list).toEqual([
      {
        userAddressId: expect.any(Number),
        userId: a.userid,
        userName: '收货人1',
        userPhone: '13812340001',
        userAddress: '粮仓路1号',
        userAddressIsdefault: 1,
      },
      {
        userAddressId: expect.any(Number),
        userId: a.userid,
        userName: '收货人2',
        userPhone: '13812340002',
        userAddress: '粮仓路2号',
        userAddressIsdefault: 0,
      },
    ])
    // Ids come from the database, so the test takes this one from the list, which is ordered by
    // id: the later address is at index 1.
    const second = list[1].userAddressId
    expect((await a.byId(second)).body).toEqual({ message: 'success', address: list[1] })
    expect((await a.update(second, 3, 0)).body).toEqual({ message: 'success' })
    expect((await a.byId(second)).body.address).toMatchObject({ userName: '收货人3', userAddress: '粮仓路3号', userAddressIsdefault: 0 })
    expect((await a.remove(second)).body).toEqual({ message: 'success' })
    expect((await a.list()).map((x) => x.userName)).toEqual(['收货人1'])
    expect((await a.byId(second)).body).toEqual({ message: 'noaddress' })
    // A repeated delete matches no row, and that is reported the same way as an unknown id.
    expect((await a.remove(second)).body).toEqual({ message: 'noaddress' })
  })

  it('refuses a second default on add with "defult too many" and stores nothing; a non-default is fine', async () => {
    const a = await member(t(), A)
    await a.add(1, 1)
    expect((await a.add(2, 1)).body).toEqual({ message: 'defult too many' })
    expect(await a.list()).toHaveLength(1)
    expect((await a.add(2, 0)).body).toEqual({ message: 'success' })
    expect(defaults(await a.list())).toEqual(['收货人1'])
  })

  it('lets only one of two default adds sent at once succeed', async () => {
    const a = await member(t(), A)
    // `addAddress` inserts without looking for a default first, so the database's unique rule
    // decides the race. Either request may win, hence the sort before comparing.
    const words = (await Promise.all([a.add(1, 1), a.add(2, 1)])).map((r) => r.body.message).sort()
    expect(words).toEqual(['defult too many', 'success'])
    expect(await a.list()).toHaveLength(1)
  })

  it('keeps the default rule per member: another member may have a default of their own', async () => {
    const a = await member(t(), A)
    const b = await member(t(), B)
    expect((await a.add(1, 1)).body.message).toBe('success')
    expect((await b.add(2, 1)).body.message).toBe('success')
  })

  it('makes an edited address the default and the old default stop being it', async () => {
    const a = await member(t(), A)
    await a.add(1, 1)
    await a.add(2, 0)
    const [, second] = await a.list()
    // `updateAddress` clears the old default before it sets the new one; in the opposite order two
    // defaults would meet the unique rule.
    expect((await a.update(second.userAddressId, 2, 1)).body).toEqual({ message: 'success' })
    expect(defaults(await a.list())).toEqual(['收货人2'])
    expect((await a.defaultAddress()).body).toEqual({
      message: 'success',
      address: expect.objectContaining({ userAddressId: second.userAddressId }),
    })
    // Switching the default off leaves the member without one.
    await a.update(second.userAddressId, 2, 0)
    // Only a save with flag 1 touches the member's other addresses, so 收货人1 does not become the
    // default again.
    expect(defaults(await a.list())).toEqual([])
    expect((await a.defaultAddress()).body).toEqual({ message: 'noaddress' })
  })

  it("refuses every request on another member's addresses and changes nothing", async () => {
    const a = await member(t(), A)
    const b = await member(t(), B)
    await a.add(1, 1)
    const [own] = await a.list()
    const { post } = t()
    const asB = { token: b.token }

    // Naming the other member is refused outright.
    expect((await post('/mobile/user/getuseraddress', { UserID: String(a.userid) }, asB)).status).toBe(401)
    expect((await post('/mobile/user/getuserdefaultaddress', { UserID: String(a.userid) }, asB)).status).toBe(401)
    expect((await post('/mobile/user/adduseraddress', address(a.userid, 5, 0), asB)).status).toBe(401)
    expect((await b.update(own.userAddressId, 5, 0, a.userid)).status).toBe(401)
    // Naming oneself with the other member's address id reads as no such address.
    expect((await b.byId(own.userAddressId)).body).toEqual({ message: 'noaddress' })
    // Flag 1 is sent on purpose: the ownership check comes before any default is cleared, so a
    // refused edit has no side effect.
    expect((await b.update(own.userAddressId, 5, 1)).body).toEqual({ message: 'noaddress' })
    expect((await b.remove(own.userAddressId)).body).toEqual({ message: 'noaddress' })

    // Comparing the full record catches a change to any field, not just a deletion.
    expect(await a.list()).toEqual([own])
    expect(await b.list()).toEqual([])
  })

  it.each([
    ['/mobile/user/getuseraddress', { UserID: '1' }],
    ['/mobile/user/getuseraddressbyid', { userAddressID: '1' }],
    ['/mobile/user/delectuseraddressbyid', { userAddressID: '1' }],
  ])('%s without a token is refused with nologin', async (path, fields) => {
    const reply = await t().post(path, fields)
    expect(reply).toEqual({ status: 401, body: { message: 'nologin' } })
  })

  it.each([
    ['a default flag other than 0 or 1', { userAddressIsdefault: '2' }],
    ['an address over 200 characters', { userAddress: '路'.repeat(201) }],
    ['an unknown field', { extra: 'x' }],
  ])('refuses %s as a bad request', async (_what, change) => {
    const a = await member(t(), A)
    // `change` is spread last, so it overrides or adds a single field of an otherwise valid form;
    // 201 characters is one past the limit.
    const reply = await t().post('/mobile/user/adduseraddress', { ...address(a.userid, 1, 0), ...change }, { token: a.token })
    expect(reply.status).toBe(400)
    expect(await a.list()).toEqual([])
  })

  it('seeds the demo member with one default address, once', async () => {
    const { db } = t()
    await seedDemo(db, t().clock.now())
    // The second run must leave the first run's address as the only one.
    await seedDemo(db, t().clock.now())
    const demo = await member(t(), DEMO_PHONE)
    const list = await demo.list()
    expect(list).toHaveLength(1)
    expect(list[0].userAddressIsdefault).toBe(1)
  })
})
