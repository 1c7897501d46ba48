// Today's grain prices with their histories, and a kind's price at one store; a member's
// held grain, the unread counts of the grain account, and marking them read.
import { FOOD_ORDER_COUNTS, FoodOrderKind, GRAIN_CODES, PriceWord } from '#contract/values.ts'
import type { Reply } from '#contract/api.ts'
import { memberOf, route, type App } from '../http.ts'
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
  storeExists,
  storePrice,
  unreadCounts,
} from './queries.ts'

type LatestPrices = Reply<'/mobile/getlastfooddata'>

export async function priceRoutes(app: App) {
  const { db, now } = app.services

  route(app, '/mobile/getlastfooddata', async () => {
    const kinds = await kindsOfCodes(db, GRAIN_CODES)
    const at = now()
    const reply = { message: PriceWord.latest } as LatestPrices
    for (const code of GRAIN_CODES) {
      const kind = kinds.find((k) => k.foodCode === code)
      reply[code] = kind ? yuan(kind.foodPrice) : null
      reply[`${code}list`] = kind ? await history(db, kind.foodId, at) : []
    }
    return reply
  })

  route(app, '/mobile/food/queryFoodPrice', async ({ ckid, foodname }) => {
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
