// The console's grain prices: a kind's list price (admin) and a store's own price (admin, or a
// clerk at the own store). A new price is in force at once: the list price is the kind's
// `foodPrice` and a list change row, a store price a change row of the store, both timed now,
// so the member app's latest prices, the chart's history and the store's price show it on the
// next request. A step of more than the configured share of the last price is made only when the
// request says it was confirmed (a typo here is a member's money).
import type { Kysely } from 'kysely'
import { ConsoleWord, PRICE_FEN_MAX, PriceConsoleWord } from '#contract/values.ts'
import type { PriceChangeRow, PriceKind } from '#contract/consoleprices.ts'
import type { Fields } from '#contract/api.ts'
import type { DB } from '../../db/schema.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { listPlan, matches, pageOf } from '../../staff/paging.ts'
import { hasOwnPrice, storeExists, storePrice } from '../queries.ts'

const word = (message: string) => ({ message })

/** The change from `old` to `price` in tenths of a percent of `old`, rounded half away from zero. */
export function permilleOf(old: number, price: number): number {
  const step = Math.abs(price - old) * 1000
  const tenths = Math.floor((2 * step + old) / (2 * old))
  return price < old ? -tenths : tenths
}

/** Whether a step from `old` to `price` is larger than `share` percent of `old` (exact, in whole numbers). */
export function needsConfirmation(old: number, price: number, share: number): boolean {
  return Math.abs(price - old) * 100 > share * old
}

export interface PriceChange {
  foodId: number
  /** null: the list price */
  store: string | null
  price: number
  confirmed: boolean
}

export type PriceOutcome = { message: string; old?: number; price?: number; permille?: number; share?: number }

/** Sets a list or store price, in one transaction with its audit row; or the word that refuses it. */
export async function setPrice(db: Kysely<DB>, actor: Actor, change: PriceChange, share: number, now: number): Promise<PriceOutcome> {
  const { foodId, store, price } = change
  if (!Number.isInteger(price) || price <= 0 || price > PRICE_FEN_MAX) return word(PriceConsoleWord.priceBounds)
  return db.transaction().execute(async (trx) => {
    const food = await trx.selectFrom('food').select(['foodId', 'foodName', 'foodPrice']).where('foodId', '=', foodId).executeTakeFirst()
    if (!food) return word(ConsoleWord.notFound)
    if (store !== null && !(await storeExists(trx, store))) return word(ConsoleWord.notFound)
    const old = store === null ? food.foodPrice : await storePrice(trx, food, store, now)
    if (!change.confirmed && needsConfirmation(old, price, share))
      return { message: PriceConsoleWord.confirmChange, old, price, permille: permilleOf(old, price), share }
    if (store === null) await trx.updateTable('food').set({ foodPrice: price }).where('foodId', '=', foodId).execute()
    const row = await trx
      .insertInto('food_change')
      .values({ foodId, adminStoreId: store, foodPrice: price, foodChangeTime: now })
      .returning('foodChangeId')
      .executeTakeFirstOrThrow()
    await audit(
      trx,
      actor,
      {
        action: store === null ? 'price.list' : 'price.store',
        subject: `food_change:${row.foodChangeId}`,
        storeId: store,
        before: { foodId, foodName: food.foodName, price: old },
        after: { foodId, foodName: food.foodName, price },
      },
      now,
    )
    return { message: ConsoleWord.success, old, price, permille: permilleOf(old, price) }
  })
}

/**
 * Ends a store's own price of a kind: a change of the store that follows the list price from now
 * on (its price the list price now), in one transaction with its audit row. The history keeps the
 * store's earlier prices as they were. A store without a price of its own is answered `settled`.
 */
export async function followListPrice(
  db: Kysely<DB>,
  actor: Actor,
  change: { foodId: number; store: string },
  now: number,
): Promise<PriceOutcome> {
  const { foodId, store } = change
  return db.transaction().execute(async (trx) => {
    const food = await trx.selectFrom('food').select(['foodId', 'foodName', 'foodPrice']).where('foodId', '=', foodId).executeTakeFirst()
    if (!food || !(await storeExists(trx, store))) return word(ConsoleWord.notFound)
    if (!(await hasOwnPrice(trx, foodId, store, now))) return word(ConsoleWord.settled)
    const old = await storePrice(trx, food, store, now)
    const row = await trx
      .insertInto('food_change')
      .values({ foodId, adminStoreId: store, foodPrice: food.foodPrice, foodChangeTime: now, followsList: 1 })
      .returning('foodChangeId')
      .executeTakeFirstOrThrow()
    await audit(
      trx,
      actor,
      {
        action: 'price.follow',
        subject: `food_change:${row.foodChangeId}`,
        storeId: store,
        before: { foodId, foodName: food.foodName, price: old },
        after: { foodId, foodName: food.foodName, price: food.foodPrice, followsList: 1 },
      },
      now,
    )
    return { message: ConsoleWord.success, old, price: food.foodPrice }
  })
}

