// The server's cost per request. The server (pinned to one core, production's log level) and a bare
// Fastify app answering a small form POST (on the same core) are driven in turn by a closed-loop load
// generator at 50 connections (on other cores). Each read endpoint's requests per second is reported as
// a ratio to the bare app measured in the same run (the faster of its runs before and after), with its p99 latency and its CPU time per request,
// at the demo data and at ten times it, on SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL, a
// PostgreSQL maintenance database) on PostgreSQL; then the guest home's server CPU per visit, and the
// product list, the orders list, the comments and the deposit log, whole and their first pages, at ×100
// (BENCH_LISTS=1 with BENCH_SCALES runs them too).
//
// A PostgreSQL on this machine should run away from the server's core (`taskset -c <others> pg_ctl start …`),
// or its backends take the server's CPU. BENCH_SECONDS (default 3) sets the time measured for each figure; BENCH_SCALES (default "1,10") the scales.
import { CHECK_PATH, PAGE_SIZE } from '#contract/values.ts'
import { engines, postgresAdmin, prepare, type Engine, type Fixture } from './_data.ts'
import { measure, type LoadRequest, type LoadResult } from './_load.ts'
import { copyFileSync } from 'node:fs'
import { BARE_REQUEST, bareMemberRequest, cores, startBare, startBareMember, startHevora, type Running } from './_servers.ts'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const WARMUP = 2
const LONG_SECONDS = Number(process.env.BENCH_LONG_SECONDS ?? 15)
const LONG_WARMUP = 5

/** The rows of a page the screens ask for. */
const PAGE = PAGE_SIZE

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const post = (path: string, fields: Record<string, string | number> = {}, token?: string): LoadRequest => ({
  method: 'POST',
  path,
  body: form(fields),
  ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
})
const get = (path: string, fields: Record<string, string | number> = {}, token?: string): LoadRequest => ({
  method: 'GET',
  path: Object.keys(fields).length ? `${path}?${form(fields)}` : path,
  ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
})

const br = (request: LoadRequest): LoadRequest => ({ ...request, headers: { ...request.headers, 'Accept-Encoding': 'br, gzip' } })

/** The read endpoints, as the screens ask them. */
export function readEndpoints(f: Fixture, hasProducts: boolean): [name: string, request: LoadRequest][] {
  const state = { payType: 0, status: 1, payStatus: 4, logistics: 1, userId: f.userId }
  return [
    ['indexbanner', get('/mobile/indexbanner')],
    ['getlastfooddata', post('/mobile/getlastfooddata')],
    ...(hasProducts ? [['hasproducts', get('/mobile/product/hasproducts', { storeID: f.storeId })] as [string, LoadRequest]] : []),
    ['allproduct', post('/mobile/product/allproduct', { storeID: f.storeId })],
    ['allproducttype', post('/mobile/product/allproducttype')],
    ['findByid (category)', post('/mobile/productType/findByid', { oneid: 1, storeid: f.storeId })],
    ['querytype', post('/mobile//product/querytype', { type: 1 })],
    ['productdetails', post('/mobile/product/productdetails', { pid: f.productId })],
    ['gethuodongproduct', post('/mobile/product/gethuodongproduct', { storeid: f.storeId })],
    ['productbanner', get('/mobile/productbanner')],
    ['queryFoodPrice', post('/mobile/food/queryFoodPrice', { ckid: f.storeId, foodname: '小麦' })],
    ['getAllNews', post('/mobile/article/getAllNews', { type: 1 })],
    ['comments', post('/mobile/article/getarticlecommment', { articleId: f.articleId })],
    ['check', get(CHECK_PATH)],
    ['getorderuserread (member)', post('/mobile/order/getorderuserread', state, f.token)],
    ['orders list (member)', post('/mobile/order/selectByUId', { uid: f.userId }, f.token)],
    ['orders by state (member)', post('/mobile/order/getorderbystatus', state, f.token)],
    ['getfoodorder counts (member)', post('/mobile/food/getfoodorder', { orderType: 'num', userId: f.userId }, f.token)],
    ['jumptousercenter (member)', post('/mobile/user/jumptousercenter', { userid: f.userId }, f.token)],
    ['getuserallfoodinfor (member)', post('/mobile/food/getuserallfoodinfor', { userid: f.userId }, f.token)],
    ['getuseraddress (member)', post('/mobile/user/getuseraddress', { UserID: f.userId }, f.token)],
    ['cart (member)', post('/mobile/cartitem/queryItemByUid', { uid: f.userId }, f.token)],
    ['deposit log (member)', post('/mobile/food/selectLogByuid', { uid: f.userId }, f.token)],
    // The first page of each list a member scrolls through, as the screens ask it.
    ['allproduct page 1', post('/mobile/product/allproduct', { storeID: f.storeId, page: 1, size: PAGE })],
    ['orders page 1 (member)', post('/mobile/order/selectByUId', { uid: f.userId, page: 1, size: PAGE }, f.token)],
    ['comments page 1', post('/mobile/article/getarticlecommment', { articleId: f.articleId, page: 1, size: PAGE })],
    ['deposit log page 1 (member)', post('/mobile/food/selectLogByuid', { uid: f.userId, page: 1, size: PAGE }, f.token)],
    // As a browser asks them, accepting brotli: a public reply compressed once, a member's compressed anew.
    ['allproduct br', br(post('/mobile/product/allproduct', { storeID: f.storeId }))],
    ['orders list br (member)', br(post('/mobile/order/selectByUId', { uid: f.userId }, f.token))],
    ['orders page 1 br (member)', br(post('/mobile/order/selectByUId', { uid: f.userId, page: 1, size: PAGE }, f.token))],
    ['jumptousercenter br (member)', br(post('/mobile/user/jumptousercenter', { userid: f.userId }, f.token))],
  ]
}

