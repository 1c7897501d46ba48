// The counters' lists at a depository's size: BENCH_MEMBERS members (default 100,000) and about ten
// rows each of what the counters book (about a million in all): grain entries (deposits, sales for
// cash, take-outs, exchanges) spread over the demo stores, the demo kinds and the past year's days;
// cash-outs, most settled at the pay-out desk (paid or refused); goods orders, half of them to be
// picked up at a store (a tenth still waiting, most handed over); and the audit lines of each
// hand-over and pay-out. Asked: the members (first page, a deep page, a number's start, a name, an
// ID card's tail), a member's history, the day's books of a store and of the depository for a day
// and for a month, the pay-out history, the grain stock and the orders waiting at a store.
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { DB } from '../../../server/src/db/schema.ts'
import { insertSeries, padded, pick } from '../_data.ts'
import type { ListArea } from './_area.ts'

/**
 * The row number as a piece of SQL, not a JavaScript number: the column functions below combine
 * such pieces into expressions that the database evaluates.
 */
type I = RawBuilder<number>

const YEAR = 365 * 86_400_000
/**
 * This string and GIVEN hold 20 characters each, matching the % 20 in userName; a changed length
 * needs a changed modulus.
 */
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const GIVEN = '秀英桂兰玉芳春华建国志强明军红梅丽海平小'
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000)
/**
 * Eight entries, one cash-out and one order per member make the ten rows; all three counts follow
 * BENCH_MEMBERS, and fill ignores BENCH_ROWS.
 */
const ENTRIES = 8 * MEMBERS
const CASH_OUTS = MEMBERS
const ORDERS = MEMBERS

const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms)
const yesterday = day(Date.now() - 86_400_000)
const monthAgo = day(Date.now() - 31 * 86_400_000)
// a member near the middle of those generated (the first is the demo data's count + 1)
let sample = 0
/**
 * Set by fill and read by the requests getter, like sample; until fill has run they hold only
 * these starting values.
 */
let storeCount = 1

/**
 * Runs on seeded data, since stores, food kinds, staff and a product are read first and the
 * modulus by S or K needs at least one of each. The order of the inserts matters: member ids are
 * computed from the members' range, payouts are selected from the cash-outs, their audit lines
 * from the payouts, and items and hand-over lines from the orders.
 */
