/*
 * Exercises grain pricing at two levels: the arithmetic of a price step on its own, then the
 * desk's price routes run on the listed engines. A test signs in staff from the fixtures, posts a
 * change to the list price or to one store's price, and reads the result back through the member's
 * routes, the desk's lists and the audit rows. Desk prices are whole fen, while the member's
 * routes answer in yuan, so 270 posted is read back as 2.7. The tests share one starting state,
 * wheat at 250 on the list and 262 at ST2, and rely on no change carried over from another test.
 * The last suite repeats the confirmation question with another share configured.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { CORN_FEN, WHEAT_LIST_FEN, WHEAT_ST2_FEN, fixtures, signIn, signInAll, world } from '../../staff/fixtures.ts'
import { needsConfirmation, permilleOf } from './prices.ts'

const ENV = { SCRYPT_LOG_N: '10' }

// The share itself is still allowed: 250 → 275 is exactly 10 % and passes, 276 is 10.4 % and asks.
// Falls count like rises, with a negative permille. The permille is rounded: 262 → 300 is 38 /
// 262, or 145.04, given as 145, and 3 → 2 gives -333.
describe('the share of a price step', () => {
  // last price, new price, share in percent → asks, tenths of a percent
  it.each([
    [250, 275, 10, false, 100],
    [250, 276, 10, true, 104],
    [250, 225, 10, false, -100],
    [250, 224, 10, true, -104],
    [262, 300, 10, true, 145],
    [3, 2, 10, true, -333],
    [200, 201, 10, false, 5],
    [250, 251, 1, false, 4],
    [250, 253, 1, true, 12],
  ])('%i → %i fen with a share of %i percent: asks %s, %i permille', (old, price, share, asks, permille) => {
    expect(needsConfirmation(old, price, share)).toBe(asks)
    expect(permilleOf(old, price)).toBe(permille)
  })
})

/**
 * Reads the price as a member sees it, in yuan; undefined when the reply holds no food.
 */
const storePrice = async (t: TestApp, store: string, foodname: string) =>
  (await t.post('/mobile/food/queryFoodPrice', { ckid: store, foodname })).body.food?.foodPrice as number | undefined

/**
 * Reads the whole table in the order written, so an exact comparison also catches a row too many.
 */
const changes = (t: TestApp) =>
  t.db.selectFrom('food_change').select(['foodId', 'adminStoreId', 'foodPrice']).orderBy('foodChangeId').execute()

