// Stand-ins for AMap's web service and Tianditu, for the tests: a local HTTP server that answers
// the place search and the reverse geocode in each service's own format and keeps what it was asked.
import { createServer, type ServerResponse } from 'node:http'

export interface MapRequest {
  path: string
  query: Record<string, string>
  /** Tianditu's `postStr`, parsed. */
  post: Record<string, unknown>
}

/** A reply: status and a body (JSON unless a string), or `hang` (never answer). */
export type MapReply = { status: number; body: unknown } | 'hang'

export interface FakeMap {
  url: string
  requests: MapRequest[]
  /** What the next requests are answered; null: the service's own answers below. */
  answer: ((request: MapRequest) => MapReply) | null
  close(): Promise<void>
}

const ok = (body: unknown): MapReply => ({ status: 200, body })

// AMap: a search answer whose positions are GCJ-02. The first is the point of AMap's coordinate
// conversion example (WGS 84 116.481499,39.990475 is GCJ-02 116.487585177952,39.991754014757).
export const AMAP_SEARCH = {
  status: '1',
  count: '3',
  info: 'OK',
  infocode: '10000',
  suggestion: { keywords: [], cities: [] },
  pois: [
    {
      id: 'B000A7BD6C',
      name: '望京粮站',
      type: '公司企业;公司;公司',
      address: '阜通东大街6号',
      location: '116.487585177952,39.991754014757',
      pname: '北京市',
      cityname: '北京市',
      adname: '朝阳区',
    },
    {
      id: 'B0FFG0KJ5H',
      name: '北岗镇粮站',
      address: [],
      location: '114.560142,33.602513',
      pname: '河南省',
      cityname: '周口市',
      adname: '商水县',
    },
    { id: 'B0FFXXXXXX', name: '没有坐标的点', address: '某路', location: [], pname: '河南省', cityname: '周口市', adname: '商水县' },
  ],
}

export const AMAP_REGEO = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: {
    formatted_address: '北京市朝阳区望京街道阜通东大街6号方恒国际中心',
    addressComponent: {
      country: '中国',
      province: '北京市',
      city: [],
      district: '朝阳区',
      township: '望京街道',
      streetNumber: { street: '阜通东大街', number: '6号', location: '116.4876,39.9918', direction: '东', distance: '18.2' },
    },
  },
}

export const amapRefusal = (infocode: string, info: string): MapReply => ok({ status: '0', info, infocode })

export const TIANDITU_SEARCH = {
  resultType: 1,
  count: '2',
  keyWord: '粮站',
  pois: [
    {
      name: '北岗镇粮站',
      address: '粮站街12号',
      lonlat: '114.5542,33.6037',
      phone: '',
      poiType: '101',
      province: '河南省',
      city: '周口市',
      county: '商水县',
      hotPointID: 'A1',
    },
    { name: '首都机场', address: '北京市顺义区', lonlat: '116.406621 40.072647', poiType: 0, hotPointID: '' },
  ],
  status: { infocode: 1000, cndesc: '服务正常' },
}

export const TIANDITU_GEOCODE = {
  result: {
    formatted_address: '河南省周口市商水县北岗镇粮站街12号',
    location: { lon: 114.5542, lat: 33.6037 },
    addressComponent: {
      nation: '中国',
      province: '河南省',
      city: '周口市',
      county: '商水县',
      road: '粮站街',
      road_distance: 12,
      address: '粮站街12号',
    },
  },
  msg: 'ok',
  status: '0',
}

function own(request: MapRequest, key: string): MapReply {
  if (request.path.startsWith('/v3/')) {
    if (request.query.key !== key) return amapRefusal('10001', 'INVALID_USER_KEY')
    if (request.path === '/v3/place/text') return ok(AMAP_SEARCH)
    if (request.path === '/v3/geocode/regeo') return ok(AMAP_REGEO)
  } else {
    if (request.query.tk !== key) return { status: 403, body: { msg: '权限类型错误', resolve: '请检查key', code: 1 } }
    if (request.path === '/v2/search' && request.query.type === 'query') return ok(TIANDITU_SEARCH)
    if (request.path === '/geocoder' && request.query.type === 'geocode') return ok(TIANDITU_GEOCODE)
  }
  return { status: 404, body: 'not found' }
}

export function fakeMap(key: string): Promise<FakeMap> {
  const hanging: ServerResponse[] = []
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake')
    const query = Object.fromEntries(url.searchParams)
    const request: MapRequest = {
      path: url.pathname,
      query,
      post: query.postStr ? (JSON.parse(query.postStr) as Record<string, unknown>) : {},
    }
    fake.requests.push(request)
    const reply = fake.answer ? fake.answer(request) : own(request, key)
    if (reply === 'hang') return void hanging.push(res)
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    res.writeHead(reply.status, { 'content-type': typeof reply.body === 'string' ? 'text/html' : 'application/json' }).end(body)
  })
  // An idle connection stays open until the stand-in closes: with the usual five seconds, a request sent
  // just as the server gives up on the connection it goes out on fails (a test that waited that long
  // for its database on a busy machine).
  server.keepAliveTimeout = 10 * 60_000
  const fake: FakeMap = {
    url: '',
    requests: [],
    answer: null,
    close: () =>
      new Promise<void>((done) => {
        for (const res of hanging) res.destroy()
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      fake.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`
      resolve(fake)
    }),
  )
}
