// The processes a benchmark measures: the real server (server/src/main.ts, as `npm start` runs it) on
// a prepared database, and a bare Fastify app answering a small form POST, each pinned to a core.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { root } from '../setup.mjs'

export interface Running {
  port: number
  pid: number
  /** CPU time the process has used so far, in milliseconds */
  cpuMs(): number
  /** the most resident memory the process has had, in bytes */
  peakRss(): number
  stop(): Promise<void>
}

/** Where the servers run and where the load generator runs: the last cores, which the system uses least. */
export function cores(): { server: string; load: string } {
  const n = availableParallelism()
  if (process.env.BENCH_SERVER_CPU) return { server: process.env.BENCH_SERVER_CPU, load: process.env.BENCH_LOAD_CPUS ?? '' }
  return n >= 3 ? { server: String(n - 3), load: `${n - 2},${n - 1}` } : { server: '', load: '' }
}

const TICK_MS = 10 // USER_HZ is 100 on Linux

function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS
}

function peakRss(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) * 1024 : 0
}

function running(child: ChildProcess, port: number): Running {
  const pid = child.pid!
  return {
    port,
    pid,
    cpuMs: () => cpuMs(pid),
    peakRss: () => peakRss(pid),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

function spawnPinned(cpu: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const [cmd, ...rest] = cpu ? ['taskset', '-c', cpu, process.execPath, ...args] : [process.execPath, ...args]
  // taskset execs node, so the child's pid is the server's.
  return spawn(cmd, rest, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
}

function waitForPort(child: ChildProcess, pattern: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = ''
    const onData = (d: Buffer) => {
      out += d.toString()
      const m = pattern.exec(out)
      if (m) {
        // Keep draining: a server that logs must never block on a full pipe.
        out = ''
        resolve(Number(m[1]))
      }
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`the server ended (${String(code)}) before it listened`)))
  })
}

/** The server as `npm start` runs it (tsx, the TypeScript sources), on the database `url`. */
export async function startHevora(url: string, cpu: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawnPinned(cpu, ['--import', 'tsx', 'server/src/main.ts'], {
    ...process.env,
    DATABASE_URL: url,
    PORT: '0',
    HOST: '127.0.0.1',
    SEED_DEMO: '0',
    CLIENT_DIR: 'dist/client',
    // Production's level: a line for each request.
    LOG_LEVEL: 'info',
    ...env,
  })
  const port = await waitForPort(child, /Hevora is running: open http:\/\/[^:]+:(\d+)\//)
  return running(child, port)
}

/** A bare Fastify app: one form POST route answering `{"message":"success"}`. */
export async function startBare(cpu: string): Promise<Running> {
  const child = spawnPinned(cpu, ['--import', 'tsx', fileURLToPath(import.meta.url), 'bare'], process.env)
  const port = await waitForPort(child, /bare listening on (\d+)/)
  return running(child, port)
}

/**
 * A bare Fastify app that does what a member's smallest reply must do (the order badge's unread
 * count): hash the bearer token, look its session up, count the member's unread orders, answer
 * `{"message":"userread","num":…}`. On `url` (a copy of the SQLite file, or the PostgreSQL database). Its ratio
 * to the bare app is as near as a member reply with the two lookups can come on this machine.
 */
export async function startBareMember(cpu: string, url: string): Promise<Running> {
  const child = spawnPinned(cpu, ['--import', 'tsx', fileURLToPath(import.meta.url), 'bare-member', url], process.env)
  const port = await waitForPort(child, /bare listening on (\d+)/)
  return running(child, port)
}

/** The bare app's request. */
export const BARE_REQUEST = { method: 'POST' as const, path: '/bare', body: 'a=1&b=2' }

/** The bare member app's request, for the member `userId` signed in with `token` (as the unread count is asked). */
export const bareMemberRequest = (userId: number, token: string) => ({
  method: 'POST' as const,
  path: '/bare-member',
  body: `payType=0&status=1&payStatus=4&logistics=1&userId=${userId}`,
  headers: { Authorization: `Bearer ${token}` },
})

const SESSION_SQL = 'select "userId", "lastSeenAt" from "session" where "tokenHash" = $1'
const UNREAD_SQL =
  'select count(*) as "num" from "goods_order" where "orderUserId" = $1 and "orderStatus" = $2 and "orderPaystatus" = $3 and "orderLogistics" = $4 and "orderUserRead" = 0'

async function bareMember(url: string) {
  const { default: Fastify } = await import('fastify')
  const { default: formbody } = await import('@fastify/formbody')
  const { hash } = await import('node:crypto')
  type Query = (text: string, values: unknown[]) => Promise<Record<string, unknown> | undefined>
  let query: Query
  if (/^postgres(ql)?:/.test(url)) {
    const { default: pg } = await import('pg')
    const pool = new pg.Pool({ connectionString: url, max: 10 })
    query = async (text, values) => (await pool.query(text, values)).rows[0] as Record<string, unknown> | undefined
  } else {
    const { default: SQLite } = await import('better-sqlite3')
    const sqlite = new SQLite(url)
    const prepared = new Map([SESSION_SQL, UNREAD_SQL].map((text) => [text, sqlite.prepare(text.replace(/\$\d/g, '?'))]))
    query = (text, values) => Promise.resolve(prepared.get(text)!.get(...values) as Record<string, unknown> | undefined)
  }
  const app = Fastify()
  await app.register(formbody)
  app.post('/bare-member', async (request, reply) => {
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1]
    const session = token ? await query(SESSION_SQL, [hash('sha256', token, 'hex')]) : undefined
    if (!session) return reply.code(401).send({ message: 'nologin' })
    const f = request.body as Record<string, string>
    const row = await query(UNREAD_SQL, [session.userId, Number(f.status), Number(f.payStatus), Number(f.logistics)])
    return { message: 'userread', num: Number(row?.num ?? 0) }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
  console.log(`bare listening on ${(app.server.address() as { port: number }).port}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'bare-member') await bareMember(process.argv[3]!)

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'bare') {
  const { default: Fastify } = await import('fastify')
  const { default: formbody } = await import('@fastify/formbody')
  const app = Fastify()
  await app.register(formbody)
  app.post('/bare', async () => ({ message: 'success' }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
  console.log(`bare listening on ${(app.server.address() as { port: number }).port}`)
}
