/*
 * Checks deposit bookings, member records, grain-order lists, store lookups and price seasons,
 * once for each entry in engines. Requests mostly go through t().post with a member's token, while
 * grainOrderLists and seasonStart are called directly. Rows are inserted with times counted back
 * from t().clock, so the expected order and windows follow from the day offsets given. Stored
 * weights and money are whole grams and fen, and the answers turn them into 斤 or kilograms and
 * yuan, which explains most pairs of unlike numbers here. The first two database blocks start from
 * fixtures, the last one from what seedDemo loads.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { seedDemo } from '../../db/seed/index.ts'
import { DEMO_MEMBER_PHONE } from '../../db/seed/holdings.ts'
import { grainOrderLists, seasonStart } from './queries.ts'
import { A, B, fixtures, member, snapshot, type Member } from './fixtures.ts'

const DAY = 24 * 3600_000

/**
 * Inserts one user_log row dated the given number of days back and returns its id. The defaults
 * fit together: 100,000 g less 1.5% is 98,500 g, and 98.5 kg at 238 fen comes to 23,443 fen. A
 * change to one of them should keep that sum true.
 */
async function log(t: TestApp, userId: number, type: number, days: number, extra: Record<string, unknown> = {}) {
  // Takes whichever food row comes first, so at least one must be loaded before this is called;
  // with none the helper throws.
  const food = await t.db.selectFrom('food').select('foodId').executeTakeFirstOrThrow()
  return t.db
    .insertInto('user_log')
    .values({
      userId,
      userLogType: type,
      userLogTime: t.clock.now() - days * DAY,
      userLogStore: 'ST3',
      userLogFoodtype: '普通小麦',
      userLogSuttle: 100_000,
      userLogSpecifications: 238,
      userLogFoodwatercontent: 2,
      userLogNumber: 98_500,
      userLogMoney: 23_443,
      userLogTotalnum: 98_500,
      userLogContent: '',
      userLogFoodid: food.foodId,
      userLogUserRead: 1,
      ...extra,
    })
    .returning('userLogId')
    .executeTakeFirstOrThrow()
}

/**
 * Sends the fields as text, as the endpoint's other callers here do, which lets the refusal table
 * pass empty and non-numeric values. The userid and the token come from the same member, so this
 * call can't test naming someone else.
 */
const deposit = (t: TestApp, m: Member, foodtypeid: string, foodnumber: string, store: string) =>
  t.post('/mobile/food/createusersavefoodappointment', { foodtypeid, foodnumber, userid: String(m.userid), store }, { token: m.token })

