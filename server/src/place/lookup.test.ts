// The place picker's search and reverse look-up through AMap and Tianditu (local stand-ins in each
// service's format), their answers kept for a day, and the places table when a service fails.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import type { Database } from '../db/index.ts'
import { SERVICE_AREA } from '../db/seed/missions.ts'
import { engines, useTestApp, type TestApp } from '../testing/harness.ts'
import { gcjToWgs, wgsToGcj } from './gcj.ts'
import { CACHE_MS, DayCache } from './lookup.ts'
import { amapRefusal, fakeMap, type FakeMap, type MapReply } from './fakes.ts'

const KEY = 'map-key-kept-on-the-server-71c'

/** Metres between two positions (close together). */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad)
  const y = (b.lat - a.lat) * rad
  return Math.sqrt(x * x + y * y) * 6371_000
}

describe('GCJ-02', () => {
  // AMap's coordinate conversion example: WGS 84 116.481499,39.990475 is GCJ-02 116.487585177952,39.991754014757.
  const wgs = { lat: 39.990475, lng: 116.481499 }
  const gcj = { lat: 39.991754014757, lng: 116.487585177952 }
  it("turns a WGS 84 position into AMap's, and back, to within a metre", () => {
    expect(metres(wgsToGcj(wgs), gcj)).toBeLessThan(1)
    expect(metres(gcjToWgs(gcj), wgs)).toBeLessThan(1)
    // The shift itself is hundreds of metres: without it a picked place would lie streets away.
    expect(metres(wgs, gcj)).toBeGreaterThan(400)
  })
  it('leaves a position outside China as it is', () => {
    expect(wgsToGcj({ lat: 48.8584, lng: 2.2945 })).toEqual({ lat: 48.8584, lng: 2.2945 })
  })
})

describe('the day cache', () => {
  it('keeps an answer for a day and the most recently used when full', () => {
    const cache = new DayCache<string>(2)
    cache.set('a', 'A', 0)
    cache.set('b', 'B', 0)
    expect(cache.get('a', CACHE_MS - 1)).toBe('A')
    cache.set('c', 'C', 10)
    expect([cache.get('b', 10), cache.get('a', 10), cache.get('c', 10)]).toEqual([undefined, 'A', 'C'])
    expect(cache.get('c', 10 + CACHE_MS)).toBeUndefined()
  })
})

let fake: FakeMap
beforeAll(async () => {
  fake = await fakeMap(KEY)
})
afterAll(() => fake.close())

async function fixtures({ db }: Database) {
  await db.insertInto('place').values(SERVICE_AREA).execute()
}

/** A test app whose map service is the stand-in, with its log kept. */
function useMapApp(engine: (typeof engines)[number], provider: 'amap' | 'tianditu', extra: Record<string, string> = {}) {
  const env: Record<string, string> = { MAP_PROVIDER: provider, MAP_KEY: KEY, LOG_LEVEL: 'warn', ...extra }
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  beforeAll(() => void (env.MAP_ENDPOINT = fake.url))
  const t = useTestApp(engine, { env, fixtures, logStream })
  return {
    t,
    lines,
    reset() {
      fake.requests.length = 0
      fake.answer = null
      lines.length = 0
    },
  }
}

const search = async (t: TestApp, keyword: string, extra: Record<string, string> = {}) =>
  (await t.get('/mobile/place/search', { keyword, ...extra })).body as { message: string; places: unknown[] }
const nearest = async (t: TestApp, query: Record<string, string>) => (await t.get('/mobile/place/nearest', query)).body as unknown

/** What the places table answers for 北岗 and for a position at 北岗镇. */
const TABLE_SEARCH = [
  { name: '北岗镇', address: '河南省周口市商水县北岗镇粮站街', lat: 33.6037, lng: 114.5542 },
  { name: '张庄村', address: '河南省周口市商水县北岗镇张庄村', lat: 33.6142, lng: 114.5398 },
]
const TABLE_NEAREST = { message: 'success', place: { formatted: '河南省周口市商水县北岗镇粮站街', street: '粮站街', distance: 0 } }

