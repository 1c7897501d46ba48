import { Writable } from 'node:stream'
import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type Json, type TestApp } from './testing/harness.ts'

/** Takes the database away from the app: SQLite closed, PostgreSQL's database dropped under it. */
async function loseDatabase(t: TestApp) {
  if (t.database.dialect === 'sqlite') return t.database.close()
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(t.db)
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await admin.connect()
  await admin.query(`DROP DATABASE ${rows[0]!.name} WITH (FORCE)`)
  await admin.end()
}

describe.each(engines)('the probes on %s', (engine) => {
  const t = useTestApp(engine)

  it('answers /health and /ready while the database answers, uncached', async () => {
    for (const [path, body] of [
      ['/health', { status: 'ok' }],
      ['/ready', { status: 'ready' }],
    ] as const) {
      const res = await t().app.inject({ method: 'GET', url: path })
      expect({ status: res.statusCode, body: res.json(), cache: res.headers['cache-control'] }).toEqual({
        status: 200,
        body,
        cache: 'no-store',
      })
    }
  })

  it('answers /ready with 503 once the database is gone, while /health still answers', async () => {
    await loseDatabase(t())
    const ready = await t().app.inject({ method: 'GET', url: '/ready' })
    expect({ status: ready.statusCode, body: ready.json() }).toEqual({ status: 503, body: { status: 'unavailable' } })
    expect((await t().app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
  })
})

describe('a full disk on sqlite', () => {
  const lines: Json[] = []
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(JSON.parse(line))
      done()
    },
  })
  const t = useTestApp('sqlite', { env: { LOG_LEVEL: 'info', SMS_SENDS_PER_ADDRESS_HOUR: '1000000' }, logStream })

  it('refuses writes with their own word, says so once, is not ready until a write works again, and loses nothing acknowledged', async () => {
    const me = await t().signIn('13900000001')
    // The database may grow no more: SQLite answers as it does on a full disk.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t().db)
    await sql.raw(`pragma max_page_count = ${Number(rows[0]!.page_count)}`).execute(t().db)

    const acknowledged: string[] = []
    let refused: { status: number; body: Json } | null = null
    for (let i = 0; i < 500 && !refused; i++) {
      const phone = `1370000${String(i).padStart(4, '0')}`
      const res = await t().post('/mobile/user/getcode', { phone })
      if (res.body.message === 'success') acknowledged.push(phone)
      else refused = res
    }
    expect(refused).toEqual({ status: 503, body: { message: 'diskfull' } })
    // More writes fail the same way, with no more lines about it.
    expect(await t().post('/mobile/user/getcode', { phone: '13800000001' })).toEqual({ status: 503, body: { message: 'diskfull' } })
    expect(lines.filter((l) => /disk/.test(String(l.msg))).map((l) => l.level)).toEqual([50])
    expect(lines.filter((l) => l.msg === 'request failed')).toEqual([])
    // Reads go on; the probe says not ready.
    expect((await t().post('/mobile/user/jumptousercenter', { userid: String(me.userid) }, { token: me.token })).status).toBe(200)
    expect(await t().get('/ready')).toEqual({ status: 503, body: { status: 'diskfull' } })

    await sql`pragma max_page_count = 1000000`.execute(t().db)
    expect(await t().get('/ready')).toEqual({ status: 200, body: { status: 'ready' } })
    expect((await t().post('/mobile/user/getcode', { phone: '13800000001' })).body).toEqual({ message: 'success' })
    const kept = await t().db.selectFrom('sms_code').select('phone').where('phone', 'in', acknowledged).execute()
    expect(kept).toHaveLength(acknowledged.length)
    expect(acknowledged.length).toBeGreaterThan(0)
  })
})
