// What a map service behind the place picker answers, and how the server asks it: one GET with a
// bounded time, whose failure is an error naming the service's own code (never the address, which
// carries the key).
import type { NearPlace, Place } from '#contract/missions.ts'

export interface PlaceProvider {
  readonly name: string
  /** Places whose name or address holds the keyword, one page of them. Throws when the service fails. */
  search(keyword: string, page: number, size: number): Promise<Place[]>
  /** The address of a position (WGS 84); null when the service knows none. Throws when the service fails. */
  nearest(lat: number, lng: number, radius: number): Promise<NearPlace | null>
}

/** A service that did not answer as it should: `code` is its own code, or `HTTP<status>`, or the network's. */
export class MapServiceError extends Error {
  constructor(readonly code: string) {
    super(`map service failed: ${code}`)
    this.name = 'MapServiceError'
  }
}

/** A service's code as a short word for the log. */
export function codeWord(value: unknown, fallback: string): string {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && /^[\w.-]{1,80}$/.test(text) ? text : fallback
}

/** GETs a JSON answer within the time allowed; a network failure, a time-out or a status other than 2xx throws. */
export async function getJson(url: URL, timeoutMs: number): Promise<unknown> {
  let res: Response
  try {
    res = await fetch(url, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(timeoutMs) })
  } catch (error) {
    const e = error as { name?: unknown; cause?: { code?: unknown } }
    throw new MapServiceError(codeWord(e.cause?.code, codeWord(e.name, 'Error')))
  }
  if (!res.ok) {
    await res.body?.cancel()
    throw new MapServiceError(`HTTP${res.status}`)
  }
  try {
    return (await res.json()) as unknown
  } catch {
    throw new MapServiceError('NotJson')
  }
}

/** A text field of an answer; the services send an empty array or leave the field out when there is none. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Province, city and county once each (a municipality is both province and city), then the rest. */
export function joinAddress(area: string[], rest: string): string {
  const parts: string[] = []
  for (const part of area) if (part && !parts.includes(part) && !rest.startsWith(part)) parts.push(part)
  return parts.join('') + rest
}

/** A coordinate text `lng,lat` (or `lng lat`) as numbers; null when it is not one. */
export function lngLat(text: string): { lat: number; lng: number } | null {
  const [lng, lat, ...more] = text.split(/[ ,]/).map(Number)
  if (more.length || lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}