describe.each(engines)('deposit bookings and records on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  it('books a deposit in 斤, lists it with its class and a pick-up code that is not its id', async () => {
    const me = await member(t(), A, 0)
    const res = await deposit(t(), me, '1', '250.5', 'ST3')
    expect(res.body).toEqual({ message: 'success', foodappointmentid: expect.any(Number) })
    // Reads with no filter, so it relies on the booking just made being the one row in the table.
    // The weight is stored in grams at 500 to the 斤: 250.5 × 500 = 125,250.
    const row = await t().db.selectFrom('food_appointment').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      foodAppointmentType: 1,
      foodAppointmentStatus: 1,
      foodAppointmentNumber: 125_250,
      foodAppointmentStore: 'ST3',
    })

    // The way back divides by 500 again, so 125,250 g is listed as the 250.5 that was typed in.
    const listed = await t().post('/mobile/food/allOrder', { uid: String(me.userid), status: '1' }, { token: me.token })
    expect(listed.body).toEqual([
      {
        foodAppointmentId: res.body.foodappointmentid,
        foodAppointmentStatus: 1,
        foodAppointmentTime: t().clock.now(),
        foodAppointmentFoodtype: 1,
        foodAppointmentNumber: 250.5,
      },
    ])
    // Same member and same booking, but it has status 1, so asking for status 2 must leave it out.
    expect((await t().post('/mobile/food/allOrder', { uid: String(me.userid), status: '2' }, { token: me.token })).body).toEqual([])
    expect((await t().post('/mobile/food/queryfoodType', { foodAppointmentFoodtype: '1' })).body).toEqual({
      foodFirstclassificationId: 1,
      foodFirstclassificationName: '小麦',
    })

    const code = await t().post(
      '/mobile/food/getpickupcode',
      { uid: String(me.userid), orderid: String(res.body.foodappointmentid) },
      { token: me.token },
    )
    expect(code.body).toEqual({ message: 'success', code: row.foodAppointmentCode })
    expect(row.foodAppointmentCode).toMatch(/^\d{12}$/)
    // The id is turned into text first: the code is a string, and toBe would tell a string from a
    // number even if the digits agreed.
    expect(row.foodAppointmentCode).not.toBe(String(row.foodAppointmentId))
  })

  // Each row breaks one field and keeps the others valid, so the word names the check that failed.
  // The last row breaks all three and expects nofoodtype, which fixes that the class is checked
  // before the store and the weight. Three decimals are refused where 1.125 × 500 would be 562.5,
  // not a whole number of grams; two decimals always give whole grams.
  it.each([
    ['the unchosen store', '1', '100', 'mon', 'nostore'],
    ['an unknown store', '1', '100', 'ST9', 'nostore'],
    ['an empty class', '', '100', 'ST2', 'nofoodtype'],
    ['an unknown class', '77', '100', 'ST2', 'nofoodtype'],
    ['an empty weight', '1', '', 'ST2', 'weighterror'],
    ['a weight of 0', '1', '0', 'ST2', 'weighterror'],
    ['a negative weight', '1', '-5', 'ST2', 'weighterror'],
    ['a weight in words', '1', '一百', 'ST2', 'weighterror'],
    ['a weight of three decimals', '1', '1.125', 'ST2', 'weighterror'],
    ['nothing chosen at all', '', '', 'mon', 'nofoodtype'],
  ])('refuses a deposit with %s and stores nothing', async (_name, foodtypeid, foodnumber, store, word) => {
    const me = await member(t(), A, 0)
    // Taken once the member exists, so whatever member() writes is in both snapshots and only the
    // refused request could make them differ.
    const before = await snapshot(t())
    expect((await deposit(t(), me, foodtypeid, foodnumber, store)).body).toEqual({ message: word })
    expect(await snapshot(t())).toEqual(before)
  })

  it("lists only the member's own appointments, records, order lines and pick-up codes", async () => {
    const me = await member(t(), A, 0)
    const other = await member(t(), B, 0, '0')
    const theirs = await deposit(t(), other, '1', '100', 'ST2')
    await log(t(), other.userid, 2, 1)
    // The order is written straight to the table, with a known orderGoodscode that the owner's
    // request at the end must get back.
    const order = await t()
      .db.insertInto('goods_order')
      .values({
        orderUserId: other.userid,
        orderNumber: 'GO1',
        orderCreatetime: 0,
        orderPaytime: 0,
        orderMoney: 1000,
        orderStoreid: 'ST2',
        orderGoodscode: '0123456789',
        orderLogistics: 2,
        orderUserFoodId: null,
        orderIdempotencyKey: null,
      })
      .returning('orderId')
      .executeTakeFirstOrThrow()
    await t()
      .db.insertInto('order_item')
      .values({
        orderId: order.orderId,
        productId: 1,
        productName: '大米',
        productPicture: '/p.svg',
        productPrice: 1000,
        productNumber: 1,
        orderitemTotalmoney: 1000,
      })
      .execute()
    const as = { token: me.token }
    const uid = String(me.userid)
    // These calls name the member's own uid, so they are accepted and must come back empty
    // although the other member has a row of each kind.
    expect((await t().post('/mobile/food/allOrder', { uid, status: '1' }, as)).body).toEqual([])
    expect((await t().post('/mobile/food/selectLogByuid', { uid }, as)).body).toEqual([])
    // No uid is sent here, so the owner has to be judged from the token; someone else's order
    // gives an empty list, not an error.
    expect((await t().post('/mobile/orderItem/queryOrderItem', { orderid: String(order.orderId) }, as)).body).toEqual([])
    // The id exists but belongs to the other member, and the answer is notfound in the body, with
    // nothing to show that the booking is there.
    expect((await t().post('/mobile/food/getpickupcode', { uid, orderid: String(theirs.body.foodappointmentid) }, as)).body).toEqual({
      message: 'notfound',
    })
    // With type 'goods' the orderid is looked up among goods orders instead of appointments. The
    // owner sends the same fields below and gets the code.
    expect((await t().post('/mobile/food/getpickupcode', { uid, orderid: String(order.orderId), type: 'goods' }, as)).body).toEqual({
      message: 'notfound',
    })
    // Naming the other member is refused outright.
    expect((await t().post('/mobile/food/allOrder', { uid: String(other.userid), status: '1' }, as)).status).toBe(401)
    expect((await t().post('/mobile/food/selectLogByuid', { uid: String(other.userid) }, as)).status).toBe(401)
    // Class, weight and store are all valid, so the 401 can only come from naming another member's
    // id.
    expect(
      (
        await t().post(
          '/mobile/food/createusersavefoodappointment',
          { foodtypeid: '1', foodnumber: '1', userid: String(other.userid), store: 'ST2' },
          as,
        )
      ).status,
    ).toBe(401)
    // Without a token the request is refused with 401, unlike a valid token for the wrong member,
    // which gets an empty list.
    expect((await t().post('/mobile/orderItem/queryOrderItem', { orderid: String(order.orderId) })).status).toBe(401)

    // The owner gets them.
    const mine = { token: other.token }
    // The same order that was empty for the first member. Prices are stored in fen and answered in
    // yuan, so 1000 becomes 10.
    expect((await t().post('/mobile/orderItem/queryOrderItem', { orderid: String(order.orderId) }, mine)).body).toEqual([
      {
        orderItemId: expect.any(Number),
        orderId: order.orderId,
        productId: 1,
        productName: '大米',
        productPicture: '/p.svg',
        productPrice: 10,
        productNumber: 1,
        orderitemTotalmoney: 10,
      },
    ])
    expect(
      (await t().post('/mobile/food/getpickupcode', { uid: String(other.userid), orderid: String(order.orderId), type: 'goods' }, mine))
        .body,
    ).toEqual({
      message: 'success',
      code: '0123456789',
    })
  })

  it('lists settled deposits newest first with plain-millisecond times, and the lookups the cards use', async () => {
    const me = await member(t(), A, 0)
    const older = await log(t(), me.userid, 2, 9)
    // An empty store must not drop the record from the list.
    const newer = await log(t(), me.userid, 2, 1, { userLogStore: '' })
    // A record of type 3 dated between the two deposits; it would show up in the middle of the
    // list if the type were not filtered.
    await log(t(), me.userid, 3, 2)
    const res = await t().post('/mobile/food/selectLogByuid', { uid: String(me.userid) }, { token: me.token })
    expect(res.body.map((l: { userLogId: number }) => l.userLogId)).toEqual([newer.userLogId, older.userLogId])
    // Grams become kilograms (98,500 to 98.5) and fen become yuan (238 to 2.38, 23,443 to 234.43).
    // toEqual also fails on extra fields, so userId and userLogUserRead must stay out of the
    // answer.
    expect(res.body[1]).toEqual({
      userLogId: older.userLogId,
      userLogType: 2,
      userLogTime: t().clock.now() - 9 * DAY,
      userLogStore: 'ST3',
      userLogFoodtype: '普通小麦',
      userLogSuttle: 100,
      userLogSpecifications: 2.38,
      userLogFoodwatercontent: 2,
      userLogNumber: 98.5,
      userLogMoney: 234.43,
      userLogTotalnum: 98.5,
      userLogContent: '',
      userLogFoodid: expect.any(Number),
    })
    const kind = await t().post('/mobile/food/queryFoodLeven', { foodid: String(res.body[0].userLogFoodid) })
    expect(kind.body).toEqual({ foodId: res.body[0].userLogFoodid, foodName: '普通小麦', foodLevel: '二等', foodWatercontent: 2 })
    // The deduction is a percentage: 1.5 off 100 kg leaves the 98.5 kg of the record above.
    expect((await t().post('/mobile/food/queryfoodWatercontentid', { foodWatercontentid: '2' })).body).toEqual({
      foodWatercontentId: 2,
      foodWatercontentNumber: 14.5,
      foodWatercontentDeduct: 1.5,
    })
    // An id with no row, one that is not a number and an empty one must all end in the same
    // notfound body.
    for (const [path, fields] of [
      ['/mobile/food/queryFoodLeven', { foodid: '999' }],
      ['/mobile/food/queryfoodWatercontentid', { foodWatercontentid: 'x' }],
      ['/mobile/food/queryfoodType', { foodAppointmentFoodtype: '' }],
    ] as const) {
      expect((await t().post(path, fields)).body).toEqual({ message: 'notfound' })
    }
  })

  it('gives each grain-order list its own entries, newest first, with the lookups', async () => {
    const me = await member(t(), A, 0)
    const d = await log(t(), me.userid, 2, 5)
    const s = await log(t(), me.userid, 3, 4)
    const x = await log(t(), me.userid, 7, 3, { userLogContent: 'GO20260612' })
    // The newest record of all, but of type 5, which belongs to none of the lists; if it slipped
    // in it would come first.
    await log(t(), me.userid, 5, 2)
    // One appointment of type 3 and a newer one of type 1; only the first may appear in these
    // lists.
    await t()
      .db.insertInto('food_appointment')
      .values([
        {
          userId: me.userid,
          foodAppointmentType: 3,
          foodAppointmentTime: t().clock.now() - DAY,
          foodAppointmentFoodtype: 5,
          foodAppointmentNumber: 10_000,
          foodAppointmentCode: 'c1',
        },
        {
          userId: me.userid,
          foodAppointmentType: 1,
          foodAppointmentTime: t().clock.now(),
          foodAppointmentFoodtype: 1,
          foodAppointmentNumber: 10_000,
          foodAppointmentCode: 'c2',
        },
      ])
      .execute()
    const ids = (l: { logs: { userLogId: number }[] }) => l.logs.map((e) => e.userLogId)
    const all = await grainOrderLists(t().db, me.userid, 0)
    expect(ids(all)).toEqual([x.userLogId, s.userLogId, d.userLogId])
    // The type 3 number is divided by 100, so 10,000 gives 100, not by the 500 used for deposit
    // bookings.
    expect(all.appointment.map((a) => a.foodAppointmentNumber)).toEqual([100])
    expect(all.sotres.map((st) => st.adminStoreId)).toEqual(['ST2', 'ST3'])
    expect(all.water).toHaveLength(2)
    // Here the time is an object with a time field, whereas selectLogByuid answers plain
    // milliseconds.
    expect(all.logs[2]!.userLogTime).toEqual(expect.objectContaining({ time: t().clock.now() - 5 * DAY }))
    // The last argument picks the list: 0 holds record types 2, 3 and 7, 1 holds type 2, 2 holds
    // type 3 together with the type 3 appointment, and 3 holds type 7 without appointments.
    expect(ids(await grainOrderLists(t().db, me.userid, 1))).toEqual([d.userLogId])
    const sales = await grainOrderLists(t().db, me.userid, 2)
    expect([ids(sales), sales.appointment.length]).toEqual([[s.userLogId], 1])
    const exchanges = await grainOrderLists(t().db, me.userid, 3)
    expect([ids(exchanges), exchanges.appointment.length]).toEqual([[x.userLogId], 0])
    const other = await member(t(), B, 0, '0')
    // toMatchObject compares array lengths, so [] here means truly empty, while the lookups that
    // come along are ignored.
    expect(await grainOrderLists(t().db, other.userid, 0)).toMatchObject({ appointment: [], logs: [] })
  })
})

