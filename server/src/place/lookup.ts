// The place picker's search and reverse look-up: the map service the settings choose, its answers
// kept for a day, and the places table when there is no service or it fails. The service's key
// stays here on the server; phones only ever ask this backend.
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { NearPlace, Place } from '#contract/missions.ts'
import { PLACE_PAGE_MAX } from '#contract/values.ts'
import type { Config } from '../config.ts'
import type { DB } from '../db/schema.ts'
import { nearestPlace, searchPlaces } from '../missions/queries.ts'
import { amapProvider } from './amap.ts'
import { tiandituProvider } from './tianditu.ts'
import { MapServiceError, type PlaceProvider } from './provider.ts'

export const CACHE_MS = 24 * 3600_000
/** Answers kept at most; the oldest used goes first. */
export const CACHE_ENTRIES = 5000

/** Answers by question, each for a day from when it came. Only a cache: losing it costs a request to the service. */
export class DayCache<T> {
  readonly #entries = new Map<string, { at: number; value: T }>()
  constructor(
    private readonly max = CACHE_ENTRIES,
    private readonly ttl = CACHE_MS,
  ) {}

  get(key: string, now: number): T | undefined {
    const entry = this.#entries.get(key)
    if (!entry) return undefined
    this.#entries.delete(key)
    if (now - entry.at >= this.ttl) return undefined
    this.#entries.set(key, entry)
    return entry.value
  }

  set(key: string, value: T, now: number): void {
    this.#entries.delete(key)
    this.#entries.set(key, { at: now, value })
    while (this.#entries.size > this.max) this.#entries.delete(this.#entries.keys().next().value!)
  }
}

export interface PlaceLookup {
  search(keyword: string, page: number, size: number): Promise<Place[]>
  nearest(lat: number, lng: number, radius: number): Promise<NearPlace | null>
}

export function providerFor(config: Config): PlaceProvider | null {
  if (config.mapProvider === 'amap') return amapProvider(config.map)
  if (config.mapProvider === 'tianditu') return tiandituProvider(config.map)
  return null
}

export function placeLookup(
  config: Config,
  db: Kysely<DB>,
  now: () => number,
  log: Pick<FastifyBaseLogger, 'warn'>,
  provider: PlaceProvider | null = providerFor(config),
): PlaceLookup {
  const searches = new DayCache<Place[]>()
  const addresses = new DayCache<NearPlace | null>()

  /** The service's answer (kept for a day), or the table's when the service fails (kept not at all). */
  async function ask<T>(cache: DayCache<T>, key: string, service: (p: PlaceProvider) => Promise<T>, table: () => Promise<T>) {
    if (!provider) return table()
    const kept = cache.get(key, now())
    if (kept !== undefined) return kept
    try {
      const answer = await service(provider)
      cache.set(key, answer, now())
      return answer
    } catch (error) {
      const code = error instanceof MapServiceError ? error.code : 'Error'
      log.warn({ provider: provider.name, code }, 'map service failed: the places table answered instead')
      return table()
    }
  }

  return {
    search(keyword, page, size) {
      const k = keyword.trim()
      if (!k) return Promise.resolve([])
      const n = Math.max(page, 1)
      const take = Math.min(Math.max(size, 1), PLACE_PAGE_MAX)
      return ask(
        searches,
        JSON.stringify([k, n, take]),
        (p) => p.search(k, n, take),
        () => searchPlaces(db, k, n, take),
      )
    },
    nearest(lat, lng, radius) {
      // To about a metre: a phone that has not moved asks the same question again.
      const la = Math.round(lat * 1e5) / 1e5
      const ln = Math.round(lng * 1e5) / 1e5
      return ask(
        addresses,
        JSON.stringify([la, ln, radius]),
        (p) => p.nearest(la, ln, radius),
        () => nearestPlace(db, lat, lng, radius),
      )
    },
  }
}
