// Today's grain prices with their histories, and a kind's price at one store.
import { GRAIN_CODES, PriceWord } from '#contract/values.ts'
import type { Reply } from '#contract/api.ts'
import { route, type App } from '../http.ts'
import { yuan } from '../money.ts'
import { foodByName, foodRecord, history, kindsOfCodes, storeExists, storePrice } from './queries.ts'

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