describe.each(engines)('warehouses and season prices on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  // Inserts price changes for one food. A null store marks a price of the general list, and a
  // negative daysAgo lies in the future. The default food of 1 is not used as an id but stands for
  // the first row of the table.
  async function changes(rows: [store: string | null, daysAgo: number, fen: number][], food = 1) {
    const kind = food === 1 ? await t().db.selectFrom('food').select('foodId').executeTakeFirstOrThrow() : { foodId: food }
    await t()
      .db.insertInto('food_change')
      .values(
        rows.map(([adminStoreId, days, foodPrice]) => ({
          foodId: kind.foodId,
          adminStoreId,
          foodPrice,
          foodChangeTime: t().clock.now() - days * DAY,
        })),
      )
      .execute()
  }

  it('lists the stores of a type: the warehouses, and the plain stores', async () => {
    const of = async (typeid: string) => (await t().post('/mobile/food/getstorebytype', { typeid })).body
    expect(await of('2')).toEqual({
      message: 'storelist',
      storelist: [expect.objectContaining({ adminStoreId: 'ST2', adminStoreName: '丰禾中心库' })],
    })
    expect((await of('1')).storelist.map((s: { adminStoreId: string }) => s.adminStoreId)).toEqual(['ST3'])
    // A type without stores still answers storelist, with an empty array.
    expect(await of('9')).toEqual({ message: 'storelist', storelist: [] })
  })

  it("gives a warehouse's changes of the last twelve months oldest first: its own where it has them, else the list's", async () => {
    const corn = await t()
      .db.insertInto('food')
      .values({ foodName: '玉米籽', foodPrice: 180, foodCategory: 5, foodLevel: '一等', foodWatercontent: 1, foodCode: 'yml', sort: 2 })
      .returning('foodId')
      .executeTakeFirstOrThrow()
    // The wheat has no change of its own at ST2, so the general prices apply. Of these, 400 days
    // back is before the season and -1 is still to come, which leaves 20 and 50; the change at ST3
    // belongs to another store.
    await changes([
      [null, 20, 240],
      [null, 50, 238],
      [null, 400, 230],
      [null, -1, 250],
      ['ST3', 10, 244],
    ])
    // The corn has its own changes at ST2, so the general price of 179 must be left out
    // altogether, not mixed in between them.
    await changes(
      [
        ['ST2', 30, 181],
        ['ST2', 5, 183],
        [null, 6, 179],
      ],
      corn.foodId,
    )
    const res = await t().post('/mobile/food/getlineinfo', { storeid: 'ST2' })
    expect(res.body.message).toBe('lineinfo')
    expect(res.body.foodtnamelist).toEqual([
      { foodId: expect.any(Number), foodName: '普通小麦' },
      { foodId: corn.foodId, foodName: '玉米籽' },
    ])
    // Turns each time back into the daysAgo given to changes(), so the points can be compared with
    // the rows above.
    const points = res.body.foodchangelist.map((c: { foodPrice: number; foodChangeTime: { time: number } }) => [
      c.foodPrice,
      Math.round((t().clock.now() - c.foodChangeTime.time) / DAY),
    ])
    // Both grains share one list sorted by time alone, so wheat at 50 and 20 days alternates with
    // corn at 30 and 5.
    expect(points).toEqual([
      [2.38, 50],
      [1.81, 30],
      [2.4, 20],
      [1.83, 5],
    ])
    expect((await t().post('/mobile/food/getlineinfo', { storeid: 'ST9' })).body).toEqual({ message: 'nostore' })
  })

  // Date.UTC counts months from 0, so 5 is June. Eleven months before June 2026 is July 2025, and
  // its first day begins at 00:00 in China, which is 16:00 UTC on 30 June.
  it("starts the season on the first of the month eleven months back, on the depository's clock", () => {
    // 15 June 2026, 10:00 in China; and 30 June 23:30 UTC, already the first of July in China.
    expect(new Date(seasonStart(Date.UTC(2026, 5, 15, 2)))).toEqual(new Date(Date.UTC(2025, 5, 30, 16)))
    // China is already in July 2026, so the season starts on 1 August 2025, or 31 July 16:00 UTC.
    // Taking the month from UTC would put it a month too early.
    expect(new Date(seasonStart(Date.UTC(2026, 5, 30, 23, 30)))).toEqual(new Date(Date.UTC(2025, 6, 31, 16)))
  })
})

