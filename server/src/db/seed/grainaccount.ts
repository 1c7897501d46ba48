// Demo data of the grain account: the grain classes, moisture grades and warehouses, and
// the demo member's history (settled deposits and store sales at two stores, exchanges
// in the mall, an open deposit appointment and a completed take-out), so that every grain
// screen has real cards on a fresh start. The history ends on the member's holdings.
import type { Kysely } from 'kysely'
import type { DB } from '../schema.ts'
import type { SeedStep } from './index.ts'
import { compactSecond } from '../../clock.ts'
import { AppointmentKind, AppointmentStatus, LogType, StoreType } from '#contract/values.ts'
import { newPickupCode } from '../../grain/account/queries.ts'
import { valueFen } from '../../money.ts'
import { DEMO_MEMBER_PHONE } from './holdings.ts'

const DAY = 24 * 3600_000

/** Top-level classes and the classes under them; the kinds' `foodCategory` 1 and 2 are the first two of the second. */
export const DEMO_FIRST_CLASSES = ['小麦', '玉米', '稻谷', '大豆']
export const DEMO_SECOND_CLASSES: [string, number][] = [
  ['冬小麦', 0],
  ['黄玉米', 1],
  ['粳稻', 2],
]
/** Moisture and impurity deduction, tenths of a percent. */
export const DEMO_WATER: [number, number][] = [
  [130, 10],
  [140, 15],
  [150, 25],
  [160, 35],
]
/** The stores that are warehouses and price grain for the season chart. */
export const DEMO_WAREHOUSES = ['ST2', 'ST7']

export const seedGrainClasses: SeedStep = async (db) => {
  if (await db.selectFrom('food_firstclassification').select('foodFirstclassificationId').limit(1).executeTakeFirst()) return false
  const firstIds: number[] = []
  // One by one, so the ids follow the order (the kinds name their class by id).
  for (const [i, name] of DEMO_FIRST_CLASSES.entries()) {
    const row = await db
      .insertInto('food_firstclassification')
      .values({ foodFirstclassificationName: name, sort: i + 1 })
      .returning('foodFirstclassificationId')
      .executeTakeFirstOrThrow()
    firstIds.push(row.foodFirstclassificationId)
  }
  for (const [i, [name, parent]] of DEMO_SECOND_CLASSES.entries()) {
    await db
      .insertInto('food_secondaryclassification')
      .values({ foodSecondaryclassificationName: name, foodFirstclassificationId: firstIds[parent]!, sort: i + 1 })
      .execute()
  }
  for (const [i, [number, deduct]] of DEMO_WATER.entries()) {
    await db
      .insertInto('food_watercontent')
      .values({ foodWatercontentNumber: number, foodWatercontentDeduct: deduct, sort: i + 1 })
      .execute()
  }
  const stores = await db.selectFrom('admin_store').select('adminStoreId').where('adminStoreId', 'in', DEMO_WAREHOUSES).execute()
  if (stores.length) {
    await db
      .insertInto('admin_store_type')
      .values(stores.map((s) => ({ adminStoreId: s.adminStoreId, adminStoreType: StoreType.warehouse })))
      .onConflict((oc) => oc.column('adminStoreId').doNothing())
      .execute()
  }
  return true
}

