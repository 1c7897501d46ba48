/*
 * Checks the position helpers and both map providers through what they send and what they make of
 * the answers. The built-in provider talks to a fake backend that records the fields of each
 * request. The Nominatim provider talks to a real HTTP server on the loopback address, so URL
 * building, fetch and JSON reading all run. That server is shared by its group of tests: it logs
 * requests in `asked`, where the latest is read after a call, and the `down` switch makes it fail.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '../testing/screen.ts'
import {
  builtinProvider,
  distanceMetres,
  locate,
  nominatimAddress,
  nominatimProvider,
  positionText,
  reverseGeocode,
  searchPlaces,
} from './map.ts'

describe('positions', () => {
  it('keeps a position as latitude,longitude without a space', () => {
    // Six decimals are always written, so 33.6256 is padded to 33.625600.
    expect(positionText({ lat: 33.6256, lng: 114.6505 })).toBe('33.625600,114.650500')
  })

  it('measures distances on the globe', () => {
    // one degree of latitude is about 111 km
    expect(distanceMetres({ lat: 33, lng: 114 }, { lat: 34, lng: 114 })).toBeGreaterThan(110_000)
    // With equal longitudes only the latitude term counts: one degree on a radius of 6,371,000 m
    // gives about 111,195 m, between the two bounds.
    expect(distanceMetres({ lat: 33, lng: 114 }, { lat: 34, lng: 114 })).toBeLessThan(112_000)
  })

  // Puts a fake geolocation in place whose `answer` decides between the success and the failure
  // callback. The returned spy keeps the arguments of the call.
  function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => answer(ok, fail))
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
    return getCurrentPosition
  }

  it('asks the browser for a fresh, precise position within three seconds', async () => {
    const ask = geolocation((ok) => ok({ coords: { latitude: 33.6, longitude: 114.6 } } as GeolocationPosition))
    expect(await locate()).toEqual({ lat: 33.6, lng: 114.6 })
    // The third argument holds the browser's options; locate() was called without any, so they
    // come from PICKER_LOCATE.
    expect(ask.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 3000 })
  })

  it.each([
    ['refused', 1],
    ['timed out', 3],
  ])('has no position when the browser %s', async (_what, code) => {
    geolocation((_ok, fail) => fail({ code, message: '' } as GeolocationPositionError))
    // Refusal and time-out end alike: locate() resolves to null and does not reject, so callers
    // need no catch.
    expect(await locate()).toBeNull()
  })

  it('has no position without geolocation', async () => {
    vi.stubGlobal('navigator', {})
    expect(await locate()).toBeNull()
  })
})

describe('the built-in provider', () => {
  it('searches the service area on the backend, a page at a time', async () => {
    const b = fakeBackend({
      '/mobile/place/search': {
        message: 'success',
        places: [{ name: '北岗镇', address: '河南省周口市商水县北岗镇粮站街', lat: 33.6037, lng: 114.5542 }],
      },
    })
    // The spaces around the keyword are trimmed before it is sent, and page and size fall back to
    // their defaults.
    expect(await searchPlaces(' 北岗 ')).toEqual([
      { name: '北岗镇', address: '河南省周口市商水县北岗镇粮站街', position: { lat: 33.6037, lng: 114.5542 } },
    ])
    expect(b.to('/mobile/place/search')[0]!.fields).toEqual({ keyword: '北岗', page: '1', size: '20' })
    await builtinProvider.search('北岗', 2, 50)
    // The 50 asked for is cut to PLACE_PAGE_MAX before the request goes out.
    expect(b.to('/mobile/place/search')[1]!.fields).toEqual({ keyword: '北岗', page: '2', size: '20' })
  })

  it('asks nothing for an empty keyword and finds nothing when the backend fails', async () => {
    const b = fakeBackend({})
    expect(await searchPlaces('   ')).toEqual([])
    // A blank keyword returns before any request is made, so the backend must have seen no call.
    expect(b.calls).toHaveLength(0)
    expect(await searchPlaces('北岗')).toEqual([])
  })

  it.each([
    [
      { message: 'success', place: { formatted: '河南省周口市商水县北岗镇粮站街', street: '粮站街', distance: 12 } },
      { formatted: '河南省周口市商水县北岗镇粮站街', street: '粮站街' },
    ],
    [{ message: 'noplace' }, null],
  ])('names the nearest known place of a position (%j)', async (answer, address) => {
    const b = fakeBackend({ '/mobile/place/nearest': answer })
    // Only the formatted address and the street are taken over; the distance in the reply is
    // dropped.
    expect(await reverseGeocode({ lat: 33.6037, lng: 114.5542 }, 1000)).toEqual(address)
    // Coordinates are sent as text with seven decimals, one more than positionText writes.
    expect(b.to('/mobile/place/nearest')[0]!.fields).toEqual({ lat: '33.6037000', lng: '114.5542000', radius: '1000' })
  })

  it('has no address when the backend cannot be reached', async () => {
    fakeBackend({})
    expect(await reverseGeocode({ lat: 33.6, lng: 114.6 })).toBeNull()
  })
})

// A local stand-in for a Nominatim server, answering in the API's documented jsonv2 format.
describe('a Nominatim-compatible server', () => {
  let server: Server
  let base = ''
  // Every request in order of arrival, including those answered with 503.
  const asked: URL[] = []
  let down = false

  // The second entry has both a village and a town. They share one row of ADDRESS_PARTS, where the
  // town comes first, so the village shows only in the name. The third has a latitude that is no
  // number and must be skipped.
  const SEARCH = [
    {
      place_id: 1,
      lat: '33.6037',
      lon: '114.5542',
      category: 'place',
      type: 'town',
      name: '北岗镇',
      display_name: '北岗镇, 商水县, 周口市, 河南省, 中国',
      address: { town: '北岗镇', county: '商水县', city: '周口市', state: '河南省', country: '中国', country_code: 'cn' },
    },
    {
      place_id: 2,
      lat: '33.6142',
      lon: '114.5398',
      category: 'place',
      type: 'village',
      name: '张庄村',
      display_name: '张庄村, 北岗镇, 商水县, 周口市, 河南省, 中国',
      address: { village: '张庄村', town: '北岗镇', county: '商水县', city: '周口市', state: '河南省', country: '中国' },
    },
    { place_id: 3, lat: 'x', lon: '114', name: '坏数据', display_name: '坏数据' },
  ]
  // Postcode and country have no row in ADDRESS_PARTS and must not show up in the formatted
  // address. The empty name plays no part in a reverse lookup.
  const REVERSE = {
    place_id: 9,
    lat: '33.62561',
    lon: '114.65049',
    name: '',
    display_name: '18号, 七一路, 川汇区, 周口市, 河南省, 466000, 中国',
    address: {
      house_number: '18号',
      road: '七一路',
      city_district: '川汇区',
      city: '周口市',
      state: '河南省',
      postcode: '466000',
      country: '中国',
    },
  }

  beforeAll(async () => {
    server = createServer((req, res) => {
      // A request's url holds only path and query, so some base is needed to parse it; the host is
      // not used.
      const url = new URL(req.url ?? '/', 'http://x')
      asked.push(url)
      if (down) return void res.writeHead(503).end()
      res.setHeader('content-type', 'application/json')
      if (url.pathname === '/search') return void res.end(JSON.stringify(url.searchParams.get('q') === '北岗' ? SEARCH : []))
      if (url.pathname === '/reverse') {
        // Latitudes above 60 get an error object with status 200, so the provider has to look into
        // the body to find that there is no address.
        const far = Number(url.searchParams.get('lat')) > 60
        return void res.end(JSON.stringify(far ? { error: 'Unable to geocode' } : REVERSE))
      }
      res.writeHead(404).end()
    })
    // Port 0 lets the system pick a free one, which is known only once the server listens. The
    // base ends in a slash on purpose: the provider strips it, or the path would become
    // "//search".
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  it('searches by keyword and reads names, addresses and positions', async () => {
    const p = nominatimProvider(base)
    expect(await p.search(' 北岗 ', 1, 20)).toEqual([
      { name: '北岗镇', address: '河南省周口市商水县北岗镇', position: { lat: 33.6037, lng: 114.5542 } },
      { name: '张庄村', address: '河南省周口市商水县北岗镇', position: { lat: 33.6142, lng: 114.5398 } },
    ])
    const q = asked.at(-1)!
    expect(q.pathname).toBe('/search')
    // An exact comparison, so an extra parameter fails it too. The limit is the end of the first
    // page, 0 + 20.
    expect(Object.fromEntries(q.searchParams)).toEqual({
      q: '北岗',
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'zh-CN',
      limit: '20',
    })
    // Page 2 of size 1 starts at index 1, so the limit is 1 + 1 = 2. The server ignores the limit
    // and sends all three entries; the provider's own slice keeps just the second.
    expect(await p.search('北岗', 2, 1)).toEqual([
      { name: '张庄村', address: '河南省周口市商水县北岗镇', position: { lat: 33.6142, lng: 114.5398 } },
    ])
    expect(asked.at(-1)!.searchParams.get('limit')).toBe('2')
    expect(await p.search('上海', 1, 20)).toEqual([])
  })

  it('turns a position into a readable address with its street', async () => {
    const p = nominatimProvider(base)
    // Built from the largest part to the smallest: state, city, city_district since there is no
    // county, road, house number.
    expect(await p.reverseGeocode({ lat: 33.6256, lng: 114.6505 }, 1000)).toEqual({
      formatted: '河南省周口市川汇区七一路18号',
      street: '七一路',
    })
    expect(Object.fromEntries(asked.at(-1)!.searchParams)).toMatchObject({ lat: '33.6256000', lon: '114.6505000', format: 'jsonv2' })
    expect(await p.reverseGeocode({ lat: 70, lng: 10 }, 1000)).toBeNull()
  })

  it('answers nothing while the server is down', async () => {
    const p = nominatimProvider(base)
    down = true
    try {
      expect(await p.search('北岗', 1, 20)).toEqual([])
      expect(await p.reverseGeocode({ lat: 33.6, lng: 114.6 }, 1000)).toBeNull()
    } finally {
      // Reset even when an expectation fails, because later tests use the same server.
      down = false
    }
    // Here no HTTP answer comes at all: fetch itself rejects, and the provider turns that into an
    // empty list just like the 503 above.
    expect(await nominatimProvider('http://127.0.0.1:1').search('北岗', 1, 20)).toEqual([])
  })

  it('falls back to the display name when the address has no known parts', () => {
    // Without an address object no part is found, so the trimmed display name is used with its
    // comma kept.
    expect(nominatimAddress({ display_name: ' Somewhere, Earth ' })).toBe('Somewhere, Earth')
  })
})
