// Start-up of the server: compiled (dist/server/main.js under plain node, as `NODE_ENV=production
// npm start` runs it) against the TypeScript sources through tsx (as the server ran before it was
// compiled). Time from the spawn until /health answers, and the resident memory once it does, of the
// server process and of everything it started (tsx keeps esbuild helper processes).
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureServerBuild, root, serverEntry } from '../setup.mjs'

const RUNS = 7
const WAYS: Record<string, string[]> = {
  'tsx (TypeScript sources)': ['--import', 'tsx', 'server/src/main.ts'],
  'compiled (plain node)': [serverEntry],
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
    await startOnce(WAYS['compiled (plain node)']!, env)
    const results: Record<string, { ms: number; own: number; all: number }[]> = {}
    for (let i = 0; i < RUNS; i++) {
      for (const [name, args] of Object.entries(WAYS)) (results[name] ??= []).push(await startOnce(args, env))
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
