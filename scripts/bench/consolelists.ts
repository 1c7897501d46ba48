// The console's lists with many rows: each area in consolelists/ fills its tables with generated
// rows (BENCH_ROWS, default 100,000) on top of the demo data and names the requests to time, as an
// admin. Every request is timed in-process (median and slowest of BENCH_REPEAT, default 20) after
// ANALYZE, on each engine: the first page, a deep page, a sort and a search of every list.
import { readdirSync } from 'node:fs'
import { loadConfig } from '../../server/src/config.ts'
import { buildApp } from '../../server/src/app.ts'
import { analyze, connect } from '../../server/src/db/index.ts'
import { migrate } from '../../server/src/db/migrations/index.ts'
import { seedDemo } from '../../server/src/db/seed/index.ts'
import { createStaffSession, STAFF_COOKIE } from '../../server/src/staff/sessions.ts'
import { engines, newDatabase, type Engine } from './_data.ts'
import type { ListArea } from './consolelists/_area.ts'

async function areas(): Promise<ListArea[]> {
  const dir = new URL('./consolelists/', import.meta.url)
  const found: ListArea[] = []
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
    .sort()) {
    const mod = (await import(new URL(file, dir).href)) as { area: ListArea }
    found.push(mod.area)
  }
  return found
}

async function bench(engine: Engine, rows: number, repeat: number, all: ListArea[]) {
  const database = await newDatabase(engine)
  const open = connect(database.url)
  try {
    await migrate(open.db, open.dialect)
    const now = Date.now()
    await seedDemo(open.db, now)
    for (const a of all) await a.fill(open.db, rows, now)
    await analyze(open.db, open.dialect)
    const admin = await open.db.selectFrom('staff').select('staffId').where('staffRole', '=', 'admin').executeTakeFirstOrThrow()
    const { token } = await createStaffSession(open.db, admin.staffId, now)
    const app = await buildApp(loadConfig({ NODE_ENV: 'test', CLIENT_DIR: '', LOG_LEVEL: 'silent' }), { database: open })
    console.log(`\n${engine}, ${rows.toLocaleString('en')} generated rows per list`)
    for (const a of all) {
      for (const [name, url] of a.requests) {
        const times: number[] = []
        let status = 0
        let bytes = 0
        for (let i = 0; i < repeat; i++) {
          const t0 = performance.now()
          const res = await app.inject({ method: 'GET', url, headers: { cookie: `${STAFF_COOKIE}=${token}` } })
          times.push(performance.now() - t0)
          status = res.statusCode
          bytes = res.rawPayload.length
        }
        times.sort((x, y) => x - y)
        const median = times[Math.floor(times.length / 2)]!
        const slowest = times[times.length - 1]!
        console.log(
          `  ${a.name.padEnd(12)} ${name.padEnd(34)} HTTP ${status} ${String(bytes).padStart(6)} B  median ${median.toFixed(1).padStart(6)} ms  slowest ${slowest.toFixed(1).padStart(6)} ms`,
        )
      }
    }
    await app.close()
  } finally {
    await open.close()
    await database.drop()
  }
}

export async function run() {
  const rows = Number(process.env.BENCH_ROWS ?? 100_000)
  const repeat = Number(process.env.BENCH_REPEAT ?? 20)
  const all = await areas()
  if (all.length === 0) return console.log('  no console lists yet')
  for (const engine of engines()) await bench(engine, rows, repeat, all)
}
