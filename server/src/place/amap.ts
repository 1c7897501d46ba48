// AMap's web service: the place text search (`/v3/place/text`) and the reverse geocode
// (`/v3/geocode/regeo`). AMap speaks GCJ-02; positions are turned from and into WGS 84 here.
import type { Place } from '#contract/missions.ts'
import type { MapSettings } from '../config.ts'
import { gcjToWgs, wgsToGcj } from './gcj.ts'
import { MapServiceError, codeWord, getJson, joinAddress, lngLat, textOf, type PlaceProvider } from './provider.ts'

interface AmapAnswer {
  status?: unknown
  infocode?: unknown
  pois?: unknown
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { streetNumber?: { street?: unknown }; township?: unknown }
  }
}

interface AmapPoi {
  name?: unknown
  address?: unknown
  location?: unknown
  pname?: unknown
  cityname?: unknown
  adname?: unknown
}

/** The answer when AMap says it is one ("1"); its infocode when it refuses (a wrong key, a quota used up). */
function checked(body: unknown): AmapAnswer {
  const answer = (body ?? {}) as AmapAnswer
  if (answer.status !== '1') throw new MapServiceError(codeWord(answer.infocode, 'NoStatus'))
  return answer
}

/** Six decimals, as AMap takes a position (`lng,lat`). */
const position = (p: { lat: number; lng: number }) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

export function amapProvider(settings: MapSettings): PlaceProvider {
  const url = (path: string, query: Record<string, string>) => {
    const u = new URL(settings.endpoint + path)
    for (const [k, v] of Object.entries({ ...query, output: 'JSON', key: settings.key.reveal() })) u.searchParams.set(k, v)
    return u
  }
  return {
    name: 'amap',
    async search(keyword, page, size) {
      const area: Record<string, string> = settings.areaCode ? { city: settings.areaCode, citylimit: 'true' } : {}
      const answer = checked(
        await getJson(
          url('/v3/place/text', { keywords: keyword, offset: String(size), page: String(page), extensions: 'base', ...area }),
          settings.timeoutMs,
        ),
      )
      const places: Place[] = []
      for (const poi of (Array.isArray(answer.pois) ? answer.pois : []) as AmapPoi[]) {
        const at = lngLat(textOf(poi.location))
        const name = textOf(poi.name)
        if (!at || !name) continue
        const wgs = gcjToWgs(at)
        const street = textOf(poi.address)
        const address = joinAddress([textOf(poi.pname), textOf(poi.cityname), textOf(poi.adname)], street || name)
        places.push({ name, address, lat: round(wgs.lat), lng: round(wgs.lng) })
      }
      return places.slice(0, size)
    },
    async nearest(lat, lng, radius) {
      const query = { location: position(wgsToGcj({ lat, lng })), radius: String(Math.min(Math.max(radius, 0), 3000)), extensions: 'base' }
      const answer = checked(await getJson(url('/v3/geocode/regeo', query), settings.timeoutMs))
      const formatted = textOf(answer.regeocode?.formatted_address)
      if (!formatted) return null
      // The address is the position's own: no distance to it.
      return { formatted, street: textOf(answer.regeocode?.addressComponent?.streetNumber?.street), distance: 0 }
    },
  }
}

/** Seven decimals (about a centimetre), as the places table keeps positions. */
const round = (n: number) => Math.round(n * 1e7) / 1e7