async function fill(db: Kysely<DB>, _rows: number, now: number): Promise<void> {
  const stores = (await db.selectFrom('admin_store').select('adminStoreId').orderBy('adminStoreId').execute()).map((s) => s.adminStoreId)
  const kinds = await db.selectFrom('food').select(['foodId', 'foodName']).orderBy('foodId').execute()
  const staff = await db.selectFrom('staff').select(['staffId', 'staffName', 'staffRole', 'staffStore']).execute()
  // A store without staff of its own falls back to an admin, so the hand-over lines have a name to
  // carry.
  const clerkOf = (store: string) => staff.find((s) => s.staffStore === store) ?? staff.find((s) => s.staffRole === 'admin')!
  const finance = staff.find((s) => s.staffRole === 'finance') ?? staff.find((s) => s.staffRole === 'admin')!
  const product = await db
    .selectFrom('product')
    .select(['productId', 'productName', 'productPicture'])
    .orderBy('productId')
    .executeTakeFirstOrThrow()
  const S = stores.length
  storeCount = S
  const K = kinds.length

  await insertSeries(db, 'member', MEMBERS, {
    userAccount: (i) => sql`'166' || ${padded(db, i, 8)}`,
    // Reads the row number as three base-20 digits, one per character, with + 1 because substr
    // counts from 1. Row 400 gives digits 0, 0 and 1, which is the full name searched for below.
    // There are 8,000 combinations, so that name returns every 8,000 rows, 13 times in 100,000
    // members.
    userName: (i) =>
      sql`substr(${SURNAMES}, ${sql`cast(${i} % 20 + 1 as integer)`}, 1) || substr(${GIVEN}, ${sql`cast((${i} / 20) % 20 + 1 as integer)`}, 1) || substr(${GIVEN}, ${sql`cast((${i} / 400) % 20 + 1 as integer)`}, 1)`,
    // 7919 shares no factor with 10,000, so the last four digits take each value once in 10,000
    // consecutive rows: the tail 4321 belongs to ten of 100,000 members.
    userIdcard: (i) => sql`'41' || ${padded(db, i, 12)} || ${padded(db, sql`(${i} * 7919) % 10000`, 4)}`,
    createdAt: (i) => sql`${sql.lit(now - YEAR)} + ${i} * ${sql.lit(Math.floor(YEAR / MEMBERS))}`,
  })
  // The 166 prefix of userAccount tells the generated members from the seeded ones.
  const range = await db
    .selectFrom('member')
    .select((eb) => [eb.fn.min('userId').as('first'), eb.fn.max('userId').as('last')])
    .where('userAccount', 'like', '166%')
    .executeTakeFirstOrThrow()
  const first = Number(range.first)
  // memberOf computes ids as first plus an offset below MEMBERS, so a gap would point rows at
  // members that don't exist. A first id of 7 and a last of 100,006 pass for 100,000 members. The
  // multiplier 7919 in memberOf is prime, so it spreads rows evenly unless MEMBERS is a multiple
  // of it.
  if (Number(range.last) - first + 1 !== MEMBERS)
    throw new Error(`the generated members are not numbered one after another: ${first}–${range.last}`)
  sample = first + Math.floor(MEMBERS / 2)
  // each member gets as many rows of a table, in an order that mixes them
  const memberOf = (i: I) => sql`${sql.lit(first)} + (${i} * 7919) % ${sql.lit(MEMBERS)}`
  // Spreads count rows evenly over a year that ends an hour before now: 800,000 entries lie 39,420
  // ms apart. The spare hour leaves room for the audit lines dated 30 minutes after a cash-out and
  // an hour after an order.
  const timeOf = (count: number) => (i: I) => sql`${sql.lit(now - 3_600_000 - YEAR)} + ${i} * ${sql.lit(Math.floor(YEAR / count))}`

  const store = (i: I) => pick(sql`${i} % ${sql.lit(S)}`, stores)
  // Store, kind and type are read off the row number like digits, by integer division, so that
  // every combination occurs. With 4 stores and 3 kinds, row 13 gets store index 1, kind index 0
  // (13 / 4 = 3, 3 % 3) and type index 1 (13 / 12).
  const kind = (i: I) => sql`(${i} / ${sql.lit(S)}) % ${sql.lit(K)}`
  // 12 deposits, 3 sales, 3 take-outs and 2 exchanges in 20
  const types = [2, 2, 2, 2, 2, 2, 3, 4, 2, 2, 2, 2, 3, 4, 7, 2, 2, 3, 4, 7]
  const type = (i: I) => pick(sql`(${i} / ${sql.lit(S * K)}) % 20`, types)
  // Rows MEMBERS apart share a member, so each member has eight entries, about 45 days apart at
  // the default size.
  await insertSeries(db, 'user_log', ENTRIES, {
    userId: memberOf,
    userLogType: type,
    userLogTime: timeOf(ENTRIES),
    userLogStore: store,
    // The name here and the id in userLogFoodid go through the same kind(i), so the two agree.
    userLogFoodtype: (i) =>
      pick(
        kind(i),
        kinds.map((k) => k.foodName),
      ),
    userLogSuttle: (i) => sql`50000 + (${i} % 200) * 500`,
    userLogSpecifications: (i) => sql`250 + ${i} % 50`,
    userLogFoodwatercontent: null,
    // Stays 2,000 below userLogSuttle in each row: row 3 has 51,500 there and 49,500 here.
    userLogNumber: (i) => sql`48000 + (${i} % 200) * 500`,
    userLogMoney: (i) => sql`(${i} % 500) * 100 + 1000`,
    userLogTotalnum: 0,
    // Type 7 carries a number in the form of orderNumber. Up to row ORDERS it equals the number of
    // the order with the same row number, which memberOf also gives to the same member.
    userLogContent: (i) => sql`case when ${type(i)} = 7 then 'GL' || ${padded(db, i, 12)} else '' end`,
    userLogFoodid: (i) =>
      pick(
        kind(i),
        kinds.map((k) => k.foodId),
      ),
    userLogUserRead: 1,
    // Uses the same index as store(i), so the entry is booked by staff of its own store, or by
    // null where the store has none.
    userLogStaffId: (i) =>
      pick(
        sql`${i} % ${sql.lit(S)}`,
        stores.map((s) => staff.find((x) => x.staffStore === s)?.staffId ?? null),
      ),
  })

  // a tenth open, a tenth refused, the rest paid
  const cashStatus = (i: I) => pick(sql`${i} % 10`, [1, 3, 2, 2, 2, 2, 2, 2, 2, 2])
  await insertSeries(db, 'food_appointment', CASH_OUTS, {
    userId: memberOf,
    foodAppointmentType: 3,
    foodAppointmentTime: timeOf(CASH_OUTS),
    foodAppointmentStatus: cashStatus,
    foodAppointmentFoodtype: 1,
    foodAppointmentNumber: (i) => sql`10000 + (${i} % 1000) * 100`,
    foodAppointmentFoodprice: 260,
    foodAppointmentNewnum: 0,
    foodAppointmentGrams: (i) => sql`20000 + (${i} % 300) * 100`,
    foodAppointmentCardno: (i) => sql`'62284' || ${padded(db, i, 14)}`,
    foodAppointmentBank: '中国农业银行',
    foodAppointmentHolder: '',
    foodAppointmentStore: '',
    // The CO prefix is how the two statements below find the generated cash-outs.
    foodAppointmentCode: (i) => sql`'CO' || ${padded(db, i, 10)}`,
  })
  // Gives each settled cash-out its payout, half an hour later. The reference swaps CO for BK: row
  // 12345 has remainder 5, is paid and gets BK0000012345, the reference the requests search for.
  // Refused ones get a reason and an empty reference.
  await sql`insert into cash_out_payout ("foodAppointmentId", "payoutReference", "payoutReason", "staffId", "at")
    select "foodAppointmentId",
           case when "foodAppointmentStatus" = 2 then 'BK' || substr("foodAppointmentCode", 3) else '' end,
           case when "foodAppointmentStatus" = 3 then '户名与卡号不符' else '' end,
           ${sql.lit(finance.staffId)}, "foodAppointmentTime" + 1800000
      from food_appointment where "foodAppointmentCode" like 'CO%' and "foodAppointmentStatus" <> 1`.execute(db)
  // Joins through the payouts just written, so open cash-outs get no line. The JSON is glued
  // together as text, which holds as long as the references contain no quotes.
  await sql`insert into audit_log ("staffId", "staffName", "at", "action", "subject", "storeId", "before", "after")
    select ${sql.lit(finance.staffId)}, ${finance.staffName}, p."at",
           case when a."foodAppointmentStatus" = 2 then 'payout.pay' else 'payout.refuse' end,
           'food_appointment:' || a."foodAppointmentId", null, '{"foodAppointmentStatus":1}',
           '{"foodAppointmentStatus":' || a."foodAppointmentStatus" || ',"reference":"' || p."payoutReference" || '"}'
      from cash_out_payout p join food_appointment a on a."foodAppointmentId" = p."foodAppointmentId"
     where a."foodAppointmentCode" like 'CO%'`.execute(db)

  // of ten orders: 0 waiting at the store, 1–3 handed over, 4 a pick-up not paid, 5–9 delivered
  const pickUp = (i: I) => sql`${i} % 10 < 5`
  // Most columns hang on the last digit of the row number and must agree: row 4 is a pick-up with
  // status 1 and pay status 1, row 7 a delivery with status 1 and pay status 4. The store uses the
  // row number divided by ten, as i % S would tie stores to kinds of order whenever S shares a
  // factor with 10.
  await insertSeries(db, 'goods_order', ORDERS, {
    orderUserId: memberOf,
    orderNumber: (i) => sql`'GL' || ${padded(db, i, 12)}`,
    orderCreatetime: timeOf(ORDERS),
    orderPaytime: timeOf(ORDERS),
    orderMoney: (i) => sql`3000 + (${i} % 90) * 100`,
    orderDeliveryFee: (i) => sql`case when ${pickUp(i)} then 0 else 300 end`,
    // the stores in turn within each kind of order
    orderStoreid: (i) => pick(sql`(${i} / 10) % ${sql.lit(S)}`, stores),
    orderGoodscode: (i) => sql`case when ${pickUp(i)} then '7' || ${padded(db, i, 11)} else '' end`,
    orderStatus: (i) => pick(sql`${i} % 10`, [1, 2, 2, 2, 1, 2, 2, 1, 2, 2]),
    orderPaystatus: (i) => sql`case when ${i} % 10 = 4 then 1 else 4 end`,
    orderLogistics: (i) => sql`case when ${pickUp(i)} then 2 else 1 end`,
    orderPaytype: 2,
    orderUserRead: 1,
  })
  // One item per order, priced at the whole orderMoney, so the item total matches the order's
  // money without its delivery fee.
  await sql`insert into order_item ("orderId", "productId", "productName", "productPicture", "productPrice", "productNumber", "orderitemTotalmoney")
    select "orderId", ${sql.lit(product.productId)}, ${product.productName}, ${product.productPicture}, "orderMoney", 1, "orderMoney"
      from goods_order where "orderNumber" like 'GL%'`.execute(db)
  const clerks = stores.map(clerkOf)
  // One statement per store, because each store's lines name its own clerk. The filter keeps last
  // digits 1 to 3, or 30,000 of 100,000 orders.
  for (const [k, s] of stores.entries()) {
    const c = clerks[k]!
    await sql`insert into audit_log ("staffId", "staffName", "at", "action", "subject", "storeId", "before", "after")
      select ${sql.lit(c.staffId)}, ${c.staffName}, "orderCreatetime" + 3600000, 'pickup.handover',
             'goods_order:' || "orderId", "orderStoreid", '{"orderStatus":1}', '{"orderStatus":2,"orderNumber":"' || "orderNumber" || '"}'
        from goods_order
       where "orderNumber" like 'GL%' and "orderLogistics" = 2 and "orderStatus" = 2 and "orderStoreid" = ${s}
       order by "orderId"`.execute(db)
  }
}