/** The list price of a kind at an instant, fen per kilogram. */
async function priceAt(db: Kysely<DB>, foodId: number, at: number): Promise<number> {
  const change = await db
    .selectFrom('food_change')
    .select('foodPrice')
    .where('foodId', '=', foodId)
    .where('adminStoreId', 'is', null)
    .where('foodChangeTime', '<=', at)
    .orderBy('foodChangeTime', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (change) return change.foodPrice
  return (await db.selectFrom('food').select('foodPrice').where('foodId', '=', foodId).executeTakeFirstOrThrow()).foodPrice
}

interface Entry {
  days: number
  type: number
  store: string
  /** which holding: 0 the first, 1 the second */
  holding: 0 | 1
  /** grams handed in (a deposit) or taken out (a sale, an exchange) */
  grams: number
  /** a deposit's moisture grade, 1-based */
  grade?: number
}

// Oldest first; each holding's running total ends on what the holdings seed gives it (120.5 kg and 80 kg).
const HISTORY: Entry[] = [
  { days: 200, type: LogType.deposit, store: 'ST2', holding: 0, grams: 400_000, grade: 1 },
  { days: 170, type: LogType.storeSale, store: 'ST2', holding: 0, grams: 300_000 },
  { days: 120, type: LogType.deposit, store: 'ST3', holding: 1, grams: 250_000, grade: 2 },
  { days: 90, type: LogType.storeSale, store: 'ST3', holding: 1, grams: 166_250 },
  { days: 60, type: LogType.deposit, store: 'ST2', holding: 0, grams: 60_000, grade: 1 },
  { days: 40, type: LogType.exchange, store: 'ST2', holding: 0, grams: 20_400 },
  { days: 12, type: LogType.exchange, store: 'ST3', holding: 0, grams: 14_500 },
]

function orderNumberAt(at: number, n: number): string {
  return `GO${compactSecond(at)}${String(n).padStart(6, '0')}`
}

export const seedGrainAccount: SeedStep = async (db, now) => {
  const member = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_MEMBER_PHONE).executeTakeFirst()
  if (!member) return false
  const { userId } = member
  const any = await db.selectFrom('food_appointment').select('foodAppointmentId').where('userId', '=', userId).limit(1).executeTakeFirst()
  const anyLog = await db.selectFrom('user_log').select('userLogId').where('userId', '=', userId).limit(1).executeTakeFirst()
  if (any || anyLog) return false
  const holdings = await db
    .selectFrom('user_food')
    .innerJoin('food', 'food.foodId', 'user_food.foodId')
    .select(['user_food.foodId', 'food.foodName', 'food.foodWatercontent'])
    .where('user_food.userId', '=', userId)
    .orderBy('user_food.userFoodId')
    .execute()
  const grades = await db.selectFrom('food_watercontent').selectAll().orderBy('sort').orderBy('foodWatercontentId').execute()
  const firstClass = await db
    .selectFrom('food_firstclassification')
    .select('foodFirstclassificationId')
    .orderBy('sort')
    .limit(1)
    .executeTakeFirst()
  if (holdings.length < 2 || grades.length < 2 || !firstClass) return false

  const totals = [0, 0]
  for (const [n, e] of HISTORY.entries()) {
    const kind = holdings[e.holding]!
    const at = now - e.days * DAY + 9 * 3600_000
    const price = await priceAt(db, kind.foodId, at)
    const grade = e.grade ? grades[e.grade - 1]! : null
    // A deposit is settled on its net weight less the impurity deduction of its moisture grade.
    const settled = grade ? e.grams - Math.round((e.grams * grade.foodWatercontentDeduct) / 1000) : e.grams
    totals[e.holding] = totals[e.holding]! + (e.type === LogType.deposit ? settled : -settled)
    await db
      .insertInto('user_log')
      .values({
        userId,
        userLogType: e.type,
        userLogTime: at,
        userLogStore: e.store,
        userLogFoodtype: kind.foodName,
        userLogSuttle: e.grams,
        userLogSpecifications: price,
        userLogFoodwatercontent: grade?.foodWatercontentId ?? null,
        userLogNumber: settled,
        userLogMoney: valueFen(settled, price),
        userLogTotalnum: totals[e.holding]!,
        userLogContent: e.type === LogType.exchange ? orderNumberAt(at, 100_000 + n) : '',
        userLogFoodid: kind.foodId,
        // Settled long ago and looked at: the demo opens without unread grain orders.
        userLogUserRead: 1,
      })
      .execute()
  }

  const visit = (days: number, type: number, status: number, store: string, grams: number) => ({
    userId,
    foodAppointmentType: type,
    foodAppointmentTime: now - days * DAY + 10 * 3600_000,
    foodAppointmentStatus: status,
    foodAppointmentFoodtype: firstClass.foodFirstclassificationId,
    foodAppointmentNumber: grams,
    foodAppointmentStore: store,
    foodAppointmentCode: newPickupCode(),
  })
  await db
    .insertInto('food_appointment')
    .values([
      // the deposit settled 60 days ago (120 斤)
      visit(61, AppointmentKind.deposit, AppointmentStatus.done, 'ST2', 60_000),
      visit(30, AppointmentKind.takeOut, AppointmentStatus.done, 'ST3', 50_000),
      visit(2, AppointmentKind.deposit, AppointmentStatus.open, 'ST2', 150_000),
    ])
    .execute()
  return true
}
