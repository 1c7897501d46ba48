// Reading grain kinds, their list prices with the history of changes, and a store's own prices;
// a member's holdings and the unread entries of their grain account.
import type { Kysely, Selectable } from 'kysely'
import type { Food } from '#contract/records.ts'
import type { FoodChange } from '#contract/grain.ts'
import { FoodOrderKind, type GrainCode } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { compiledQuery } from '../db/compiled.ts'
import { serverDate } from '../http.ts'
import { yuan } from '../money.ts'
import type { FoodTable } from './tables.ts'

/** The most changes of one kind that the history carries. */
export const HISTORY_LIMIT = 400

const FOOD_FIELDS = ['foodId', 'foodName', 'foodPrice', 'foodCategory', 'foodLevel', 'foodWatercontent'] as const

type FoodRow = Pick<Selectable<FoodTable>, (typeof FOOD_FIELDS)[number]>

/** A kind as the client reads it: the price in yuan, `priceFen` instead of the list price where given. */
export function foodRecord(row: FoodRow, priceFen = row.foodPrice): Food {
  return {
    foodId: row.foodId,
    foodName: row.foodName,
    foodPrice: yuan(priceFen),
    foodCategory: row.foodCategory,
    foodLevel: row.foodLevel,
    foodWatercontent: row.foodWatercontent,
  }
}

/** The kinds that carry one of these codes, with their list price in fen. */
export function kindsOfCodes(db: Kysely<DB>, codes: readonly GrainCode[]) {
  return db
    .selectFrom('food')
    .select(['foodId', 'foodPrice', 'foodCode'])
    .where('foodCode', 'in', [...codes])
    .execute()
}

/**
 * What tells whether the list histories up to `now` have changed: the newest change of any kind or
 * store (a row added), and the time of the newest list-price change in force (a change coming into
 * force as time passes). Both are read off an index.
 */
export async function priceVersion(db: Kysely<DB>, now: number): Promise<[lastId: number | null, lastTime: number | null]> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('food_change')
        .select((e) => e.fn.max('foodChangeId').as('v'))
        .as('lastId'),
      eb
        .selectFrom('food_change')
        .select('foodChangeTime')
        .where('adminStoreId', 'is', null)
        .where('foodChangeTime', '<=', now)
        .orderBy('foodChangeTime', 'desc')
        .limit(1)
        .as('lastTime'),
    ])
    .executeTakeFirstOrThrow()
  return [row.lastId === null ? null : Number(row.lastId), row.lastTime === null ? null : Number(row.lastTime)]
}

/** The kind of exactly this name. */
export async function foodByName(db: Kysely<DB>, foodName: string) {
  return (await kindNamed(db, foodName))[0]
}

const kindNamed = compiledQuery((db, foodName: string) => db.selectFrom('food').select(FOOD_FIELDS).where('foodName', '=', foodName))

/** Whether a store of this id exists. */
export async function storeExists(db: Kysely<DB>, storeId: string): Promise<boolean> {
  return (await storeOfId(db, storeId)).length > 0
}

const storeOfId = compiledQuery((db, storeId: string) =>
  db.selectFrom('admin_store').select('adminStoreId').where('adminStoreId', '=', storeId),
)

/** The list-price changes of a kind up to `now`, newest first. */
export async function history(db: Kysely<DB>, foodId: number, now: number): Promise<FoodChange[]> {
  const rows = await db
    .selectFrom('food_change')
    .select(['foodChangeId', 'foodId', 'foodPrice', 'foodChangeTime'])
    .where('foodId', '=', foodId)
    .where('adminStoreId', 'is', null)
    .where('foodChangeTime', '<=', now)
    .orderBy('foodChangeTime', 'desc')
    .orderBy('foodChangeId', 'desc')
    .limit(HISTORY_LIMIT)
    .execute()
  return rows.map((r) => ({
    foodChangeId: r.foodChangeId,
    foodId: r.foodId,
    foodPrice: yuan(r.foodPrice),
    foodChangeTime: serverDate(Number(r.foodChangeTime)),
  }))
}

/**
 * A kind's price at a store in fen: the store's own latest change up to `now`, else (none, or the
 * latest ended the store's own price) the list price.
 */
export async function storePrice(
  db: Kysely<DB>,
  food: { foodId: number; foodPrice: number },
  storeId: string,
  now: number,
): Promise<number> {
  const [own] = await storesLatest(db, food.foodId, storeId, now)
  return own && own.followsList !== 1 ? own.foodPrice : food.foodPrice
}

/** Whether the store has a price of its own for the kind at `now` (a change of its own, not ended since). */
export async function hasOwnPrice(db: Kysely<DB>, foodId: number, storeId: string, now: number): Promise<boolean> {
  const [own] = await storesLatest(db, foodId, storeId, now)
  return !!own && own.followsList !== 1
}

const storesLatest = compiledQuery((db, foodId: number, storeId: string, now: number) =>
  db
    .selectFrom('food_change')
    .select(['foodPrice', 'followsList'])
    .where('foodId', '=', foodId)
    .where('adminStoreId', '=', storeId)
    .where('foodChangeTime', '<=', now)
    .orderBy('foodChangeTime', 'desc')
    .orderBy('foodChangeId', 'desc')
    .limit(1),
)

/** The account entries (`userLogType`) behind each grain-order kind: deposits, sales, exchanges. */
export const KIND_LOG_TYPE: Record<(typeof FoodOrderKind)[keyof typeof FoodOrderKind], number> = {
  [FoodOrderKind.deposit]: 2,
  [FoodOrderKind.sale]: 3,
  [FoodOrderKind.exchange]: 7,
}

/** A member's holdings in the order they were opened. */
export function holdingsOf(db: Kysely<DB>, userId: number) {
  return db.selectFrom('user_food').selectAll().where('userId', '=', userId).orderBy('userFoodId').execute()
}

/** Every grain kind in list order. */
export function allKinds(db: Kysely<DB>) {
  return db.selectFrom('food').selectAll().orderBy('sort').orderBy('foodId').execute()
}

/** How many of a member's account entries of each kind they have not looked at yet. */
export async function unreadCounts(db: Kysely<DB>, userId: number): Promise<Record<keyof typeof KIND_LOG_TYPE, number>> {
  const rows = await unreadByType(db, userId)
  const count = (kind: keyof typeof KIND_LOG_TYPE) => Number(rows.find((r) => r.userLogType === KIND_LOG_TYPE[kind])?.n ?? 0)
  return {
    [FoodOrderKind.deposit]: count(FoodOrderKind.deposit),
    [FoodOrderKind.sale]: count(FoodOrderKind.sale),
    [FoodOrderKind.exchange]: count(FoodOrderKind.exchange),
  }
}

const unreadByType = compiledQuery((db, userId: number) =>
  db
    .selectFrom('user_log')
    .select(['userLogType', (eb) => eb.fn.countAll<number>().as('n')])
    .where('userId', '=', userId)
    .where('userLogUserRead', '=', 0)
    .groupBy('userLogType'),
)

/** Marks a member's account entries of one kind read. */
export async function markRead(db: Kysely<DB>, userId: number, kind: keyof typeof KIND_LOG_TYPE): Promise<void> {
  await db
    .updateTable('user_log')
    .set({ userLogUserRead: 1 })
    .where('userId', '=', userId)
    .where('userLogType', '=', KIND_LOG_TYPE[kind])
    .execute()
}