/** The kinds with their list price, and their price at the store when one is named. */
export async function priceKinds(db: Kysely<DB>, store: string | null, now: number): Promise<PriceKind[]> {
  const kinds = await db
    .selectFrom('food')
    .select(['foodId', 'foodName', 'foodCode', 'foodPrice'])
    .orderBy('sort')
    .orderBy('foodId')
    .execute()
  const out: PriceKind[] = []
  for (const k of kinds) {
    const at = store === null ? null : await storePrice(db, k, store, now)
    const own = store !== null && (await hasOwnPrice(db, k.foodId, store, now))
    out.push({ foodId: k.foodId, foodName: k.foodName, foodCode: k.foodCode, listPrice: k.foodPrice, storePrice: at, ownPrice: own })
  }
  return out
}

const HISTORY_SORTS = { time: 'food_change.foodChangeTime', price: 'food_change.foodPrice' }

/**
 * A page of the price changes, newest first unless sorted. A clerk (`clerkStore`) sees the list
 * prices and the own store's, never another store's. Paged and counted on the changes alone
 * (their indexes); the names are read for the page only.
 */
export async function priceHistory(
  db: Kysely<DB>,
  f: Fields<'/console/api/prices/history'>,
  clerkStore: string | null,
): Promise<{ rows: PriceChangeRow[]; total: number }> {
  const plan = listPlan(f, 'time', true)
  let q = db.selectFrom('food_change').select(['foodChangeId', 'foodId', 'adminStoreId', 'foodPrice', 'foodChangeTime', 'followsList'])
  if (f.foodId) q = q.where('food_change.foodId', '=', Number(f.foodId))
  if (f.store !== undefined) q = q.where('food_change.adminStoreId', '=', f.store)
  else if (clerkStore !== null)
    q = q.where((eb) => eb.or([eb('food_change.adminStoreId', 'is', null), eb('food_change.adminStoreId', '=', clerkStore)]))
  if (f.scope === 'list') q = q.where('food_change.adminStoreId', 'is', null)
  if (f.scope === 'store') q = q.where('food_change.adminStoreId', 'is not', null)
  if (plan.q) {
    const text = plan.q
    q = q.where((eb) =>
      eb.or([
        eb('food_change.foodId', 'in', eb.selectFrom('food').select('food.foodId').where(matches('food.foodName', text))),
        eb(
          'food_change.adminStoreId',
          'in',
          eb.selectFrom('admin_store').select('admin_store.adminStoreId').where(matches('admin_store.adminStoreName', text)),
        ),
      ]),
    )
  }
  const { rows, total } = await pageOf(q, plan, HISTORY_SORTS, 'food_change.foodChangeId')
  const storeIds = [...new Set(rows.flatMap((r) => (r.adminStoreId === null ? [] : [r.adminStoreId])))]
  const [foods, stores] = await Promise.all([
    db.selectFrom('food').select(['foodId', 'foodName']).execute(),
    storeIds.length
      ? db.selectFrom('admin_store').select(['adminStoreId', 'adminStoreName']).where('adminStoreId', 'in', storeIds).execute()
      : [],
  ])
  const out: PriceChangeRow[] = rows.map((r) => ({
    foodChangeId: r.foodChangeId,
    foodId: r.foodId,
    foodName: foods.find((k) => k.foodId === r.foodId)?.foodName ?? '',
    adminStoreId: r.adminStoreId,
    adminStoreName: stores.find((x) => x.adminStoreId === r.adminStoreId)?.adminStoreName ?? '',
    foodPrice: r.foodPrice,
    foodChangeTime: Number(r.foodChangeTime),
    followsList: r.followsList === 1,
  }))
  return { rows: out, total }
}
