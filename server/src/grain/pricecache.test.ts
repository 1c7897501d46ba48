/*
 * Checks how long the latest-prices reply may be kept and what must replace it. The fixtures hold
 * one kind with a list price, a past change and a change still to come. The tests then write to
 * the tables behind the app's back or move the harness clock, and compare the next reply's prices
 * and ETag with the earlier ones. Two apps on one database show that neither relies on being told
 * of a change.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../testing/harness.ts'
import type { Database } from '../db/index.ts'
import { buildApp } from '../app.ts'
import { PRICES_KEPT_MS } from './routes.ts'

const DAY = 24 * 3600_000
const HOUR = 3600_000
// The harness clock starts here.
const NOW = Date.UTC(2026, 5, 15, 2, 0, 0)

/**
 * The list price, 241, differs from both change rows, so a test can tell whether a figure came
 * from `food` or from the history.
 */
async function fixtures({ db }: Database) {
  const wheat = await db
    .insertInto('food')
    .values({ foodName: '普通小麦', foodPrice: 241, foodCategory: 1, foodLevel: '一等', foodWatercontent: 1, foodCode: 'ptxm', sort: 1 })
    .returning('foodId')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('food_change')
    .values([
      { foodId: wheat.foodId, adminStoreId: null, foodPrice: 238, foodChangeTime: NOW - 2 * DAY },
      // in force in an hour
      { foodId: wheat.foodId, adminStoreId: null, foodPrice: 250, foodChangeTime: NOW + HOUR },
    ])
    .execute()
}

/**
 * Only the parts of the reply these tests read. Prices here are in yuan, while the tables hold
 * fen.
 */
interface Prices {
  ptxm: number | null
  ptxmlist: { foodPrice: number }[]
}

/**
 * Sends an empty form post and hands back the parsed body with its ETag, the two things each test
 * compares.
 */
const prices = (app: TestApp['app']) =>
  app
    .inject({
      method: 'POST',
      url: '/mobile/getlastfooddata',
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    .then((r) => ({ body: r.json<Prices>(), etag: String(r.headers.etag) }))

describe.each(engines)('the kept reply of the latest prices on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  it('stays the same while the prices do, and changes with a list price, a new change, or a change coming into force', async () => {
    // The current price is 2.41 from `food`, and the history shows 2.38 alone because the 250 row
    // is not yet in force.
    const first = await prices(t().app)
    expect(first.body.ptxm).toBe(2.41)
    expect(first.body.ptxmlist.map((c) => c.foodPrice)).toEqual([2.38])
    expect((await prices(t().app)).etag).toBe(first.etag)

    // The operator prices in the database.
    await t().db.updateTable('food').set({ foodPrice: 245 }).where('foodCode', '=', 'ptxm').execute()
    // Only `food` was updated, with no change row, and the next reply must still notice it without
    // the clock moving.
    const repriced = await prices(t().app)
    expect(repriced.body.ptxm).toBe(2.45)
    expect(repriced.etag).not.toBe(first.etag)

    const wheat = await t().db.selectFrom('food').select('foodId').where('foodCode', '=', 'ptxm').executeTakeFirstOrThrow()
    await t()
      .db.insertInto('food_change')
      .values({ foodId: wheat.foodId, adminStoreId: null, foodPrice: 245, foodChangeTime: NOW })
      .execute()
    // A change timed exactly now already counts as in force, and the newest comes first.
    expect((await prices(t().app)).body.ptxmlist.map((c) => c.foodPrice)).toEqual([2.45, 2.38])

    // Nothing is written here: the clock alone reaches the time of the 250 row, which must then
    // head the history.
    t().clock.advance(HOUR)
    expect((await prices(t().app)).body.ptxmlist.map((c) => c.foodPrice)).toEqual([2.5, 2.45, 2.38])
  })

  it('is built again after a minute, for what the look at the tables cannot see (a history row edited in place)', async () => {
    await prices(t().app)
    // The edit leaves the row's time and the number of rows as they were, so the kept reply with
    // 2.38 is still expected right after it.
    await t().db.updateTable('food_change').set({ foodPrice: 237 }).where('foodPrice', '=', 238).execute()
    expect((await prices(t().app)).body.ptxmlist.map((c) => c.foodPrice)).toEqual([2.38])
    // At exactly the keeping time the reply is already too old, so 2.37 appears.
    t().clock.advance(PRICES_KEPT_MS)
    expect((await prices(t().app)).body.ptxmlist.map((c) => c.foodPrice)).toEqual([2.37])
  })

  it('is answered 304 to a GET that names its ETag', async () => {
    const first = await t().app.inject({ method: 'GET', url: '/mobile/getlastfooddata' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toBe('public, max-age=30')
    const again = await t().app.inject({
      method: 'GET',
      url: '/mobile/getlastfooddata',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it('is right in every app on the same database: a change shows in the next reply of each', async () => {
    // The second app shares the configuration, database and clock with the first, so any
    // difference between their replies would come from what each keeps for itself.
    const other = await buildApp(t().config, { database: t().database, now: t().clock.now })
    try {
      expect((await prices(t().app)).body.ptxm).toBe(2.41)
      expect((await prices(other)).body.ptxm).toBe(2.41)
      await t().db.updateTable('food').set({ foodPrice: 260 }).where('foodCode', '=', 'ptxm').execute()
      expect((await prices(other)).body.ptxm).toBe(2.6)
      expect((await prices(t().app)).body.ptxm).toBe(2.6)
    } finally {
      // Closed even when an expectation fails, so the extra app does not outlive the test.
      await other.close()
    }
  })
})