const LIST_PAGES = ['allproduct page 1', 'orders page 1', 'comments page 1', 'deposit log page 1', 'orders list br', 'orders page 1 br']

/** What a guest's home screen asks the server for. */
function guestHome(f: Fixture, hasProducts: boolean): LoadRequest[] {
  return [
    get('/mobile/indexbanner'),
    post('/mobile/getlastfooddata'),
    hasProducts ? get('/mobile/product/hasproducts', { storeID: f.storeId }) : post('/mobile/product/allproduct', { storeID: f.storeId }),
    post('/mobile/article/getAllNews', { type: 1 }),
    get(CHECK_PATH),
  ]
}

interface Figure {
  load: LoadResult
  /** server CPU per request, ms */
  cpu: number
}

async function drive(server: Running, requests: LoadRequest[], seconds = SECONDS, warmup = WARMUP): Promise<Figure> {
  // The warm-up is a run of its own, not counted: a process compiles the code of the requests it first
  // sees (on the same core), a cost paid once and not by each request.
  const load = (s: number) => measure({ port: server.port, requests, connections: CONNECTIONS, seconds: s, warmup: 0 }, cores().load)
  if (warmup) await load(warmup)
  const before = server.cpuMs()
  const measured = await load(seconds)
  const used = server.cpuMs() - before
  return { load: measured, cpu: measured.requests ? used / measured.requests : NaN }
}

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length))
const num = (x: number, digits = 0) => x.toFixed(digits).padStart(8)

function statusNote(r: LoadResult): string {
  const other = Object.entries(r.statuses).filter(([code]) => code !== '200')
  return other.length ? `  (${other.map(([c, n]) => `${n}× ${c}`).join(', ')})` : ''
}

async function hasProductsEndpoint(server: Running, f: Fixture): Promise<boolean> {
  const r = await fetch(`http://127.0.0.1:${server.port}/mobile/product/hasproducts?storeID=${f.storeId}`)
  return r.status === 200
}

