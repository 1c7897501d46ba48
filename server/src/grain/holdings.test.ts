/*
 * Drives the held-grain routes once per database engine. The tests put rows into the tables
 * directly in stored units, grams and fen, then ask through the mobile routes as a signed-in
 * member and compare whole replies in kilograms and yuan. This covers the unit conversion, the
 * listing order, the refusal of another member's token, and the unread counts before and after one
 * kind is marked read.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'

const A = '13912340001'
const B = '13912340002'

describe.each(engines)('held grain on %s', (engine) => {
  const t = useTestApp(engine)

  async function kinds() {
    const { db } = t()
    const add = (foodName: string, foodPrice: number, sort: number) =>
      db
        .insertInto('food')
        .values({ foodName, foodPrice, foodCategory: 1, foodLevel: '一等', foodWatercontent: 13, foodCode: null, sort })
        .returning('foodId')
        .executeTakeFirstOrThrow()
        .then((r) => r.foodId)
    // Listed by position, not by id.
    const corn = await add('玉米', 205, 2)
    // Wheat is inserted second but has sort 1, so it must come first in the reply although its id
    // is the later one.
    const wheat = await add('小麦', 235, 1)
    return { wheat, corn }
  }

  it("answers the member's own holdings in kilograms and yuan, with every kind at its list price", async () => {
    const { wheat, corn } = await kinds()
    const a = await t().signIn(A)
    const b = await t().signIn(B)
    const hold = (userId: number, foodId: number, grams: number, fen: number) =>
      t()
        .db.insertInto('user_food')
        .values({ userId, foodId, userFoodNumber: grams, userFoodPrice: fen, createdAt: 0 })
        .returning('userFoodId')
        .executeTakeFirstOrThrow()
        .then((r) => r.userFoodId)
    // 300 g at 235 fen must come back as 0.3 and 2.35. The corn holding is priced at 199 fen while
    // its list price is 205, so the reply must keep the holding's own 1.99 apart from the list's
    // 2.05.
    const first = await hold(a.userid, wheat, 300, 235)
    const second = await hold(a.userid, corn, 120_505, 199)
    await hold(b.userid, wheat, 9_000, 235)

    const res = await t().post('/mobile/food/getuserallfoodinfor', { userid: String(a.userid) }, { token: a.token })
    // The whole body is compared, so a column such as `foodCode` or `sort` slipping into the reply
    // fails the test.
    expect(res.body).toEqual({
      message: 'success',
      userfood: [
        { userFoodId: first, userId: a.userid, foodId: wheat, userFoodNumber: 0.3, userFoodPrice: 2.35 },
        { userFoodId: second, userId: a.userid, foodId: corn, userFoodNumber: 120.505, userFoodPrice: 1.99 },
      ],
      food: [
        { foodId: wheat, foodName: '小麦', foodPrice: 2.35, foodCategory: 1, foodLevel: '一等', foodWatercontent: 13 },
        { foodId: corn, foodName: '玉米', foodPrice: 2.05, foodCategory: 1, foodLevel: '一等', foodWatercontent: 13 },
      ],
    })

    // B is signed in, but the `userid` sent is A's: a valid token opens its own member's data
    // only.
    const asB = await t().post('/mobile/food/getuserallfoodinfor', { userid: String(a.userid) }, { token: b.token })
    expect(asB).toEqual({ status: 401, body: { message: 'nologin' } })
  })

  it('counts unread grain orders per kind and marks one kind read', async () => {
    const a = await t().signIn(A)
    const entry = (userLogType: number, userLogUserRead = 0) =>
      t()
        .db.insertInto('user_log')
        .values({
          userId: a.userid,
          userLogType,
          userLogTime: 0,
          userLogStore: 'ST2',
          userLogFoodtype: '小麦',
          userLogSuttle: 1000,
          userLogSpecifications: 235,
          userLogFoodwatercontent: null,
          userLogNumber: 1000,
          userLogMoney: 235,
          userLogTotalnum: 1000,
          userLogContent: '',
          userLogFoodid: 1,
          userLogUserRead,
        })
        .execute()
    // Two unread entries of type 2 and one already read must count as 2.
    await entry(2)
    await entry(2)
    await entry(2, 1)
    await entry(3)
    await entry(7)
    const fields = { userId: String(a.userid) }
    const counts = async () => (await t().post('/mobile/food/getfoodorder', { orderType: 'num', ...fields }, { token: a.token })).body
    expect(await counts()).toEqual({ message: 'foodorder', clnum: 2, mlnum: 1, dhnum: 1 })
    // Kind '1' stands for log type 2, so `clnum` falls to 0 while the counts for types 3 and 7
    // stay at 1.
    expect((await t().post('/mobile/food/setfooduserread', { orderType: '1', ...fields }, { token: a.token })).body).toEqual({
      message: 'success',
    })
    expect(await counts()).toEqual({ message: 'foodorder', clnum: 0, mlnum: 1, dhnum: 1 })
    expect((await t().post('/mobile/food/setfooduserread', { orderType: '4', ...fields }, { token: a.token })).status).toBe(400)
  })
})