describe.each(engines)('grain prices on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('refuses the roles and stores that may not price, and a change without the CSRF token', async () => {
    const w = await world(t())
    const all = await signInAll(t())
    const store = { foodId: w.wheat, store: 'ST2', price: 265 }
    const list = { foodId: w.wheat, price: 255 }
    // Two kinds of refusal: a role without the right gets HTTP 403, while a clerk who may price,
    // but not at this store, gets 200 with the word otherstore. clerk2 may price ST2 and still not
    // the list.
    const refusals: [string, string, unknown, number, string][] = [
      ['money', '/prices/store', store, 403, 'forbidden'],
      ['words', '/prices/store', store, 403, 'forbidden'],
      ['clerk2', '/prices/list', list, 403, 'forbidden'],
      ['money', '/prices/list', list, 403, 'forbidden'],
      ['clerk3', '/prices/store', store, 200, 'otherstore'],
    ]
    for (const [who, path, body, status, message] of refusals) {
      const res = await all[who]!.post(path, body)
      // The name and path stand in both arrays only so that a failure tells which case broke.
      expect([who, path, res.status, res.body]).toEqual([who, path, status, { message }])
    }
    // The same body is good for clerk2 with a token, so only the missing token can be what refuses
    // it.
    expect((await all.clerk2!.post('/prices/store', store, { csrf: null })).body).toEqual({ message: 'csrf' })
    // Reading is held to the own store as well, not just changing.
    expect((await all.clerk3!.get('/prices/kinds', { store: 'ST2' })).body).toEqual({ message: 'otherstore' })
    expect((await all.clerk3!.get('/prices/history', { store: 'ST2' })).body).toEqual({ message: 'otherstore' })
    expect((await all.words!.get('/prices/kinds')).status).toBe(403)
    // nothing changed
    expect(await changes(t())).toEqual([{ foodId: w.wheat, adminStoreId: 'ST2', foodPrice: WHEAT_ST2_FEN }])
    // Refused attempts leave no audit row either.
    expect(await t().db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  })

  it("sets the clerk's own store price at once: the store price, the desk's kinds and the audit row show it", async () => {
    const w = await world(t())
    const clerk = await signIn(t(), 'clerk2')
    expect(await storePrice(t(), 'ST2', '普通小麦')).toBe(2.62)
    const res = await clerk.post('/prices/store', { foodId: w.wheat, store: 'ST2', price: 270 })
    // 8 / 262 is 30.5 permille, rounded to 31; at about 3 % the step stays under the share and
    // needs no confirmation.
    expect(res.body).toEqual({ message: 'success', old: WHEAT_ST2_FEN, price: 270, permille: 31 })
    expect(await storePrice(t(), 'ST2', '普通小麦')).toBe(2.7)
    // another store and the list price stay as they were
    expect(await storePrice(t(), 'ST3', '普通小麦')).toBe(2.5)
    // No store is passed, and the reply is for ST2. Wheat shows the store's own 270 beside the
    // unchanged list price; corn has no own price yet, so its store price is the list's.
    const kinds = (await clerk.get('/prices/kinds')).body.kinds
    expect(kinds).toEqual([
      { foodId: w.wheat, foodName: '普通小麦', foodCode: 'ptxm', listPrice: WHEAT_LIST_FEN, storePrice: 270, ownPrice: true },
      { foodId: w.corn, foodName: '玉米', foodCode: 'yml', listPrice: CORN_FEN, storePrice: CORN_FEN, ownPrice: false },
    ])
    // a clerk without a store named acts for the own store
    expect((await clerk.post('/prices/store', { foodId: w.corn, store: 'ST2', price: 233 })).body.message).toBe('success')
    const audit = await t()
      .db.selectFrom('audit_log')
      .select(['staffName', 'action', 'storeId', 'before', 'after'])
      .orderBy('auditId')
      .execute()
    // before and after are stored as JSON text, so the order of the keys counts in this
    // comparison.
    expect(audit[0]).toEqual({
      staffName: 'clerk2',
      action: 'price.store',
      storeId: 'ST2',
      before: JSON.stringify({ foodId: w.wheat, foodName: '普通小麦', price: WHEAT_ST2_FEN }),
      after: JSON.stringify({ foodId: w.wheat, foodName: '普通小麦', price: 270 }),
    })
    expect(audit).toHaveLength(2)
  })

  it("ends a store's own price: the store follows the list price again, later list changes too, and the history keeps what was", async () => {
    const w = await world(t())
    const { clerk2, clerk3, boss } = await signInAll(t())
    const hour = 3600_000
    // Three refusals with three words: another clerk's store, a store with nothing to end, and an
    // unknown kind.
    expect((await clerk3!.post('/prices/store/remove', { foodId: w.wheat, store: 'ST2' })).body).toEqual({ message: 'otherstore' })
    // ST3 has no price of its own to end
    expect((await clerk3!.post('/prices/store/remove', { foodId: w.wheat, store: 'ST3' })).body).toEqual({ message: 'settled' })
    expect((await clerk2!.post('/prices/store/remove', { foodId: 999, store: 'ST2' })).body).toEqual({ message: 'notfound' })

    // Moves the removal to a later time than the rows before it, since the history and the chart
    // are read in order of time.
    t().clock.advance(hour)
    const res = await clerk2!.post('/prices/store/remove', { foodId: w.wheat, store: 'ST2' })
    expect(res.body).toEqual({ message: 'success', old: WHEAT_ST2_FEN, price: WHEAT_LIST_FEN })
    expect(await storePrice(t(), 'ST2', '普通小麦')).toBe(2.5)
    expect((await clerk2!.get('/prices/kinds')).body.kinds[0]).toMatchObject({ storePrice: WHEAT_LIST_FEN, ownPrice: false })
    // Ending it twice is refused: after the first time there is no own price left to end.
    expect((await clerk2!.post('/prices/store/remove', { foodId: w.wheat, store: 'ST2' })).body).toEqual({ message: 'settled' })
    // A list change afterwards reaches the store.
    t().clock.advance(hour)
    expect((await boss!.post('/prices/list', { foodId: w.wheat, price: 255 })).body.message).toBe('success')
    expect(await storePrice(t(), 'ST2', '普通小麦')).toBe(2.55)
    // The store's own price before stays in its history and its chart, the list's changes follow.
    const history = (await clerk2!.get('/prices/history', { store: 'ST2', foodId: String(w.wheat) })).body.rows
    // The removal is a row of its own in ST2's history, at the list price of that moment and
    // marked followsList. The list's later 255 is not among the store's rows.
    expect(history.map((r: { foodPrice: number; followsList: boolean }) => [r.foodPrice, r.followsList])).toEqual([
      [WHEAT_LIST_FEN, true],
      [WHEAT_ST2_FEN, false],
    ])
    // The chart runs oldest first and, unlike the history, mixes in the list changes while the
    // store follows the list: own 2.62, back to 2.5, then the list's 2.55.
    const line = (await t().post('/mobile/food/getlineinfo', { storeid: 'ST2' })).body.foodchangelist
    expect(line.filter((c: { foodId: number }) => c.foodId === w.wheat).map((c: { foodPrice: number }) => c.foodPrice)).toEqual([
      2.62, 2.5, 2.55,
    ])
    // A new price of its own takes over again, and the list's next change no longer shows at the store.
    expect((await clerk2!.post('/prices/store', { foodId: w.wheat, store: 'ST2', price: 260 })).body.message).toBe('success')
    t().clock.advance(hour)
    expect((await boss!.post('/prices/list', { foodId: w.wheat, price: 256 })).body.message).toBe('success')
    expect(await storePrice(t(), 'ST2', '普通小麦')).toBe(2.6)
    // The list's 2.56 is absent, because the store had its own 2.6 when the list changed.
    const again = (await t().post('/mobile/food/getlineinfo', { storeid: 'ST2' })).body.foodchangelist
    expect(again.filter((c: { foodId: number }) => c.foodId === w.wheat).map((c: { foodPrice: number }) => c.foodPrice)).toEqual([
      2.62, 2.5, 2.55, 2.6,
    ])
    const audit = await t()
      .db.selectFrom('audit_log')
      .select(['action', 'storeId', 'before', 'after'])
      .where('action', '=', 'price.follow')
      .orderBy('auditId')
      .execute()
    // One row only: the refused removals above wrote none.
    expect(audit.map((a) => [a.storeId, JSON.parse(a.before).price, JSON.parse(a.after).price])).toEqual([
      ['ST2', WHEAT_ST2_FEN, WHEAT_LIST_FEN],
    ])
  })

  it('asks before a step of more than the share, changes nothing until confirmed, and keeps to the bounds', async () => {
    const w = await world(t())
    const clerk = await signIn(t(), 'clerk2')
    // 262 → 300 is 14.5 %, over the share of 10 that applies here without a setting. The reply
    // carries the figures to ask with.
    const ask = await clerk.post('/prices/store', { foodId: w.wheat, store: 'ST2', price: 300 })
    expect(ask.body).toEqual({ message: 'confirmchange', old: WHEAT_ST2_FEN, price: 300, permille: 145, share: 10 })
    expect(await storePrice(t(), 'ST2', '普通小麦')).toBe(2.62)
    expect((await clerk.post('/prices/store', { foodId: w.wheat, store: 'ST2', price: 300, confirmed: true })).body.message).toBe('success')
    expect(await storePrice(t(), 'ST2', '普通小麦')).toBe(3)
    // Confirming lifts the question about the share, not the bounds. 10_000 is refused, and 9_999
    // is accepted for the list further down.
    for (const price of [0, -1, 10_000, 2_000_000_000]) {
      const res = await clerk.post('/prices/store', { foodId: w.wheat, store: 'ST2', price, confirmed: true })
      expect([price, res.body]).toEqual([price, { message: 'pricebounds' }])
    }
    // A fraction of a fen fails as a malformed request, with 400 instead of a word.
    expect((await clerk.post('/prices/store', { foodId: w.wheat, store: 'ST2', price: 2.5, confirmed: true })).status).toBe(400)
    expect((await clerk.post('/prices/store', { foodId: 999, store: 'ST2', price: 300 })).body).toEqual({ message: 'notfound' })
    // The boss is not tied to one store, so an unknown store comes out as notfound and not as
    // otherstore.
    const admin = await signIn(t(), 'boss')
    expect((await admin.post('/prices/store', { foodId: w.wheat, store: 'ST9', price: 300 })).body).toEqual({ message: 'notfound' })
    expect((await admin.post('/prices/list', { foodId: w.wheat, price: 9_999, confirmed: true })).body.message).toBe('success')
    // Two rows for the two changes made; the question and the refusals left none.
    expect((await t().db.selectFrom('audit_log').select('action').orderBy('auditId').execute()).map((a) => a.action)).toEqual([
      'price.store',
      'price.list',
    ])
  })

  it('shows a new list price at once in the kept latest prices, with a new ETag and the history point', async () => {
    const w = await world(t())
    // Sent through inject because the ETag is in the reply's headers.
    const latest = async () => {
      const res = await t().app.inject({
        method: 'POST',
        url: '/mobile/getlastfooddata',
        payload: '',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      return { body: res.json<Record<string, unknown> & { ptxmlist: unknown[] }>(), etag: String(res.headers.etag) }
    }
    // This first read matters: it gets a reply kept before the price changes, so the read
    // afterwards shows that the kept one is replaced.
    const before = await latest()
    expect(before.body.ptxm).toBe(2.5)
    // kept: asked again, the same reply
    expect((await latest()).etag).toBe(before.etag)
    const admin = await signIn(t(), 'boss')
    expect((await admin.post('/prices/list', { foodId: w.wheat, price: 255 })).body).toEqual({
      message: 'success',
      old: 250,
      price: 255,
      permille: 20,
    })
    const after = await latest()
    expect(after.body.ptxm).toBe(2.55)
    // The newest point comes first, and its time is the clock's present, which this test does not
    // move.
    expect(after.body.ptxmlist[0]).toMatchObject({ foodId: w.wheat, foodPrice: 2.55, foodChangeTime: { time: t().clock.now() } })
    expect(after.etag).not.toBe(before.etag)
    // the store with its own price keeps it; a store without one follows the list
    expect(await storePrice(t(), 'ST2', '普通小麦')).toBe(2.62)
    expect(await storePrice(t(), 'ST3', '普通小麦')).toBe(2.55)
  })

  it('pages the history newest first, by kind, store and list or store, and shows a clerk no other store', async () => {
    const w = await world(t())
    const admin = await signIn(t(), 'boss')
    // A minute passes before every change, so no two share a time and newest first has a single
    // answer. Confirming up front keeps the share out of the way.
    const step = async (path: string, body: object) => {
      t().clock.advance(60_000)
      expect((await admin.post(path, { ...body, confirmed: true })).body.message).toBe('success')
    }
    await step('/prices/list', { foodId: w.wheat, price: 251 })
    await step('/prices/store', { foodId: w.wheat, store: 'ST3', price: 249 })
    await step('/prices/store', { foodId: w.corn, store: 'ST2', price: 235 })
    const list = async (who: typeof admin, query: Record<string, string>) => {
      const body = (await who.get('/prices/history', query)).body
      return [body.total, body.rows.map((r: { foodPrice: number }) => r.foodPrice)]
    }
    // Four rows from three steps: the fixtures' own ST2 price is the oldest.
    expect(await list(admin, {})).toEqual([4, [235, 249, 251, WHEAT_ST2_FEN]])
    expect(await list(admin, { sort: 'time', order: 'asc' })).toEqual([4, [WHEAT_ST2_FEN, 251, 249, 235]])
    // Prices fell with every step, so highest first gives the same order as oldest first, and the
    // reverse of the default.
    expect(await list(admin, { sort: 'price', order: 'desc' })).toEqual([4, [WHEAT_ST2_FEN, 251, 249, 235]])
    expect(await list(admin, { foodId: String(w.wheat) })).toEqual([3, [249, 251, WHEAT_ST2_FEN]])
    expect(await list(admin, { store: 'ST2' })).toEqual([2, [235, WHEAT_ST2_FEN]])
    expect(await list(admin, { scope: 'list' })).toEqual([1, [251]])
    expect(await list(admin, { scope: 'store', foodId: String(w.wheat) })).toEqual([2, [249, WHEAT_ST2_FEN]])
    expect(await list(admin, { q: '东郊' })).toEqual([1, [249]])
    // A percent sign is searched for as a plain character; taken as a wildcard it would match all
    // four rows.
    expect(await list(admin, { q: '%' })).toEqual([0, []])
    // The total counts every match, not the two rows of this page.
    expect(await list(admin, { size: '2', page: '2' })).toEqual([4, [251, WHEAT_ST2_FEN]])
    const row = (await admin.get('/prices/history', { size: '1' })).body.rows[0]
    expect(row).toEqual({
      foodChangeId: expect.any(Number),
      foodId: w.corn,
      foodName: '玉米',
      adminStoreId: 'ST2',
      adminStoreName: '丰禾中心库',
      foodPrice: 235,
      foodChangeTime: t().clock.now(),
      followsList: false,
    })
    // clerk3 (ST3) sees the list prices and the own store's only
    const clerk3 = await signIn(t(), 'clerk3')
    // ST2's 235 and 262 are missing from the total too, so the count does not give away other
    // stores' changes.
    expect(await list(clerk3, {})).toEqual([2, [249, 251]])
    expect(await list(clerk3, { store: 'ST3' })).toEqual([1, [249]])
    // Sorting takes names such as time and price; the column's name is refused.
    expect((await admin.get('/prices/history', { sort: 'foodPrice' })).status).toBe(400)
  })
})

describe.each(engines)('the share that asks, as set, on %s', (engine) => {
  // The share comes from the environment the app is started with, hence a suite with its own app.
  const t = useTestApp(engine, { fixtures, env: { ...ENV, PRICE_CONFIRM_PERCENT: '20' } })

  it('asks only above the configured share', async () => {
    const w = await world(t())
    const clerk = await signIn(t(), 'clerk2')
    // 262 → 300 is 14.5 %: under 20 %, made at once
    expect((await clerk.post('/prices/store', { foodId: w.wheat, store: 'ST2', price: 300 })).body.message).toBe('success')
    // 300 → 361 is 20.3 %
    expect((await clerk.post('/prices/store', { foodId: w.wheat, store: 'ST2', price: 361 })).body).toEqual({
      message: 'confirmchange',
      old: 300,
      price: 361,
      permille: 203,
      share: 20,
    })
  })
})
