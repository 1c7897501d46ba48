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

/** Spawns a process and collects what it writes. */
export function spawnProcess(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let err = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (err += d.toString()))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  )
  return { child, stdout: () => out, stderr: () => err, exited }
}

/** Starts a server process and waits for its "Hevora is running" line. */
export async function startProcess(
  command: string,
  args: string[],
  env: Record<string, string>,
  timeoutMs = 20_000,
): Promise<ServerProcess> {
  const p = spawnProcess(command, args, env)
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      // A start that comes later must not outlive the test.
      p.child.kill('SIGKILL')
      reject(new Error(`no start within ${timeoutMs} ms:\n${p.stdout()}\n${p.stderr()}`))
    }, timeoutMs)
    const look = () => {
      const m = /Hevora is running: open http:\/\/[^:]+:(\d+)\//.exec(p.stdout())
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    }
    p.child.stdout.on('data', look)
    void p.exited.then(({ code, signal }) => {
      clearTimeout(timer)
      reject(new Error(`ended before it started (${String(code ?? signal)}):\n${p.stdout()}\n${p.stderr()}`))
    })
  })
  return {
    ...p,
    port,
    base: `http://127.0.0.1:${port}`,
    async stop() {
      if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM')
      await p.exited
    },
  }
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
