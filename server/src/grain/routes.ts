// Today's grain prices with their histories, and a kind's price at one store.
//
// The latest prices are the same for everyone and change only when the operator prices (in the
// database): the reply is kept serialised, with its ETag (its compressed copies are kept by
// `public.ts`), and built again when a cheap look at the price tables shows anything new. That look
// runs on every request, so every process notices a change at once; a minute's lifetime covers what
// it cannot see (an old history row edited in place).
import { GRAIN_CODES, PriceWord } from '#contract/values.ts'
import type { Reply } from '#contract/api.ts'
import { route, type App } from '../http.ts'
import { etagOf } from '../public.ts'
import { yuan } from '../money.ts'
import { foodByName, foodRecord, history, kindsOfCodes, priceVersion, storeExists, storePrice } from './queries.ts'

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