describe.each(engines)('places through AMap on %s', (engine) => {
  const { t, lines, reset } = useMapApp(engine, 'amap', { MAP_AREA_CODE: '411600' })

  it('searches with the key on the server and answers the places in WGS 84', async () => {
    reset()
    const body = await search(t(), '粮站', { page: '2', size: '5' })
    expect(fake.requests).toEqual([
      {
        path: '/v3/place/text',
        query: {
          keywords: '粮站',
          offset: '5',
          page: '2',
          extensions: 'base',
          city: '411600',
          citylimit: 'true',
          output: 'JSON',
          key: KEY,
        },
        post: {},
      },
    ])
    expect(body.message).toBe('success')
    const [wangjing, beigang, ...rest] = body.places as { name: string; address: string; lat: number; lng: number }[]
    expect(rest).toEqual([])
    expect(wangjing).toMatchObject({ name: '望京粮站', address: '北京市朝阳区阜通东大街6号' })
    expect(metres(wangjing!, { lat: 39.990475, lng: 116.481499 })).toBeLessThan(1)
    expect(beigang).toMatchObject({ name: '北岗镇粮站', address: '河南省周口市商水县北岗镇粮站' })
    expect(JSON.stringify(body)).not.toContain(KEY)
  })

  it("names a position's address, asking in GCJ-02", async () => {
    reset()
    expect(await nearest(t(), { lat: '39.990475', lng: '116.481499', radius: '5000' })).toEqual({
      message: 'success',
      place: { formatted: '北京市朝阳区望京街道阜通东大街6号方恒国际中心', street: '阜通东大街', distance: 0 },
    })
    const [asked] = fake.requests
    expect(asked).toMatchObject({ path: '/v3/geocode/regeo', query: { radius: '3000', key: KEY } })
    const [lng, lat] = asked!.query.location!.split(',').map(Number)
    expect(metres({ lat: lat!, lng: lng! }, { lat: 39.991754014757, lng: 116.487585177952 })).toBeLessThan(1)
  })

  it('asks the service once a day for the same question', async () => {
    reset()
    const first = await search(t(), '粮站')
    expect(await search(t(), '粮站')).toEqual(first)
    await nearest(t(), { lat: '33.6037', lng: '114.5542' })
    await nearest(t(), { lat: '33.603700001', lng: '114.5542' })
    expect(fake.requests.map((r) => r.path)).toEqual(['/v3/place/text', '/v3/geocode/regeo'])
    t().clock.advance(CACHE_MS)
    await search(t(), '粮站')
    expect(fake.requests).toHaveLength(3)
  })

  it.each<[string, MapReply, string]>([
    ['a wrong key', amapRefusal('10001', 'INVALID_USER_KEY'), '10001'],
    ['a quota used up', amapRefusal('10003', 'DAILY_QUERY_OVER_LIMIT'), '10003'],
    ['asking too often', amapRefusal('10004', 'ACCESS_TOO_FREQUENT'), '10004'],
    ['a server error', { status: 500, body: 'Internal Server Error' }, 'HTTP500'],
    ['an answer that is not JSON', { status: 200, body: '<html>portal</html>' }, 'NotJson'],
  ])('answers from the places table after %s, logs the code, and asks the service again next time', async (_what, reply, code) => {
    reset()
    fake.answer = () => reply
    expect((await search(t(), '北岗')).places).toEqual(TABLE_SEARCH)
    expect(await nearest(t(), { lat: '33.6037', lng: '114.5542' })).toEqual(TABLE_NEAREST)
    const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>)
    expect(logged.map((l) => [l.provider, l.code, l.msg])).toEqual([
      ['amap', code, 'map service failed: the places table answered instead'],
      ['amap', code, 'map service failed: the places table answered instead'],
    ])
    expect(lines.join('')).not.toContain(KEY)
    fake.answer = null
    expect((await search(t(), '北岗')).places).toHaveLength(2)
    expect(fake.requests).toHaveLength(3)
  })
})

