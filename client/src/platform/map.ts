// The map service: the phone's position, the address of a position, and a place search.
// Providers sit behind one interface and are chosen by the `mapProvider` setting:
// - "builtin" asks our own backend, which knows the places of the operator's service area
//   (a table the operator extends) and needs no outside service;
// - "nominatim" asks a Nominatim-compatible geocoding server (an operator can run one on
//   OpenStreetMap data) at the address of the `geocoderUrl` setting.
import type { NearPlace, Place as PlaceRecord } from '#contract/missions.ts'
import { PLACE_PAGE_MAX } from '#contract/values.ts'
import { settings } from '../core/settings.ts'
import { get } from '../core/request.ts'

export interface Position {
  /** decimal degrees, WGS 84 */
  lat: number
  lng: number
}

export interface Address {
  /** the full readable address */
  formatted: string
  /** the street part, "" when the provider has none */
  street: string
}

export interface Place {
  name: string
  address: string
  position: Position
}

export interface LocateOptions {
  highAccuracy?: boolean
  /** a position this old (ms) may be reused; 0 asks for a fresh one */
  maximumAge?: number
  /** ms before the attempt counts as failed */
  timeout?: number
}

export interface MapProvider {
  /** the address near a position within `radius` metres; null when there is none */
  reverseGeocode(position: Position, radius: number): Promise<Address | null>
  /** places whose name or address holds the keyword */
  search(keyword: string, page: number, pageSize: number): Promise<Place[]>
}

/** What the place picker asks of the phone: a fresh, precise position within three seconds. */
export const PICKER_LOCATE: LocateOptions = { highAccuracy: true, maximumAge: 0, timeout: 3000 }

/** The position as `userloc` keeps it: latitude, a comma and longitude, no space. */
export function positionText(p: Position): string {
  return `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`
}

/** The phone's current position from the browser; null on refusal, time-out or no support. */
export function locate(options: LocateOptions = PICKER_LOCATE): Promise<Position | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        () => resolve(null),
        {
          enableHighAccuracy: options.highAccuracy ?? true,
          maximumAge: options.maximumAge ?? 0,
          timeout: options.timeout ?? PICKER_LOCATE.timeout,
        },
      )
    } catch {
      resolve(null)
    }
  })
}

export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Degrees as the backend's fields take them. */
const degrees = (n: number) => n.toFixed(7)

// ---- the built-in provider: our backend's places of the service area -------------------

export const builtinProvider: MapProvider = {
  async reverseGeocode(position, radius) {
    const reply = await get('/mobile/place/nearest', {
      lat: degrees(position.lat),
      lng: degrees(position.lng),
      radius: String(Math.max(0, Math.round(radius))),
    })
    if (reply?.message !== 'success' || !('place' in reply)) return null
    const place: NearPlace = reply.place
    return { formatted: place.formatted, street: place.street }
  },
  async search(keyword, page, pageSize) {
    const k = keyword.trim()
    if (!k) return []
    const reply = await get('/mobile/place/search', {
      keyword: k.slice(0, 40),
      page: String(Math.max(1, page)),
      size: String(Math.min(Math.max(1, pageSize), PLACE_PAGE_MAX)),
    })
    if (reply?.message !== 'success' || !Array.isArray(reply.places)) return []
    return reply.places.map((p: PlaceRecord) => ({ name: p.name, address: p.address, position: { lat: p.lat, lng: p.lng } }))
  },
}

// ---- a Nominatim-compatible geocoding server ------------------------------------------------

/** The members of a Nominatim `address` object that a readable Chinese address is built from, largest first. */
const ADDRESS_PARTS = [
  ['state', 'province'],
  ['city', 'municipality'],
  ['county', 'city_district', 'district'],
  ['town', 'township', 'suburb', 'village', 'hamlet'],
  ['road', 'pedestrian', 'street'],
  ['house_number'],
] as const

interface NominatimResult {
  lat?: string
  lon?: string
  name?: string
  display_name?: string
  address?: Record<string, string>
  error?: string
}

/** The address as a member reads it: province, city, county, town, street, number, with no separators. */
export function nominatimAddress(result: NominatimResult): string {
  const a = result.address ?? {}
  const parts: string[] = []
  for (const names of ADDRESS_PARTS) {
    const value = names.map((n) => a[n]).find((v) => v && v.trim())
    if (value && !parts.includes(value)) parts.push(value.trim())
  }
  return parts.length ? parts.join('') : (result.display_name ?? '').trim()
}

const street = (result: NominatimResult) => result.address?.road ?? result.address?.pedestrian ?? result.address?.street ?? ''

/** A provider for the Nominatim API at `baseUrl` (no trailing slash needed). */
export function nominatimProvider(baseUrl: string, fetchTimeoutMs = 8000): MapProvider {
  const base = baseUrl.replace(/\/+$/, '')
  async function ask(path: string, query: Record<string, string>): Promise<unknown> {
    const params = new URLSearchParams({ format: 'jsonv2', addressdetails: '1', 'accept-language': 'zh-CN', ...query })
    try {
      const res = await fetch(`${base}${path}?${params}`, {
        headers: { accept: 'application/json' },
        credentials: 'omit',
        signal: AbortSignal.timeout(fetchTimeoutMs),
      })
      return res.ok ? await res.json() : null
    } catch {
      return null
    }
  }
  return {
    async reverseGeocode(position) {
      const reply = (await ask('/reverse', {
        lat: degrees(position.lat),
        lon: degrees(position.lng),
        zoom: '18',
      })) as NominatimResult | null
      if (!reply || typeof reply !== 'object' || reply.error) return null
      const formatted = nominatimAddress(reply)
      return formatted ? { formatted, street: street(reply) } : null
    },
    async search(keyword, page, pageSize) {
      const k = keyword.trim()
      if (!k) return []
      // The API has no pages: ask for everything up to the page and keep its part.
      const size = Math.min(Math.max(1, pageSize), PLACE_PAGE_MAX)
      const first = (Math.max(1, page) - 1) * size
      const reply = await ask('/search', { q: k, limit: String(Math.min(first + size, 40)) })
      if (!Array.isArray(reply)) return []
      const places: Place[] = []
      for (const r of reply.slice(first, first + size) as NominatimResult[]) {
        const lat = Number(r.lat)
        const lng = Number(r.lon)
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue
        const address = nominatimAddress(r)
        const name = (r.name ?? '').trim() || (r.display_name ?? '').split(',')[0]!.trim() || address
        places.push({ name, address, position: { lat, lng } })
      }
      return places
    },
  }
}

// ---- choosing a provider ------------------------------------------------------------------

const providers: Record<string, MapProvider> = { builtin: builtinProvider }

/** The address of the geocoding server, a deploy-time setting. */
function geocoderUrl(): string {
  const value: unknown = settings.geocoderUrl
  return typeof value === 'string' ? value.trim() : ''
}

/** The provider the settings choose; the built-in one when the name is unknown or its server is not set. */
export function mapProvider(): MapProvider {
  const name = settings.mapProvider
  if (name === 'nominatim' && !providers.nominatim && geocoderUrl()) providers.nominatim = nominatimProvider(geocoderUrl())
  return providers[name] ?? builtinProvider
}

export function reverseGeocode(position: Position, radius = 1000): Promise<Address | null> {
  return mapProvider()
    .reverseGeocode(position, radius)
    .catch(() => null)
}

export function searchPlaces(keyword: string, page = 1, pageSize = PLACE_PAGE_MAX): Promise<Place[]> {
  return mapProvider()
    .search(keyword, page, pageSize)
    .catch(() => [])
}