const books = '/console/api/reports/day'
export const area: ListArea = {
  name: 'counter',
  fill,
  // A getter, because sample and storeCount are known only after fill; a plain array would be
  // built at load with 0 and 1. The pick-ups' deep page is the last full one of a store: 100,000
  // orders leave 10,000 waiting, 2,500 at each of 4 stores, hence page 100.
  get requests(): ListArea['requests'] {
    return [
      ['members: first page', '/console/api/members'],
      ['members: deep page', `/console/api/members?page=${Math.floor(MEMBERS / 25)}&size=25`],
      ['members: a number by its start', '/console/api/members?q=166001234'],
      ['members: a name', `/console/api/members?q=${encodeURIComponent('王秀英')}`],
      ['members: part of a name', `/console/api/members?q=${encodeURIComponent('秀英')}`],
      ['members: an ID card tail', '/console/api/members?q=4321'],
      ['history: entries', `/console/api/members/history?userId=${sample}&part=entries`],
      ['history: cash-outs', `/console/api/members/history?userId=${sample}&part=cashouts`],
      ['history: orders', `/console/api/members/history?userId=${sample}&part=orders`],
      ['books: a store, a day', `${books}?from=${yesterday}&store=ST2`],
      ['books: a store, a clerk, a day', `${books}?from=${yesterday}&store=ST2&staffId=2`],
      ['books: the depository, a day', `${books}?from=${yesterday}`],
      ['books: a store, a month', `${books}?from=${monthAgo}&to=${yesterday}&store=ST2`],
      ['books: the depository, a month', `${books}?from=${monthAgo}&to=${yesterday}`],
      ['payouts: first page', '/console/api/payouts/history'],
      ['payouts: deep page', `/console/api/payouts/history?page=${Math.floor(CASH_OUTS / 50)}&size=25`],
      ['payouts: paid over a month', `/console/api/payouts/history?status=paid&from=${monthAgo}&to=${yesterday}`],
      ['payouts: a bank reference', '/console/api/payouts/history?q=BK0000012345'],
      ['payouts: a member by name', `/console/api/payouts/history?q=${encodeURIComponent('王秀英')}`],
      ['stock: every store, a month', `/console/api/stock?from=${monthAgo}&to=${yesterday}`],
      ['stock: a store, a day', `/console/api/stock?from=${yesterday}&store=ST2`],
      ['pick-ups: first page', '/console/api/pickup/waiting', 'clerk'],
      [
        'pick-ups: deep page',
        `/console/api/pickup/waiting?page=${Math.max(1, Math.floor(ORDERS / 10 / storeCount / 25))}&size=25`,
        'clerk',
      ],
      ['pick-ups: a member by number', '/console/api/pickup/waiting?q=16600', 'clerk'],
      ['pick-ups: a name', `/console/api/pickup/waiting?q=${encodeURIComponent('王秀英')}`, 'clerk'],
    ]
  },
}
