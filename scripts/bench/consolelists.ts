// The console's lists with many rows: each area in consolelists/ fills its tables with generated
// rows (BENCH_ROWS, default 100,000; the counters' area BENCH_MEMBERS members, default 100,000,
// with about ten rows each) on top of the demo data and names the requests to time, as an admin
// (or the demo clerk). Every request is timed in-process after ANALYZE, on each engine (BENCH_ENGINES),
// of each area named in BENCH_AREAS (all by default): the median, the 95th percentile and the
// slowest of BENCH_REPEAT (default 20), and this process's CPU time per request (on PostgreSQL the
// database server's is not in it): the first page, a deep page, a sort and a search of every list.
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
    const started = performance.now()
    await migrate(open.db, open.dialect)
    const now = Date.now()
    await seedDemo(open.db, now)
    for (const a of all) await a.fill(open.db, rows, now)
    await analyze(open.db, open.dialect)
    const admin = await open.db.selectFrom('staff').select('staffId').where('staffRole', '=', 'admin').executeTakeFirstOrThrow()
    const clerk = await open.db
      .selectFrom('staff')
      .select('staffId')
      .where('staffRole', '=', 'clerk')
      .where('staffStore', '=', 'ST2')
      .executeTakeFirstOrThrow()
    const tokens = {
      admin: (await createStaffSession(open.db, admin.staffId, now)).token,
      clerk: (await createStaffSession(open.db, clerk.staffId, now)).token,
    }
    const app = await buildApp(loadConfig({ NODE_ENV: 'test', CLIENT_DIR: '', LOG_LEVEL: 'silent' }), { database: open })
    console.log(
      `\n${engine}, ${rows.toLocaleString('en')} generated rows per list, filled in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    )
    for (const a of all) {
      for (const [name, url, as = 'admin'] of a.requests) {
        const times: number[] = []
        let status = 0
        let bytes = 0
        // once untimed: the code of the route compiled, the pages it reads in the cache
        await app.inject({ method: 'GET', url, headers: { cookie: `${STAFF_COOKIE}=${tokens[as]}` } })
        const cpu0 = process.cpuUsage()
        for (let i = 0; i < repeat; i++) {
          const t0 = performance.now()
          const res = await app.inject({ method: 'GET', url, headers: { cookie: `${STAFF_COOKIE}=${tokens[as]}` } })
          times.push(performance.now() - t0)
          status = res.statusCode
          bytes = res.rawPayload.length
        }
        const cpu = process.cpuUsage(cpu0)
        times.sort((x, y) => x - y)
        const at = (share: number) => times[Math.min(times.length - 1, Math.ceil(share * times.length) - 1)]!
        const ms = (v: number) => v.toFixed(1).padStart(7)
        console.log(
          `  ${a.name.padEnd(10)} ${name.padEnd(34)} HTTP ${status} ${String(bytes).padStart(8)} B  median ${ms(at(0.5))} ms  p95 ${ms(at(0.95))} ms  slowest ${ms(times[times.length - 1]!)} ms  cpu ${ms((cpu.user + cpu.system) / 1000 / repeat)} ms`,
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
  const only = process.env.BENCH_AREAS?.split(',')
  const all = (await areas()).filter((a) => !only || only.includes(a.name))
  if (all.length === 0) return console.log('  no console lists yet')
  for (const engine of engines()) await bench(engine, rows, repeat, all)
}
