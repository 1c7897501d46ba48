import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from './testing/harness.ts'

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