async function runScale(engine: Engine, scale: number, only?: string[]): Promise<void> {
  const { database, fixture } = await prepare(engine, scale)
  const { server: cpu } = cores()
  // The bare member app reads a copy of the SQLite file: the server holds the file itself for its own.
  const memberUrl = engine === 'sqlite' ? database.url.replace(/\.sqlite$/, '-bare.sqlite') : database.url
  if (engine === 'sqlite') copyFileSync(database.url, memberUrl)
  const hevora = await startHevora(database.url, cpu)
  const bare = await startBare(cpu)
  const bareMember = only ? null : await startBareMember(cpu, memberUrl)
  try {
    const hasProducts = await hasProductsEndpoint(hevora, fixture)
    const bareBefore = await drive(bare, [BARE_REQUEST])
    const rows: [string, Figure][] = []
    const endpoints = readEndpoints(fixture, hasProducts)
    // A browser's repeat of a public reply it keeps: a GET naming the ETag (answered 304 where ETags are given).
    const listed = await fetch(`http://127.0.0.1:${hevora.port}/mobile/product/allproduct?storeID=${fixture.storeId}`)
    const etag = listed.headers.get('etag')
    if (etag) endpoints.push(['allproduct repeat (304)', get('/mobile/product/allproduct', { storeID: fixture.storeId })])
    const repeat = endpoints.at(-1)![1]
    if (etag) repeat.headers = { 'If-None-Match': etag }
    for (const [name, request] of endpoints) {
      if (only && !only.includes(name.replace(/ \(member\)$/, ''))) continue
      // The lists at a hundred times the data take seconds a reply at 50 at once: a longer window.
      const figure = only ? await drive(hevora, [request], LONG_SECONDS, LONG_WARMUP) : await drive(hevora, [request])
      rows.push([name, figure])
    }
    const memberFloor = bareMember && (await drive(bareMember, [bareMemberRequest(fixture.userId, fixture.token)]))
    const bareAfter = await drive(bare, [BARE_REQUEST])
    // The machine is shared: the ratios are to the faster of the bare app's two runs, never flattered by a slow one.
    const best = bareAfter.load.perSecond > bareBefore.load.perSecond ? bareAfter : bareBefore
    console.log(
      `\n${engine}, demo data ×${scale}: bare Fastify ${bareBefore.load.perSecond.toFixed(0)} and ${bareAfter.load.perSecond.toFixed(0)} req/s ` +
        `(before and after; ratios to ${best.load.perSecond.toFixed(0)}), p99 ${best.load.p99.toFixed(1)} ms, ${(best.cpu * 1000).toFixed(0)} µs CPU a request`,
    )
    if (memberFloor) {
      const unread = rows.find(([name]) => name.startsWith('getorderuserread'))?.[1]
      console.log(
        `  bare Fastify with a member's two lookups (the session, the unread count): ${memberFloor.load.perSecond.toFixed(0)} req/s, ` +
          `${(memberFloor.load.perSecond / best.load.perSecond).toFixed(3)}× the bare app, p99 ${memberFloor.load.p99.toFixed(1)} ms, ` +
          `${(memberFloor.cpu * 1000).toFixed(0)} µs CPU a request${statusNote(memberFloor.load)}` +
          (unread ? `; getorderuserread at ${(unread.load.perSecond / memberFloor.load.perSecond).toFixed(2)}× of it` : ''),
      )
    }
    console.log(`  ${pad('endpoint', 30)}     req/s   × bare   p99 ms  CPU ms/req  bytes/reply`)
    for (const [name, figure] of rows) {
      console.log(
        `  ${pad(name, 30)}${num(figure.load.perSecond)} ${num(figure.load.perSecond / best.load.perSecond, 3)} ${num(figure.load.p99, 1)}` +
          `${num(figure.cpu, 3)}    ${num(figure.load.bytesPerReply)}${statusNote(figure.load)}`,
      )
    }
    // Small replies: under a kilobyte as they travel, a whole reply (not the 304 of a repeat).
    const small = rows.filter(([name, f]) => f.load.bytesPerReply > 0 && f.load.bytesPerReply < 1024 && !name.includes('(304)'))
    if (small.length) {
      const half = small.filter(([, f]) => f.load.perSecond >= best.load.perSecond / 2).length
      const quick = small.filter(([, f]) => f.load.p99 < 20).length
      console.log(
        `  small replies (under 1 KB): ${half} of ${small.length} at 0.5× the bare app or more, ${quick} of ${small.length} with p99 under 20 ms`,
      )
    }

    if (!only) {
      const visit = guestHome(fixture, hasProducts)
      const home = await drive(hevora, visit)
      const perVisit = home.cpu * visit.length
      console.log(
        `  guest home: ${perVisit.toFixed(2)} ms of server CPU a visit (${visit.length} requests${hasProducts ? ', hasproducts' : ', allproduct'}), ` +
          `${(perVisit / best.cpu).toFixed(1)}× a bare request; ${(home.load.perSecond / visit.length).toFixed(0)} visits/s on one core${statusNote(home.load)}`,
      )
    }
  } finally {
    await hevora.stop()
    await bare.stop()
    await bareMember?.stop()
    await database.drop()
  }
}

export async function run() {
  const scales = (process.env.BENCH_SCALES ?? '1,10').split(',').map(Number)
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s a figure after ${WARMUP} s warm-up; server on CPU ${cores().server || 'any'}, ` +
      `load generator on ${cores().load || 'any'}; LOG_LEVEL=info`,
  )
  for (const engine of engines()) {
    for (const scale of scales) await runScale(engine, scale)
    if (!process.env.BENCH_SCALES || process.env.BENCH_LISTS)
      await runScale(engine, 100, ['allproduct', 'orders list', 'comments', 'deposit log', ...LIST_PAGES])
  }
  if (!postgresAdmin()) console.log('postgres: skipped (set BENCH_DATABASE_URL to a PostgreSQL maintenance database)')
}
