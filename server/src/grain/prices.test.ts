/*
 * Checks the price routes on each engine, first against a small hand-made price history and then
 * against the demo data. The hand-made rows are placed around the harness clock, some past and
 * some still to come, so moving the clock is enough to bring a change into force. Prices go into
 * the database in fen and are expected back in yuan. The ids the database gives the kinds are kept
 * in a shared variable, which the fixtures must fill before a test reads it.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import type { Database } from '../db/index.ts'
import { seedDemo } from '../db/seed/index.ts'

const DAY = 24 * 3600_000
// The harness clock starts here.
const NOW = Date.UTC(2026, 5, 15, 2, 0, 0)

let ids: Record<string, number> = {}

async function fixtures({ db }: Database) {
  await db
    .insertInto('admin_store')
    .values([
      { adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 1 },
      { adminStoreId: 'ST3', adminStoreName: '东郊粮站', adminStoreAddress: '', adminStoreFoodrule: 85, sort: 2 },
    ])
    .execute()
  // Emptied on every seeding, so that no id of an earlier database is left for the tests to
  // compare with.
  ids = {}
  for (const [code, foodName, foodPrice] of [
    ['ptxm', '普通小麦', 241],
    ['yzxm', '优质小麦', 256],
    ['yml', '玉米籽', 180],
  ] as const) {
    const row = await db
      .insertInto('food')
      .values({
        foodName,
        foodPrice,
        foodCategory: code === 'yml' ? 2 : 1,
        foodLevel: '一等',
        foodWatercontent: 1,
        foodCode: code,
        sort: 1,
      })
      .returning('foodId')
      .executeTakeFirstOrThrow()
    ids[code] = row.foodId
  }
  // The wheat changes go in out of time order (20, 2, then 9 days back), so a history sorted by
  // insertion instead of by time would fail the test.
  await db
    .insertInto('food_change')
    .values([
      { foodId: ids.ptxm!, adminStoreId: null, foodPrice: 238, foodChangeTime: NOW - 20 * DAY },
      { foodId: ids.ptxm!, adminStoreId: null, foodPrice: 241, foodChangeTime: NOW - 2 * DAY },
      { foodId: ids.ptxm!, adminStoreId: null, foodPrice: 239, foodChangeTime: NOW - 9 * DAY },
      // not yet in force, and a store's own price: neither is in the list history
      { foodId: ids.ptxm!, adminStoreId: null, foodPrice: 250, foodChangeTime: NOW + DAY },
      { foodId: ids.ptxm!, adminStoreId: 'ST3', foodPrice: 245, foodChangeTime: NOW - 5 * DAY },
      { foodId: ids.ptxm!, adminStoreId: 'ST3', foodPrice: 247, foodChangeTime: NOW + DAY },
      { foodId: ids.yml!, adminStoreId: null, foodPrice: 180, foodChangeTime: NOW - DAY },
    ])
    .execute()
}

describe.each(engines)('grain prices on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  it("answers today's prices in yuan and each list history newest first, up to now", async () => {
    const res = await t().post('/mobile/getlastfooddata')
    expect(res.status).toBe(200)
    const body = res.body
    // Two different gaps: yzxm has a list price but no changes, so only its list is empty; yzxm2
    // is not among the kinds seeded, so its price is null as well.
    expect(body).toMatchObject({ message: 'foodchange', ptxm: 2.41, yzxm: 2.56, yml: 1.8, yzxm2: null, yzxmlist: [], yzxm2list: [] })
    expect(body.ptxmlist.map((c: { foodPrice: number }) => c.foodPrice)).toEqual([2.41, 2.39, 2.38])
    expect(body.ptxmlist[0]).toEqual({
      foodChangeId: expect.any(Number),
      foodId: ids.ptxm,
      foodPrice: 2.41,
      foodChangeTime: expect.objectContaining({ time: NOW - 2 * DAY, month: 5, date: expect.any(Number) }),
    })
    expect(body.ymllist).toHaveLength(1)
  })

  it('takes a change into the history once its time has come', async () => {
    // Two days on, the 250 fen change dated NOW + DAY is in force and leads the list. The store's
    // own 247, due at the same instant, must still stay out.
    t().clock.advance(2 * DAY)
    const body = (await t().post('/mobile/getlastfooddata')).body
    expect(body.ptxmlist.map((c: { foodPrice: number }) => c.foodPrice)).toEqual([2.5, 2.41, 2.39, 2.38])
  })

  // ST3 has its own wheat price of 245 fen; ST2 has none and falls back to the list's 241, as does
  // ST3 for 玉米籽. The 2.45 also needs the clock back at its start: a day later the answer would be
  // 2.47.
  it.each([
    ['ST3', '普通小麦', { message: 'success', price: 2.45 }],
    ['ST2', '普通小麦', { message: 'success', price: 2.41 }],
    ['ST3', '玉米籽', { message: 'success', price: 1.8 }],
    ['', '普通小麦', { message: 'nostore' }],
    ['ST8', '普通小麦', { message: 'nostore' }],
    ['ST3', '普麦', { message: 'nofood' }],
    ['ST3', '', { message: 'nofood' }],
  ])('queryFoodPrice at %j for %j', async (ckid, foodname, expected) => {
    const res = await t().post('/mobile/food/queryFoodPrice', { ckid, foodname })
    // A refusal must carry its message and no `food`.
    if (!('price' in expected)) return expect(res.body).toEqual({ message: expected.message })
    expect(res.body).toEqual({
      message: 'success',
      food: {
        foodId: expect.any(Number),
        foodName: foodname,
        foodPrice: expected.price,
        foodCategory: expect.any(Number),
        foodLevel: '一等',
        foodWatercontent: 1,
      },
    })
  })

  it("uses a store's own later price once it is in force", async () => {
    // One millisecond past the instant at which ST3's 247 fen replaces its 245.
    t().clock.advance(DAY + 1)
    expect((await t().post('/mobile/food/queryFoodPrice', { ckid: 'ST3', foodname: '普通小麦' })).body.food.foodPrice).toBe(2.47)
  })

  it('refuses the price query without its fields', async () => {
    // A missing field is a bad request, whereas an empty `foodname` above is a valid one answered
    // with `nofood`. A field the route does not know is refused too.
    expect((await t().post('/mobile/food/queryFoodPrice', { ckid: 'ST3' })).status).toBe(400)
    expect((await t().post('/mobile/getlastfooddata', { x: '1' })).status).toBe(400)
  })
})

describe.each(engines)('demo prices on %s', (engine) => {
  const t = useTestApp(engine)

  it("give the four kinds months of history that ends on today's price, inside the chart's bands", async () => {
    const { db, clock } = t()
    // Seeded relative to the harness clock, so the history ends at the same "today" that the route
    // goes by.
    await seedDemo(db, clock.now())
    const body = (await t().post('/mobile/getlastfooddata')).body
    const bands: Record<string, [number, number]> = { ptxm: [2.2, 2.7], yzxm: [2.2, 2.7], yml: [1.5, 2.1], yzxm2: [2.3, 2.8] }
    for (const [code, [low, high]] of Object.entries(bands)) {
      const list = body[`${code}list`] as { foodPrice: number; foodChangeTime: { time: number } }[]
      expect(list.length).toBeGreaterThan(20)
      // The list is newest first, so its head must agree with the list price kept on the kind
      // itself; the two are stored separately.
      expect(list[0]!.foodPrice).toBe(body[code])
      const span = list[0]!.foodChangeTime.time - list[list.length - 1]!.foodChangeTime.time
      expect(span).toBeGreaterThan(180 * DAY)
      for (const c of list) {
        expect(c.foodPrice).toBeGreaterThanOrEqual(low)
        expect(c.foodPrice).toBeLessThanOrEqual(high)
      }
    }
    // Stores price differently from one another.
    const at = async (ckid: string) => (await t().post('/mobile/food/queryFoodPrice', { ckid, foodname: '玉米籽' })).body.food.foodPrice
    expect(await at('ST2')).toBe(body.yml)
    // A set drops equal prices, so a size of 4 means that no two of these stores share one.
    expect(new Set([await at('ST2'), await at('ST3'), await at('ST5'), await at('ST7')]).size).toBe(4)
  })
})
