/*
 * Starts the app on each database engine under three settings (no metrics setting, a token, a port
 * of its own) and checks who gets a scrape and what the figures say. Each test sends requests to
 * the app, fetches the metrics text and picks single series out of it with `value`. Counters are
 * checked against the exact requests sent beforehand, so adding a request to a test changes the
 * numbers it must expect.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from './testing/harness.ts'
import { hashing } from './auth/hashing.ts'

const TOKEN = 'metrics-token-of-the-tests-0123456789'

/** The value of one series in a scrape, or undefined when it is not there. */
function value(scrape: string, series: string): number | undefined {
  // The added space makes the match exact: `hash_running` cannot pick up a longer name that starts
  // the same way. Labels must therefore be spelled in the order the scrape prints them. From
  // `hash_running 0` the slice starts after 13 characters and gives 0.
  const line = scrape.split('\n').find((l) => l.startsWith(series + ' '))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

async function scrape(t: TestApp): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/plain/)
  return res.body
}

describe.each(engines)('metrics on %s', (engine) => {
  describe('without a setting', () => {
    const t = useTestApp(engine)
    it('are not served: /metrics is an unknown path, token or not', async () => {
      // Both requests must get the same 404, so a token makes no difference while the setting is
      // absent.
      for (const headers of [{}, { authorization: `Bearer ${TOKEN}` }]) {
        const res = await t().app.inject({ method: 'GET', url: '/metrics', headers })
        expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 404, body: { message: 'notfound' } })
      }
    })
  })

  describe('with METRICS_TOKEN', () => {
    const t = useTestApp(engine, { env: { METRICS_TOKEN: TOKEN } })

    // The second case differs from the right token by one added character; the third sends the
    // right token but lacks the `Bearer ` prefix the route's pattern requires.
    it.each([
      ['no token', {}],
      ['another token', { authorization: `Bearer ${TOKEN}x` }],
      ['the token not as a bearer', { authorization: TOKEN }],
    ])('refuses a scrape with %s', async (_name, headers) => {
      const res = await t().app.inject({ method: 'GET', url: '/metrics', headers })
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 401, body: { message: 'nologin' } })
    })

    it('counts the requests by route and status, the kept replies, the texts and the failed statements', async () => {
      const before = await scrape(t())
      expect(value(before, 'public_reply_builds_total')).toBe(0)
      // A public reply built once, then answered from the kept copy; a refusal; an unknown path; a code texted.
      for (let i = 0; i < 2; i++) expect((await t().get('/mobile/indexbanner')).status).toBe(200)
      expect((await t().post('/mobile/user/jumptousercenter', { uid: '1' })).status).toBe(401)
      expect((await t().get('/no/such/path')).status).toBe(404)
      expect((await t().post('/mobile/user/getcode', { phone: '13900000001' })).body).toMatchObject({ message: 'success' })
      // The missing table makes one statement fail on purpose, for the error counter read at the
      // end.
      await expect(sql`select * from no_such_table`.execute(t().db)).rejects.toThrow()

      const after = await scrape(t())
      const banner = 'method="GET",route="/mobile/indexbanner",status="200"'
      expect(value(after, `http_requests_total{${banner}}`)).toBe(2)
      expect(value(after, `http_request_duration_seconds_count{${banner}}`)).toBe(2)
      // The `+Inf` bucket takes in every observation, so it must equal the count of 2.
      expect(value(after, `http_request_duration_seconds_bucket{le="+Inf",${banner}}`)).toBe(2)
      expect(value(after, 'http_requests_total{method="POST",route="/mobile/user/jumptousercenter",status="401"}')).toBe(1)
      // The path of an unknown request is not a label: a scanner cannot grow the series without end.
      expect(value(after, 'http_requests_total{method="GET",route="(unknown)",status="404"}')).toBe(1)
      expect(after).not.toContain('/no/such/path')
      // The scrapes themselves are not counted.
      expect(after).not.toContain('route="/metrics"')
      // Of the two banner requests the first built the reply and the second was a hit, hence 1 and
      // 1.
      expect(value(after, 'public_reply_builds_total')).toBe(1)
      expect(value(after, 'public_reply_hits_total')).toBe(1)
      expect(value(after, 'sms_sends_total{provider="outbox",outcome="sent"}')).toBe(1)
      // Compared as a difference, so statements that failed before the first scrape do not matter.
      expect(value(after, 'db_query_errors_total')! - value(before, 'db_query_errors_total')!).toBe(1)
    })

    it('tells the hash queue, the event loop, the memory and (on PostgreSQL) the pool', async () => {
      // Fill the queue's places: the next check is refused busy.
      const places = []
      // The loop ends at the first `reserve()` that yields no place, and that refusal is what the
      // busy counter shows. The scrape is taken while the places are still held, so the zeros
      // below show that a reserved place alone counts neither as queued nor as running.
      for (let place = hashing.reserve(); place; place = hashing.reserve()) places.push(place)
      const text = await scrape(t())
      for (const place of places) place.release()
      expect(value(text, 'hash_busy_refusals_total')).toBeGreaterThanOrEqual(1)
      expect(value(text, 'hash_queue_depth')).toBe(0)
      expect(value(text, 'hash_running')).toBe(0)
      // At least 0 still proves something: a missing series is undefined and fails the comparison.
      expect(value(text, 'hash_wait_seconds_count')).toBeGreaterThanOrEqual(0)
      expect(value(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0)
      expect(value(text, 'process_resident_memory_bytes')).toBeGreaterThan(1_000_000)
      expect(value(text, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(1_000_000)
      const inUse = value(text, 'db_pool_connections{state="in_use"}')
      const waiting = value(text, 'db_pool_connections{state="waiting"}')
      if (engine === 'postgres') {
        expect(inUse).toBeGreaterThanOrEqual(0)
        expect(waiting).toBe(0)
      } else {
        // Without a pool the gauge is not registered, so its series are absent rather than 0.
        expect([inUse, waiting]).toEqual([undefined, undefined])
      }
    })
  })

  describe('with METRICS_PORT', () => {
    // Port 0 lets the system choose a free port; the test reads the real one from `metricsPort`.
    const t = useTestApp(engine, { env: { METRICS_PORT: '0' } })

    it('serves them on a port of its own on 127.0.0.1, and not on the server’s port', async () => {
      // The listener opens in the ready hook; before that `metricsPort` gives null, which the
      // fallback to 0 would turn into a failure.
      await t().app.ready()
      const port = t().app.metricsPort?.() ?? 0
      expect(port).toBeGreaterThan(0)
      expect((await t().app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
      expect((await t().get('/mobile/indexbanner')).status).toBe(200)
      // A real request, because `inject` reaches only the app's own routes and not this separate
      // listener. It carries no token.
      const res = await fetch(`http://127.0.0.1:${port}/metrics`)
      expect(res.status).toBe(200)
      expect(value(await res.text(), 'http_requests_total{method="GET",route="/mobile/indexbanner",status="200"}')).toBe(1)
      expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404)
    })
  })
})
