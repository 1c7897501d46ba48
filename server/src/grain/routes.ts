// Today's grain prices with their histories, and a kind's price at one store; a member's
// held grain, the unread counts of the grain account, and marking them read.
//
// The latest prices are the same for everyone and change only when the operator prices (in the
// database): the reply is kept serialised, with its ETag (its compressed copies are kept by
// `public.ts`), and built again when a cheap look at the price tables shows anything new. That look
// runs on every request, so every process notices a change at once; a minute's lifetime covers what
// it cannot see (an old history row edited in place).
import { FOOD_ORDER_COUNTS, FoodOrderKind, GRAIN_CODES, PriceWord } from '#contract/values.ts'
import type { Reply } from '#contract/api.ts'
import { memberOf, route, type App } from '../http.ts'
import { etagOf } from '../public.ts'
import { kg, yuan } from '../money.ts'
import { grainOrderLists } from './account/queries.ts'
import {
  allKinds,
  foodByName,
  foodRecord,
  history,
  holdingsOf,
  kindsOfCodes,
  markRead,
  priceVersion,
  storeExists,
  storePrice,
  unreadCounts,
} from './queries.ts'

type LatestPrices = Reply<'/mobile/getlastfooddata'>

/** The longest a kept reply is used without being built again. */
export const PRICES_KEPT_MS = 60_000

interface Kept {
  version: string
  body: string
  etag: string
  builtAt: number
}

export async function priceRoutes(app: App) {
  const { db, now } = app.services
  let kept: Kept | null = null

  async function latest(at: number, kinds: Awaited<ReturnType<typeof kindsOfCodes>>): Promise<LatestPrices> {
    const reply = { message: PriceWord.latest } as LatestPrices
    for (const code of GRAIN_CODES) {
      const kind = kinds.find((k) => k.foodCode === code)
      reply[code] = kind ? yuan(kind.foodPrice) : null
      reply[`${code}list`] = kind ? await history(db, kind.foodId, at) : []
    }
    return reply
  }

  route(app, '/mobile/getlastfooddata', { public: true }, async (_fields, _request, reply) => {
    const at = now()
    const [kinds, changes] = await Promise.all([kindsOfCodes(db, GRAIN_CODES), priceVersion(db, at)])
    const version = JSON.stringify([kinds, changes])
    let current = kept
    if (!current || current.version !== version || at - current.builtAt >= PRICES_KEPT_MS || at < current.builtAt) {
      // Written by the route's own serializer, from the reply schema, as any other reply.
      const body = reply.serialize(await latest(at, kinds)) as string
      current = kept = { version, body, etag: etagOf(body), builtAt: at }
    }
    return reply.type('application/json; charset=utf-8').header('etag', current.etag).send(current.body)
  })

  route(app, '/mobile/food/queryFoodPrice', { public: true }, async ({ ckid, foodname }) => {
    if (!ckid || !(await storeExists(db, ckid))) return { message: PriceWord.noStore }
    const food = await foodByName(db, foodname)
    if (!food) return { message: PriceWord.noFood }
    return { message: 'success' as const, food: foodRecord(food, await storePrice(db, food, ckid, now())) }
  })
}

export async function holdingsRoutes(app: App) {
  const { db } = app.services

  route(app, '/mobile/food/getuserallfoodinfor', { member: 'userid' }, async (_fields, request) => {
    const userId = memberOf(request)
    const [userfood, food] = await Promise.all([holdingsOf(db, userId), allKinds(db)])
    return {
      message: 'success' as const,
      userfood: userfood.map((h) => ({
        userFoodId: h.userFoodId,
        userId: h.userId,
        foodId: h.foodId,
        userFoodNumber: kg(h.userFoodNumber),
        userFoodPrice: yuan(h.userFoodPrice),
      })),
      food: food.map((f) => ({
        foodId: f.foodId,
        foodName: f.foodName,
        foodPrice: yuan(f.foodPrice),
        foodCategory: f.foodCategory,
        foodLevel: f.foodLevel,
        foodWatercontent: f.foodWatercontent,
      })),
    }
  })

  route(app, '/mobile/food/getfoodorder', { member: 'userId' }, async ({ orderType }, request) => {
    if (orderType !== FOOD_ORDER_COUNTS) return grainOrderLists(db, memberOf(request), Number(orderType) as 0 | 1 | 2 | 3)
    const counts = await unreadCounts(db, memberOf(request))
    return {
      message: 'foodorder' as const,
      clnum: counts[FoodOrderKind.deposit],
      mlnum: counts[FoodOrderKind.sale],
      dhnum: counts[FoodOrderKind.exchange],
    }
  })

  route(app, '/mobile/food/setfooduserread', { member: 'userId' }, async ({ orderType }, request) => {
    await markRead(db, memberOf(request), orderType)
    return { message: 'success' }
  })
}
