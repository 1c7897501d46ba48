// The query plans of the read endpoints at a hundred times the demo data, on each engine: every query
// an endpoint runs, how long it takes (median of 5) and its plan, with full scans of a table and sorts
// the planner could not take from an index marked. BENCH_SCALES sets the scale (default 100).
import type { CompiledQuery, LogEvent } from 'kysely'
import { sql } from 'kysely'
import { loadConfig } from '../../server/src/config.ts'
import { buildApp } from '../../server/src/app.ts'
import { analyze, connect } from '../../server/src/db/index.ts'
import { engines, prepare, type Engine } from './_data.ts'
import { readEndpoints } from './cost.ts'

/**
 * SQLite's "SCAN member" matches, but "SCAN member USING INDEX i" does not. On PostgreSQL,
 * sequential scans of the listed tables pass unmarked, and the two spaces after Sort match the
 * node line "Sort  (cost=" but not "Sort Key:".
 */
const MARK = /\bSCAN (?!.*USING (?:COVERING )?INDEX)|USE TEMP B-TREE|Seq Scan on (?!admin_store|product_type|food\b|kysely)|Sort {2}\(/

async function plans(engine: Engine, scale: number) {
  const { database, fixture } = await prepare(engine, scale)
  const seen: CompiledQuery[] = []
  // The app below runs on this connection, so its queries land in `seen`, and so do the timing and
  // explain queries sent here.
  const open = connect(database.url, { log: (event: LogEvent) => void (event.level === 'query' && seen.push(event.query)) })
  try {
    await analyze(open.db, open.dialect)
    const app = await buildApp(loadConfig({ NODE_ENV: 'test', CLIENT_DIR: '', LOG_LEVEL: 'silent' }), { database: open })
    console.log(`\n${engine}, demo data ×${scale}`)
    for (const [name, r] of readEndpoints(fixture, true)) {
      // Emptied in place because the log callback holds this same array; it drops what start-up
      // and the previous endpoint left.
      seen.length = 0
      const res = await app.inject({
        method: r.method,
        url: r.path,
        payload: r.method === 'POST' ? (r.body ?? '') : undefined,
        headers: { ...(r.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...r.headers },
      })
      // The loop needs its own array: each re-run below appends to `seen` again.
      const queries = [...seen].filter((q) => !/^(begin|commit|rollback)/i.test(q.sql))
      console.log(`  ${name} (HTTP ${res.statusCode}, ${res.rawPayload.length} B, ${queries.length} queries)`)
      for (const q of queries) {
        const times: number[] = []
        for (let i = 0; i < 5; i++) {
          const t0 = performance.now()
          await open.db.executeQuery(q)
          times.push(performance.now() - t0)
        }
        // Index 2 of five sorted times is the median: 3, 1, 9, 2, 4 gives 3, so one slow run does
        // not count.
        const ms = times.sort((a, b) => a - b)[2]!
        const explain = engine === 'sqlite' ? sql.raw(`explain query plan ${q.sql}`) : sql.raw(`explain ${q.sql}`)
        // The raw text keeps its placeholders but compiles without values, so the original
        // parameters are put back.
        const { rows } = await open.db.executeQuery<Record<string, unknown>>({ ...explain.compile(open.db), parameters: q.parameters })
        const lines = rows.map((row) => {
          // SQLite names the plan column `detail`, PostgreSQL `QUERY PLAN`.
          const line = row.detail ?? row['QUERY PLAN']
          return typeof line === 'string' ? line : JSON.stringify(row)
        })
        const marked = lines.some((l) => MARK.test(l))
        console.log(`    ${marked ? '!' : ' '} ${ms.toFixed(2)} ms  ${q.sql.replace(/\s+/g, ' ').slice(0, 150)}`)
        for (const l of lines) console.log(`          ${MARK.test(l) ? '!' : ' '} ${l}`)
      }
    }
    await app.close()
  } finally {
    // Closed before the drop, since PostgreSQL refuses to drop a database with open sessions.
    await open.close()
    await database.drop()
  }
}

export async function run() {
  // "10,100" runs each engine at 10 and then at 100.
  const scales = (process.env.BENCH_SCALES ?? '100').split(',').map(Number)
  for (const engine of engines()) for (const scale of scales) await plans(engine, scale)
}
