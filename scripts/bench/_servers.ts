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

/** The bare app's request. */
export const BARE_REQUEST = { method: 'POST' as const, path: '/bare', body: 'a=1&b=2' }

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
