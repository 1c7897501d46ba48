// Real server processes for the tests that need one: the compiled server under plain node, or
// `npm start` itself, on a port of their own; their output is kept for the test to read.
import { spawn, type ChildProcess } from 'node:child_process'
import { connect as connectSocket, type Socket } from 'node:net'
import { root, serverEntry } from '../../../scripts/setup.mjs'
import type { Json } from './harness.ts'

export { root, serverEntry }

export interface ServerProcess {
  child: ChildProcess
  base: string
  port: number
  stdout(): string
  stderr(): string
  /** Resolves when the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  stop(): Promise<void>
}

/** Settings every test process starts from: development mode, the dev outbox, no client, a quiet log. */
export function baseEnv(extra: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [k, v] of Object.entries(process.env)) {
    // vitest's own settings would leak into the child (NODE_ENV=test stays: it is ours to set).
    if (v !== undefined && !k.startsWith('VITEST') && k !== 'NODE_OPTIONS') env[k] = v
  }
  return { ...env, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '', LOG_LEVEL: 'warn', SMS_DEV_OUTBOX: '1', ...extra }
}

/**
 * The processes the tests of this worker started and that have not ended yet: one set for the
 * worker, which loads this module again for every test file.
 */
const live = ((globalThis as typeof globalThis & { hevoraTestProcesses?: Set<ChildProcess> }).hevoraTestProcesses ??= watchedSet())

function watchedSet(): Set<ChildProcess> {
  const set = new Set<ChildProcess>()
  // A worker that ends (a test that timed out, a crash) takes what its tests started with it.
  process.on('exit', () => {
    for (const child of set) signalGroup(child, 'SIGKILL')
  })
  return set
}

/** Sends `signal` to the child's whole process group (it leads one of its own); false when none is left. */
export function signalGroup(child: ChildProcess, signal: NodeJS.Signals): boolean {
  if (child.pid === undefined) return false
  try {
    process.kill(-child.pid, signal)
    return true
  } catch {
    return false
  }
}

/**
 * Ends every process a test started and left running, and what they started in turn: SIGTERM to
 * each group, SIGKILL to whatever is still there after `graceMs`. The server setup runs it after
 * every test file.
 */
export async function stopAll(graceMs = STOP_GRACE_MS): Promise<void> {
  await Promise.all([...live].map((child) => stopGroup(child, graceMs)))
}

/** A server finishes its requests within 10 s of a SIGTERM before it closes them. */
const STOP_GRACE_MS = 15_000

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null
}

async function stopGroup(child: ChildProcess, graceMs: number): Promise<void> {
  const ended = new Promise<void>((resolve) => (hasEnded(child) ? resolve() : child.once('exit', () => resolve())))
  if (!hasEnded(child)) signalGroup(child, 'SIGTERM')
  const overdue = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs)
  await ended
  clearTimeout(overdue)
  // what the process started in its group and left behind
  signalGroup(child, 'SIGKILL')
}

export interface SpawnOptions {
  /** Written to standard input, which is then closed; without it standard input is empty. */
  input?: string
}

/**
 * Spawns a process in a process group of its own and collects what it writes. The group ends
 * with the test file at the latest (`stopAll`), or with the worker.
 */
export function spawnProcess(command: string, args: string[], env: NodeJS.ProcessEnv, options: SpawnOptions = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    detached: true,
  })
  live.add(child)
  if (options.input !== undefined) child.stdin!.end(options.input)
  let out = ''
  let err = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => {
      live.delete(child)
      // the leader is gone: nothing it started stays behind in its group
      signalGroup(child, 'SIGKILL')
      resolve({ code, signal })
    }),
  )
  return { child, stdout: () => out, stderr: () => err, exited, stop: () => stopGroup(child, STOP_GRACE_MS) }
}

/** Starts a server process and waits for its "Hevora is running" line; one that does not start is ended. */
export async function startProcess(
  command: string,
  args: string[],
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<ServerProcess> {
  const p = spawnProcess(command, args, env)
  let port: number
  try {
    port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within ${timeoutMs} ms:\n${p.stdout()}\n${p.stderr()}`)), timeoutMs)
      const look = () => {
        const m = /Hevora is running: open http:\/\/[^:]+:(\d+)\//.exec(p.stdout())
        if (m) {
          clearTimeout(timer)
          resolve(Number(m[1]))
        }
      }
      p.child.stdout!.on('data', look)
      void p.exited.then(({ code, signal }) => {
        clearTimeout(timer)
        reject(new Error(`ended before it started (${String(code ?? signal)}):\n${p.stdout()}\n${p.stderr()}`))
      })
    })
  } catch (error) {
    await p.stop()
    throw error
  }
  return { ...p, port, base: `http://127.0.0.1:${port}` }
}

/** The compiled server under plain node. */
export const startCompiled = (env: Record<string, string>) => startProcess(process.execPath, [serverEntry], env)

/** Opens a connection; rejects with the error (ECONNREFUSED once nothing listens). */
export function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connectSocket(port, '127.0.0.1')
    socket.once('connect', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Everything the server sends on a socket until it closes it. */
export function readAll(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    socket.on('data', (d: Buffer) => (text += d.toString()))
    socket.on('close', () => resolve(text))
  })
}

export async function postForm(base: string, path: string, fields: Record<string, string> = {}, token?: string): Promise<Json> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields),
  })
  return res.json()
}
