import type { Kysely } from 'kysely'
import type { DB } from '../schema.ts'
import type { SeedStep } from './index.ts'

const DAY = 24 * 3600_000
/** How far back the demo history reaches. */
export const HISTORY_DAYS = 240

interface DemoKind {
  foodName: string
  foodCode: string
  foodCategory: number
  foodLevel: string
  foodWatercontent: number
  /** fen: where the walk starts and the band it stays in */
  start: number
  low: number
  high: number
}

export const DEMO_KINDS: DemoKind[] = [
  { foodName: '普通小麦', foodCode: 'ptxm', foodCategory: 1, foodLevel: '二等', foodWatercontent: 1, start: 238, low: 226, high: 262 },
  { foodName: '优质小麦', foodCode: 'yzxm', foodCategory: 1, foodLevel: '一等', foodWatercontent: 1, start: 252, low: 232, high: 266 },
  { foodName: '玉米籽', foodCode: 'yml', foodCategory: 2, foodLevel: '一等', foodWatercontent: 2, start: 182, low: 158, high: 202 },
  { foodName: '优质小麦02-1', foodCode: 'yzxm2', foodCategory: 1, foodLevel: '一等', foodWatercontent: 1, start: 262, low: 240, high: 276 },
]

/** Each store's own prices sit this many fen off the list price; a store not named follows the list. */
export const STORE_OFFSETS: Record<string, number> = { ST3: 2, ST5: -3, ST7: 4 }

/** A small deterministic generator, so every fresh database gets the same demo figures. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Morning of the day `days` before `now` (08:30 in China). */
function morning(now: number, days: number): number {
  const d = Math.floor((now - days * DAY) / DAY) * DAY
  return d + 30 * 60_000
}

/** The list-price walk of one kind: a change every 4–9 days up to today, oldest first. */
export function listWalk(kind: DemoKind, now: number, seed: number): { time: number; price: number }[] {
  const next = random(seed)
  const points: { time: number; price: number }[] = []
  let price = kind.start
  for (let days = HISTORY_DAYS; days >= 0; days -= 4 + Math.floor(next() * 6)) {
    points.push({ time: morning(now, days), price })
    const step = 1 + Math.floor(next() * 3)
    price += next() < 0.5 ? -step : step
    price = Math.min(kind.high, Math.max(kind.low, price))
  }
  // The last change is today's: the walk ends on the morning of `now`.
  const last = points[points.length - 1]!
  if (last.time !== morning(now, 0)) points.push({ time: morning(now, 0), price })
  return points.filter((p) => p.time <= now)
}

type ChangeRow = { foodId: number; adminStoreId: string | null; foodPrice: number; foodChangeTime: number }

async function insertChanges(db: Kysely<DB>, rows: ChangeRow[]) {
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('food_change')
      .values(rows.slice(i, i + 200))
      .execute()
}

export const seedPrices: SeedStep = async (db, now) => {
  if (await db.selectFrom('food').select('foodId').limit(1).executeTakeFirst()) return false
  const stores = (await db.selectFrom('admin_store').select('adminStoreId').execute()).map((s) => s.adminStoreId)
  for (const [i, kind] of DEMO_KINDS.entries()) {
    const walk = listWalk(kind, now, 1009 * (i + 1))
    const today = walk[walk.length - 1]!.price
    const { foodId } = await db
      .insertInto('food')
      .values({
        foodName: kind.foodName,
        foodPrice: today,
        foodCategory: kind.foodCategory,
        foodLevel: kind.foodLevel,
        foodWatercontent: kind.foodWatercontent,
        foodCode: kind.foodCode,
        sort: i + 1,
      })
      .returning('foodId')
      .executeTakeFirstOrThrow()
    const rows: ChangeRow[] = walk.map((p) => ({ foodId, adminStoreId: null, foodPrice: p.price, foodChangeTime: p.time }))
    // Stores of their own price once a month, off the list price of that day.
    for (const store of stores) {
      const offset = STORE_OFFSETS[store]
      if (offset === undefined) continue
      for (let days = HISTORY_DAYS; days >= 0; days -= 30) {
        const at = morning(now, days)
        const list = [...walk].reverse().find((p) => p.time <= at) ?? walk[0]!
        rows.push({ foodId, adminStoreId: store, foodPrice: list.price + offset, foodChangeTime: at + 3600_000 })
      }
    }
    await insertChanges(
      db,
      rows.filter((r) => r.foodChangeTime <= now),
    )
  }
  return true
}
