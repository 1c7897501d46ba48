// Tianditu, the national map service: the place search (`/v2/search`, version 2.0) and the reverse
// geocode (`/geocoder`). Its positions are CGCS2000, the same as WGS 84 to within centimetres.
import type { Place } from '#contract/missions.ts'
import type { MapSettings } from '../config.ts'
import { MapServiceError, codeWord, getJson, joinAddress, lngLat, textOf, type PlaceProvider } from './provider.ts'

/** The whole country, as the search's map bounds (`minLng,minLat,maxLng,maxLat`). */
const CHINA = '73.0,3.0,136.0,54.0'

interface SearchAnswer {
  resultType?: unknown
  pois?: unknown
  status?: { infocode?: unknown }
}

interface TiandituPoi {
  name?: unknown
  address?: unknown
  lonlat?: unknown
  province?: unknown
  city?: unknown
  county?: unknown
}

interface GeocodeAnswer {
  status?: unknown
  result?: { formatted_address?: unknown; addressComponent?: { road?: unknown } }
}

export function tiandituProvider(settings: MapSettings): PlaceProvider {
  const url = (path: string, type: string, post: Record<string, unknown>) => {
    const u = new URL(settings.endpoint + path)
    u.searchParams.set('postStr', JSON.stringify(post))
    u.searchParams.set('type', type)
    u.searchParams.set('tk', settings.key.reveal())
    return u
  }
  return {
    name: 'tianditu',
    async search(keyword, page, size) {
      const start = String((page - 1) * size)
      // With an area: the search of an administrative area (its nine-digit code); without: the whole country.
      const post = settings.areaCode
        ? { keyWord: keyword, queryType: '12', specify: '156' + settings.areaCode, start, count: String(size) }
        : { keyWord: keyword, queryType: '1', mapBound: CHINA, level: '12', start, count: String(size) }
      const answer = ((await getJson(url('/v2/search', 'query', post), settings.timeoutMs)) ?? {}) as SearchAnswer
      const infocode = answer.status?.infocode
      if (infocode !== 1000 && infocode !== '1000') throw new MapServiceError(codeWord(infocode, 'NoStatus'))
      // Other result types are counts per region or bus lines, no places.
      if (Number(answer.resultType) !== 1 || !answer.pois) return []
      const pois = (Array.isArray(answer.pois) ? answer.pois : [answer.pois]) as TiandituPoi[]
      const places: Place[] = []
      for (const poi of pois) {
        const at = lngLat(textOf(poi.lonlat))
        const name = textOf(poi.name)
        if (!at || !name) continue
        const address = joinAddress([textOf(poi.province), textOf(poi.city), textOf(poi.county)], textOf(poi.address) || name)
        places.push({ name, address, lat: at.lat, lng: at.lng })
      }
      return places.slice(0, size)
    },
    async nearest(lat, lng) {
      const answer = ((await getJson(url('/geocoder', 'geocode', { lon: lng, lat, ver: 1 }), settings.timeoutMs)) ?? {}) as GeocodeAnswer
      if (String(answer.status) !== '0') throw new MapServiceError(codeWord(answer.status, 'NoStatus'))
      const formatted = textOf(answer.result?.formatted_address)
      if (!formatted) return null
      return { formatted, street: textOf(answer.result?.addressComponent?.road), distance: 0 }
    },
  }
}