describe.each(engines)('places through Tianditu on %s', (engine) => {
  // The service's usual time-out: on a busy machine the stand-in may take a while to answer.
  const app = useMapApp(engine, 'tianditu')
  const { t, reset } = app

  it('searches the whole country with the key on the server and answers its places', async () => {
    reset()
    const body = await search(t(), '粮站', { page: '3', size: '10' })
    expect(fake.requests).toEqual([
      {
        path: '/v2/search',
        query: expect.objectContaining({ type: 'query', tk: KEY }),
        post: { keyWord: '粮站', queryType: '1', mapBound: '73.0,3.0,136.0,54.0', level: '12', start: '20', count: '10' },
      },
    ])
    expect(body).toEqual({
      message: 'success',
      places: [
        { name: '北岗镇粮站', address: '河南省周口市商水县粮站街12号', lat: 33.6037, lng: 114.5542 },
        { name: '首都机场', address: '北京市顺义区', lat: 40.072647, lng: 116.406621 },
      ],
    })
  })

  it.each<[string, MapReply, unknown[]]>([
    ['counts per region instead of places', { status: 200, body: { resultType: 2, count: 40, status: { infocode: 1000 } } }, []],
    [
      'one place as an object',
      { status: 200, body: { resultType: 1, pois: { name: '楼外楼', lonlat: '120.1437,30.2556' }, status: { infocode: 1000 } } },
      [{ name: '楼外楼', address: '楼外楼', lat: 30.2556, lng: 120.1437 }],
    ],
  ])('reads an answer of %s', async (_what, reply, places) => {
    reset()
    fake.answer = () => reply
    expect((await search(t(), '楼外楼')).places).toEqual(places)
  })

  it("names a position's address", async () => {
    reset()
    expect(await nearest(t(), { lat: '33.6037', lng: '114.5542' })).toEqual({
      message: 'success',
      place: { formatted: '河南省周口市商水县北岗镇粮站街12号', street: '粮站街', distance: 0 },
    })
    expect(fake.requests).toEqual([
      { path: '/geocoder', query: expect.objectContaining({ type: 'geocode', tk: KEY }), post: { lon: 114.5542, lat: 33.6037, ver: 1 } },
    ])
  })

  const refusedKey: MapReply = { status: 403, body: { msg: '权限类型错误', resolve: '请检查key', code: 1 } }
  it.each<[string, MapReply, MapReply, [string, string]]>([
    ['a refused key', refusedKey, refusedKey, ['HTTP403', 'HTTP403']],
    [
      'a refusal in the answer',
      { status: 200, body: { status: { infocode: 1002, cndesc: '参数错误' } } },
      { status: 200, body: { msg: '参数错误', status: '1' } },
      ['1002', '1'],
    ],
  ])('answers from the places table after %s and logs why', (_what, searchReply, geocodeReply, codes) =>
    answersFromTheTable(app, searchReply, geocodeReply, codes),
  )
})

/** Search and reverse look-up answered from the places table after these replies, each failure logged once. */
async function answersFromTheTable(app: ReturnType<typeof useMapApp>, searchReply: MapReply, geocodeReply: MapReply, codes: string[]) {
  app.reset()
  fake.answer = (r) => (r.path === '/geocoder' ? geocodeReply : searchReply)
  expect((await search(app.t(), '北岗')).places).toEqual(TABLE_SEARCH)
  expect(await nearest(app.t(), { lat: '33.6037', lng: '114.5542' })).toEqual(TABLE_NEAREST)
  const logged = app.lines.map((l) => JSON.parse(l) as Record<string, unknown>)
  expect(logged.map((l) => [l.provider, l.code, l.msg])).toEqual(
    codes.map((code) => ['tianditu', code, 'map service failed: the places table answered instead']),
  )
  expect(app.lines.join('')).not.toContain(KEY)
}

describe.each(engines)('places through Tianditu when it never answers, on %s', (engine) => {
  // A short time-out only here: a stand-in that does answer may be slower than this on a busy machine.
  const app = useMapApp(engine, 'tianditu', { MAP_TIMEOUT_MS: '300' })
  it('answers from the places table after no answer in time and logs why', () =>
    answersFromTheTable(app, 'hang', 'hang', ['TimeoutError', 'TimeoutError']))
})

describe.each(engines)('places of an administrative area through Tianditu on %s', (engine) => {
  const { t, reset } = useMapApp(engine, 'tianditu', { MAP_AREA_CODE: '411623' })
  it('searches within the area by its nine-digit code', async () => {
    reset()
    await search(t(), '粮站')
    expect(fake.requests[0]!.post).toEqual({ keyWord: '粮站', queryType: '12', specify: '156411623', start: '0', count: '20' })
  })
})

describe('the settings of the map services', () => {
  it.each<[Record<string, string>, RegExp]>([
    [{ MAP_PROVIDER: 'baidu' }, /MAP_PROVIDER must be "places", "amap" or "tianditu"/],
    [{ MAP_PROVIDER: 'amap' }, /MAP_PROVIDER=amap needs MAP_KEY/],
    [{ MAP_PROVIDER: 'tianditu', MAP_KEY: 'k', MAP_ENDPOINT: 'api.tianditu.gov.cn' }, /MAP_ENDPOINT must be an http/],
    [{ MAP_AREA_CODE: '4116' }, /MAP_AREA_CODE must be a six-digit/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => loadConfig({ DATABASE_URL: ':memory:', ...env })).toThrow(message)
  })

  it("takes each service's documented address and keeps the key out of what is printed", () => {
    const amap = loadConfig({ DATABASE_URL: ':memory:', MAP_PROVIDER: 'amap', MAP_KEY: KEY })
    const tianditu = loadConfig({ DATABASE_URL: ':memory:', MAP_PROVIDER: 'tianditu', MAP_KEY: KEY })
    expect([amap.map.endpoint, tianditu.map.endpoint]).toEqual(['https://restapi.amap.com', 'https://api.tianditu.gov.cn'])
    expect(JSON.stringify([amap, tianditu])).not.toContain(KEY)
  })
})
