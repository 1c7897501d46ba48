// The map service: the phone's position, the address of a position, and a place search.
// Providers sit behind one interface and are chosen by the `mapProvider` setting. The
// built-in one needs no outside service (the app works offline): it knows the places of
// the operator's service area and answers from that table.
import { settings } from '../core/settings.ts'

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

/** The position as `userloc` keeps it: latitude, a comma and longitude, no space. */
export function positionText(p: Position): string {
  return `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`
}

/** The phone's current position from the browser; null on refusal, time-out or no support. */
export function locate(options: LocateOptions = {}): Promise<Position | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: options.maximumAge ?? 0, timeout: options.timeout ?? 2000 },
      )
    } catch {
      resolve(null)
    }
  })
}

// ---- the built-in provider ---------------------------------------------------------

interface KnownPlace {
  name: string
  /** the address without the street */
  area: string
  street: string
  lat: number
  lng: number
}

/** The operator's service area: county seats and the stores' towns. */
export const KNOWN_PLACES: KnownPlace[] = [
  { name: '川汇区', area: '河南省周口市川汇区', street: '七一路', lat: 33.6256, lng: 114.6505 },
  { name: '淮阳区', area: '河南省周口市淮阳区', street: '羲皇大道', lat: 33.732, lng: 114.8863 },
  { name: '商水县', area: '河南省周口市商水县', street: '章华大道', lat: 33.5426, lng: 114.6115 },
  { name: '项城市', area: '河南省周口市项城市', street: '莲花大道', lat: 33.4671, lng: 114.8755 },
  { name: '西华县', area: '河南省周口市西华县', street: '箕城路', lat: 33.7674, lng: 114.5293 },
  { name: '扶沟县', area: '河南省周口市扶沟县', street: '桐丘路', lat: 34.06, lng: 114.3949 },
  { name: '太康县', area: '河南省周口市太康县', street: '谢安路', lat: 34.0639, lng: 114.8375 },
  { name: '鹿邑县', area: '河南省周口市鹿邑县', street: '紫气大道', lat: 33.8605, lng: 115.4845 },
  { name: '郸城县', area: '河南省周口市郸城县', street: '洺南路', lat: 33.6446, lng: 115.1773 },
  { name: '沈丘县', area: '河南省周口市沈丘县', street: '建设路', lat: 33.4094, lng: 115.0984 },
]

/** How far from a known place the built-in provider still names it (metres). */
export const BUILTIN_REACH_M = 30_000

export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export const builtinProvider: MapProvider = {
  async reverseGeocode(position, radius) {
    let best: KnownPlace | null = null
    let bestDistance = Infinity
    for (const place of KNOWN_PLACES) {
      const d = distanceMetres(position, place)
      if (d < bestDistance) {
        best = place
        bestDistance = d
      }
    }
    // Within the search radius the street is known; farther out only the district.
    if (!best || bestDistance > Math.max(radius, BUILTIN_REACH_M)) return null
    return bestDistance <= radius
      ? { formatted: best.area + best.street, street: best.street }
      : { formatted: best.area + best.street + '附近', street: best.street }
  },
  async search(keyword, page, pageSize) {
    const k = keyword.trim()
    if (!k) return []
    return KNOWN_PLACES.filter((p) => p.name.includes(k) || p.area.includes(k) || p.street.includes(k))
      .slice((page - 1) * pageSize, page * pageSize)
      .map((p) => ({ name: p.name + p.street, address: p.area + p.street, position: { lat: p.lat, lng: p.lng } }))
  },
}

const providers: Record<string, MapProvider> = { builtin: builtinProvider }

/** Adds a provider under a name the `mapProvider` setting can choose. */
export function registerMapProvider(name: string, provider: MapProvider): void {
  providers[name] = provider
}

/** The provider the settings choose; the built-in one when the name is unknown. */
export function mapProvider(): MapProvider {
  return providers[settings.mapProvider] ?? builtinProvider
}

export function reverseGeocode(position: Position, radius = 1000): Promise<Address | null> {
  return mapProvider()
    .reverseGeocode(position, radius)
    .catch(() => null)
}

export function searchPlaces(keyword: string, page = 1, pageSize = 20): Promise<Place[]> {
  return mapProvider()
    .search(keyword, page, pageSize)
    .catch(() => [])
}
