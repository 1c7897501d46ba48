// Today's grain prices with their histories, and a kind's price at one store.
import type { Kysely } from 'kysely'
import {
  GRAIN_CODES,
  PriceWord,
  type Food,
  type FoodChange,
  type GrainCode,
  type LastFoodDataReply,
  type QueryFoodPriceReply,
} from '../../../contract/grain.ts'
import type { DB } from '../db/schema.ts'
import { form, formPost, serverDate, text, type App } from '../http.ts'

/** The most changes of one kind that the history carries. */
export const HISTORY_LIMIT = 400

const FOOD_FIELDS = ['foodId', 'foodName', 'foodPrice', 'foodCategory', 'foodLevel', 'foodWatercontent'] as const

/**
 * Prices are stored and compared in fen; divide only when building a reply. 241 becomes 2.41.
 */
export const yuan = (fen: number) => fen / 100

/**
 * Same shape as `Food`, but here `foodPrice` is still in fen; `foodRecord` is the step between the
 * two.
 */
type FoodRow = Omit<Food, 'foodPrice'> & { foodPrice: number }

/** A kind as the client reads it: the price in yuan. */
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

/** The list-price changes of a kind up to `now`, newest first. */
async function history(db: Kysely<DB>, foodId: number, now: number): Promise<FoodChange[]> {
  // Newest first matters for the limit too: past HISTORY_LIMIT it is the oldest changes that drop
  // out. The id settles the order of changes made at the same instant.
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

/** A kind's price at a store: the store's own latest change up to `now`, else the list price. */
export async function storePrice(
  db: Kysely<DB>,
  food: { foodId: number; foodPrice: number },
  storeId: string,
  now: number,
): Promise<number> {
  // A change dated later than `now` is passed over until its time comes. With 245 from five days
  // ago and 247 due tomorrow, today's answer is 245.
  const own = await db
    .selectFrom('food_change')
    .select('foodPrice')
    .where('foodId', '=', food.foodId)
    .where('adminStoreId', '=', storeId)
    .where('foodChangeTime', '<=', now)
    .orderBy('foodChangeTime', 'desc')
    .orderBy('foodChangeId', 'desc')
    .limit(1)
    .executeTakeFirst()
  // Tests the row, not the price, so an own price of 0 would still win over the list price. The
  // result is in fen.
  return own ? own.foodPrice : food.foodPrice
}

export async function priceRoutes(app: App) {
  const { db, now } = app.services

  app.post('/mobile/getlastfooddata', formPost({}), async (): Promise<LastFoodDataReply> => {
    const kinds = await db
      .selectFrom('food')
      .select(['foodId', 'foodPrice', 'foodCode'])
      .where('foodCode', 'in', [...GRAIN_CODES])
      .execute()
    // Read once, so that all the histories in a reply are cut off at the same instant.
    const at = now()
    // The cast covers a reply that is still incomplete; the loop must set both the price and the
    // list for each code before it is returned.
    const reply = { message: 'foodchange' } as LastFoodDataReply
    for (const code of GRAIN_CODES) {
      const kind = kinds.find((k) => k.foodCode === code)
      reply[code] = kind ? yuan(kind.foodPrice) : null
      // A code without a kind gets an empty list, so clients find an array either way.
      reply[`${code}list` as `${GrainCode}list`] = kind ? await history(db, kind.foodId, at) : []
    }
    return reply
  })

  app.post(
    '/mobile/food/queryFoodPrice',
    formPost({ ckid: text(20), foodname: text(40) }),
    async (request): Promise<QueryFoodPriceReply> => {
      const { ckid, foodname } = form<{ ckid: string; foodname: string }>(request)
      const store = ckid
        ? await db.selectFrom('admin_store').select('adminStoreId').where('adminStoreId', '=', ckid).executeTakeFirst()
        : undefined
      // The store is settled before the kind: an empty or unknown `ckid` gives this answer
      // whatever `foodname` holds.
      if (!store) return { message: PriceWord.noStore }
      const food = await db.selectFrom('food').select(FOOD_FIELDS).where('foodName', '=', foodname).executeTakeFirst()
      if (!food) return { message: PriceWord.noFood }
      // `storePrice` answers in fen and `foodRecord` converts it, so it must not be converted here
      // as well.
      return { message: 'success', food: foodRecord(food, await storePrice(db, food, store.adminStoreId, now())) }
    },
  )
}
