// Start-up of the server: a production start (dist/server/main.js under plain node with
// NODE_ENV=production, as `NODE_ENV=production npm start` runs it, on a database with 25 staff
// accounts at the full password cost), the compiled server outside production, and the TypeScript
// sources through tsx (as the server ran before it was compiled). Time from the spawn until /health
// answers, and the resident memory once it does, of the server process and of everything it started
// (tsx keeps esbuild helper processes).
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureServerBuild, root, serverEntry } from '../setup.mjs'
import { connect } from '../../server/src/db/index.ts'
import { hashSecret } from '../../server/src/auth/passwords.ts'

const RUNS = 7
const STAFF = 25
const PRODUCTION = {
  NODE_ENV: 'production',
  SMS_PROVIDER: 'http',
  SMS_GATEWAY_URL: 'http://127.0.0.1:9/',
  SMS_DEV_OUTBOX: '0',
  SEED_DEMO: '0',
}
const WAYS: Record<string, { args: string[]; env?: Record<string, string> }> = {
  [`production (compiled, NODE_ENV=production, ${STAFF} staff)`]: { args: [serverEntry], env: PRODUCTION },
  'compiled (plain node)': { args: [serverEntry] },
  'tsx (TypeScript sources)': { args: ['--import', 'tsx', 'server/src/main.ts'] },
}

/** The demo staff given passwords of their own, and more accounts up to STAFF, every one at the full cost. */
async function staffAtFullCost(file: string) {
  const database = connect(file)
  const { db } = database
  const hash = await hashSecret('a-password-of-its-own', 17)
  await db.updateTable('staff').set({ passwordHash: hash, staffDemoPassword: 0 }).execute()
  const have = (await db.selectFrom('staff').select('staffId').execute()).length
  for (let i = have; i < STAFF; i++) {
    await db
      .insertInto('staff')
      .values({ staffName: `editor${i}`, passwordHash: hash, staffRole: 'editor', staffStore: null, createdAt: Date.now() })
      .execute()
  }
  await database.close()
}

/** Resident memory of a process, in bytes (Linux). */
function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) * 1024 : 0
}

/** The process and all its descendants. */
function tree(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)])
    } catch {
      // ended meanwhile
    }
  }
  const all = [pid]
  for (let i = 0; i < all.length; i++) all.push(...(parents.get(all[i]!) ?? []))
  return all
}

async function startOnce(args: string[], env: NodeJS.ProcessEnv) {
  const began = performance.now()
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /Hevora is running: open http:\/\/[^:]+:(\d+)\//.exec(out)
      if (m) resolve(Number(m[1]))
    })
    child.on('exit', (code) => reject(new Error(`the server ended (${String(code)}) before it started`)))
  })
  while (
    !(await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.ok,
      () => false,
    ))
  )
    await new Promise((r) => setTimeout(r, 5))
  const ms = performance.now() - began
  const own = rss(child.pid!)
  const all = tree(child.pid!).reduce((n, pid) => n + rss(pid), 0)
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
  return { ms, own, all }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

export async function run() {
  await ensureServerBuild()
  const dir = mkdtempSync(join(tmpdir(), 'hevora-bench-start-'))
  const env = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: '0',
    DATABASE_URL: join(dir, 'bench.sqlite'),
    CLIENT_DIR: 'dist/client',
    LOG_LEVEL: 'warn',
  }
  try {
    // The first start migrates and loads the demo data; the measured ones restart on that database.
    await startOnce([serverEntry], env)
    await staffAtFullCost(env.DATABASE_URL)
    const results: Record<string, { ms: number; own: number; all: number }[]> = {}
    for (let i = 0; i < RUNS; i++) {
      for (const [name, way] of Object.entries(WAYS)) (results[name] ??= []).push(await startOnce(way.args, { ...env, ...way.env }))
    }
    for (const [name, runs] of Object.entries(results)) {
      console.log(
        `${name}: ready in ${median(runs.map((r) => r.ms)).toFixed(0)} ms (median of ${RUNS}), ` +
          `RSS ${mb(median(runs.map((r) => r.own)))} (its process tree ${mb(median(runs.map((r) => r.all)))})`,
      )
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