describe.each(engines)('the demo grain account on %s', (engine) => {
  const t = useTestApp(engine)

  it('gives the demo member deposits with grades and sales at two stores, exchanges, an open deposit and a completed take-out', async () => {
    const { db, clock } = t()
    // The seed gets the test clock's time, so its history falls inside the season that the queries
    // below work out from the same clock.
    await seedDemo(db, clock.now())
    const demo = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_MEMBER_PHONE).executeTakeFirstOrThrow()
    const all = await grainOrderLists(db, demo.userId, 0)
    const deposits = all.logs.filter((l) => l.userLogType === 2)
    const sales = all.logs.filter((l) => l.userLogType === 3)
    expect(new Set(deposits.map((l) => l.userLogStore)).size).toBe(2)
    expect(new Set(sales.map((l) => l.userLogStore)).size).toBe(2)
    for (const d of deposits) expect(all.water.map((w) => w.foodWatercontentId)).toContain(d.userLogFoodwatercontent)
    expect(all.logs.filter((l) => l.userLogType === 7).length).toBeGreaterThanOrEqual(2)
    // Each holding's history ends on what it holds.
    const holdings = await db.selectFrom('user_food').selectAll().where('userId', '=', demo.userId).execute()
    // The logs run newest first, so find returns the latest record for that food. Its total is in
    // kilograms and the holding in grams, hence the factor of 1000.
    for (const h of holdings) expect(all.logs.find((l) => l.userLogFoodid === h.foodId)!.userLogTotalnum * 1000).toBe(h.userFoodNumber)

    const visits = await db.selectFrom('food_appointment').selectAll().where('userId', '=', demo.userId).execute()
    // Type 1 with status 1 is the open deposit, and type 2 with status 2 the completed take-out.
    expect(visits.filter((v) => v.foodAppointmentType === 1 && v.foodAppointmentStatus === 1)).toHaveLength(1)
    expect(visits.filter((v) => v.foodAppointmentType === 2 && v.foodAppointmentStatus === 2)).toHaveLength(1)

    // Classes for the kinds' categories, warehouses with a season of several months and two grains.
    const kinds = await db.selectFrom('food').select('foodCategory').execute()
    // A food's foodCategory must match a foodSecondaryclassificationId, otherwise the kind would
    // have no class to be shown under.
    for (const k of kinds) expect(all.foodtype.map((c) => c.foodSecondaryclassificationId)).toContain(k.foodCategory)
    const warehouses = (await t().post('/mobile/food/getstorebytype', { typeid: '2' })).body.storelist
    expect(warehouses.length).toBeGreaterThanOrEqual(2)
    const line = (await t().post('/mobile/food/getlineinfo', { storeid: warehouses[0].adminStoreId })).body
    expect(line.foodtnamelist.length).toBeGreaterThanOrEqual(2)
    // The season spans at most twelve calendar months, starting on the first of one, so no month
    // number can stand for two different years and the set's size is the true count of months.
    const months = new Set(line.foodchangelist.map((c: { foodChangeTime: { month: number } }) => c.foodChangeTime.month))
    expect(months.size).toBeGreaterThanOrEqual(6)
    expect((await t().post('/mobile/food/getallfoodtype')).body.length).toBeGreaterThanOrEqual(2)
    // Nothing of it counts as unread, and a second run loads nothing.
    expect(await seedDemo(db, clock.now())).toBe(false)
    const unread = await db.selectFrom('user_log').select('userLogId').where('userLogUserRead', '=', 0).execute()
    expect(unread).toEqual([])
  })
})
