// The server as an operator runs it: the compiled server under plain node, `npm start` in both
// modes, a clean stop on SIGTERM, and a one-line message for what keeps a start from going on.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureClientBuild, ensureServerBuild } from '../../scripts/setup.mjs'
import { connect, type Database } from './db/index.ts'
import {
  baseEnv,
  openSocket,
  postForm,
  readAll,
  root,
  spawnProcess,
  startCompiled,
  startProcess,
  type ServerProcess,
} from './testing/process.ts'

let dir = ''
/**
 * Each test starts a server (up to a minute on a busy machine, `startProcess`) and then takes its
 * own few seconds, the longest ten for the stop that waits for a request.
 */
const LIMIT_MS = 90_000
const running: ServerProcess[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hevora-prod-'))
  // `npm start` under NODE_ENV=production brings a stale build up to date before it runs it.
  ensureClientBuild()
  await ensureServerBuild()
}, 180_000)

afterAll(async () => {
  await Promise.all(running.map((p) => p.stop()))
  rmSync(dir, { recursive: true, force: true })
})

let databases = 0
const freshDatabase = () => join(dir, `db${++databases}.sqlite`)

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n'

/**
 * A request whose body is still on its way: the server has it in flight until `finish()` sends the rest.
 * Resolves once the server has read its head (until then the connection counts as idle and a stop may
 * close it): asked to, the server says so with a 100 Continue. `reply` is what follows that.
 */
async function requestInFlight(port: number) {
  const socket = await openSocket(port)
  const all = readAll(socket)
  const headRead = new Promise<void>((resolve) => {
    let text = ''
    const onData = (d: Buffer) => {
      text += d.toString()
      if (!text.startsWith(CONTINUE)) return
      socket.off('data', onData)
      resolve()
    }
    socket.on('data', onData)
  })
  const body = 'pid=99'
  socket.write(
    'POST /mobile/product/gethuodongproductpricecee HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      `Expect: 100-continue\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 4)}`,
  )
  await headRead
  const reply = all.then((text) => (text.startsWith(CONTINUE) ? text.slice(CONTINUE.length) : text))
  return { finish: () => socket.write(body.slice(4)), reply }
}

const refused = (port: number) =>
  openSocket(port).then(
    (s) => (s.destroy(), false),
    (e: NodeJS.ErrnoException) => e.code === 'ECONNREFUSED',
  )

describe('the compiled server', () => {
  it(
    'runs under plain node and serves the API, the pictures, its version and the probes',
    async () => {
      const p = await startCompiled(baseEnv({ DATABASE_URL: freshDatabase() }))
      running.push(p)
      const food = await postForm(p.base, '/mobile/getlastfooddata')
      expect(food).toMatchObject({ message: 'foodchange', ymllist: expect.arrayContaining([expect.anything()]) })
      // Files found beside the sources (the pictures, package.json) are found from the bundle too.
      expect((await fetch(`${p.base}/productpic/baijiu.svg`)).headers.get('content-type')).toMatch(/^image\/svg\+xml/)
      const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
      expect(await fetch(`${p.base}/mobile/check`).then((r) => r.text())).toBe(version)
      expect(await fetch(`${p.base}/health`).then((r) => r.json())).toEqual({ status: 'ok' })
      expect(await fetch(`${p.base}/ready`).then((r) => r.json())).toEqual({ status: 'ready' })
    },
    LIMIT_MS,
  )
})

describe.each([
  [
    'production',
    // Without the demo data: a production start refuses the demo staff passwords (staff/cli.test.ts).
    { NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_GATEWAY_URL: 'http://127.0.0.1:9/', SMS_DEV_OUTBOX: '0', SEED_DEMO: '0' },
  ],
  ['development', { NODE_ENV: '' }],
])('npm start (%s) on SIGTERM', (mode, env) => {
  it(
    'stops taking requests, finishes the one in flight, closes and frees the port',
    async () => {
      // The drain has a test of its own (below): here the stop follows the signal at once.
      const p = await startProcess('npm', ['start'], baseEnv({ DATABASE_URL: freshDatabase(), ...env, DRAIN_MS: '0' }), 60_000)
      running.push(p)
      const inFlight = await requestInFlight(p.port)
      p.child.kill('SIGTERM')
      await expect.poll(() => refused(p.port), { timeout: 15_000 }).toBe(true)
      inFlight.finish()
      const reply = await inFlight.reply
      expect(reply).toMatch(/^HTTP\/1\.1 200 /)
      expect(reply).toContain('{"message":"noproduct"}')
      expect({ ...(await p.exited), stderr: p.stderr() }).toEqual({ code: 0, signal: null, stderr: '' })
      // The process's own lines are JSON lines like the request log's; in production there is nothing else.
      // npm's own banner ("> hevora@… start") comes before the server's lines (`npm start --silent` leaves it out).
      const lines = p
        .stdout()
        .trim()
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('> '))
      const json = lines.flatMap((line) => {
        try {
          return [JSON.parse(line) as { level: number; msg: string; time: number }]
        } catch {
          return []
        }
      })
      expect(json.map((line) => line.msg)).toEqual(expect.arrayContaining(['finishing the requests in flight, then stopping', 'stopped']))
      if (mode === 'production') {
        expect(json).toHaveLength(lines.length)
        expect(json.every((line) => typeof line.level === 'number' && typeof line.time === 'number')).toBe(true)
        expect(json[0]).toMatchObject({ level: 30, msg: `Hevora is running: open http://localhost:${p.port}/`, port: p.port })
      }
    },
    LIMIT_MS,
  )
})

/** Sends one request on an open keep-alive connection and resolves with its whole reply (head and body). */
function exchange(socket: Socket, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    const onData = (d: Buffer) => {
      text += d.toString()
      const head = text.indexOf('\r\n\r\n')
      if (head < 0) return
      const length = Number(/content-length: (\d+)/i.exec(text.slice(0, head))?.[1] ?? 0)
      if (Buffer.byteLength(text.slice(head + 4)) < length) return
      socket.off('data', onData)
      socket.off('error', reject)
      resolve(text)
    }
    socket.on('data', onData)
    socket.once('error', reject)
    socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n`)
  })
}

describe('a stop after SIGTERM', () => {
  it(
    'is not ready at once, answers on keep-alive connections through the drain, closing each after its reply, then stops',
    async () => {
      const p = await startCompiled(baseEnv({ DATABASE_URL: freshDatabase(), DRAIN_MS: '3000' }))
      running.push(p)
      const sockets = await Promise.all(Array.from({ length: 16 }, () => openSocket(p.port)))
      const closed = sockets.map((socket) => new Promise<boolean>((resolve) => socket.once('close', (hadError) => resolve(hadError))))
      for (const reply of await Promise.all(sockets.map((socket) => exchange(socket, '/health')))) expect(reply).toMatch(/^HTTP\/1\.1 200 /)

      p.child.kill('SIGTERM')
      await expect.poll(() => p.stdout()).toContain('not ready')
      const ready = await fetch(`${p.base}/ready`)
      expect({ status: ready.status, body: await ready.json() }).toEqual({ status: 503, body: { status: 'stopping' } })
      // Every open connection is still answered, and told it closes; none is reset.
      for (const reply of await Promise.all(sockets.map((socket) => exchange(socket, '/mobile/check')))) {
        expect(reply).toMatch(/^HTTP\/1\.1 200 /)
        expect(reply).toMatch(/\r\nconnection: close\r\n/i)
      }
      expect(await Promise.all(closed)).toEqual(sockets.map(() => false))
      await expect.poll(() => refused(p.port), { timeout: 10_000 }).toBe(true)
      expect({ ...(await p.exited), stderr: p.stderr() }).toEqual({ code: 0, signal: null, stderr: '' })
    },
    LIMIT_MS,
  )
})

describe('a stop', () => {
  it(
    'ends the process after ten seconds when a request never finishes',
    async () => {
      const p = await startCompiled(baseEnv({ DATABASE_URL: freshDatabase() }))
      running.push(p)
      await requestInFlight(p.port)
      const asked = Date.now()
      p.child.kill('SIGTERM')
      expect(await p.exited).toEqual({ code: 1, signal: null })
      const took = Date.now() - asked
      expect(took).toBeGreaterThanOrEqual(9_500)
      expect(took).toBeLessThan(13_000)
      expect(p.stderr()).toContain('requests still open after 10 s')
    },
    LIMIT_MS,
  )
})

describe('a start that cannot go on', () => {
  // A port in use; one that takes connections and closes them; one that takes them and never answers.
  const listeners: Server[] = []
  const sockets: Socket[] = []
  const ports = { busy: 0, closing: 0, silent: 0 }
  beforeAll(async () => {
    for (const [name, onConnection] of [
      ['busy', (s: Socket) => void sockets.push(s)],
      ['closing', (s: Socket) => s.destroy()],
      ['silent', (s: Socket) => void sockets.push(s)],
    ] as const) {
      const server = createServer(onConnection)
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
      ports[name] = (server.address() as { port: number }).port
      listeners.push(server)
    }
  })
  const held: Database[] = []
  afterAll(async () => {
    for (const d of held) await d.close()
    for (const s of sockets) s.destroy()
    await Promise.all(listeners.map((l) => new Promise((r) => l.close(r))))
  })

  const cases: [string, () => Record<string, string>, number, () => string | RegExp][] = [
    ['a busy port', () => ({ PORT: String(ports.busy) }), 1, () => `port ${ports.busy} on 127.0.0.1 is already in use by another program`],
    [
      'an unreachable PostgreSQL',
      () => ({ DATABASE_URL: 'postgres://hevora:s3cret-word@127.0.0.1:1/hevora' }),
      1,
      () => 'PostgreSQL at 127.0.0.1:1 refuses connections',
    ],
    [
      'a PostgreSQL address where something else closes the connection',
      () => ({ DATABASE_URL: `postgres://hevora:s3cret-word@127.0.0.1:${ports.closing}/hevora` }),
      1,
      () => `PostgreSQL at 127.0.0.1:${ports.closing} closed the connection without answering`,
    ],
    [
      'a PostgreSQL address that never answers (after ten seconds)',
      () => ({ DATABASE_URL: `postgres://hevora:s3cret-word@127.0.0.1:${ports.silent}/hevora` }),
      1,
      () => `PostgreSQL at 127.0.0.1:${ports.silent} does not answer`,
    ],
    [
      'a bad LOG_LEVEL',
      () => ({ LOG_LEVEL: 'loud' }),
      2,
      () => 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    ],
    [
      'a SQLite file another server holds',
      () => {
        const file = freshDatabase()
        held.push(connect(file))
        return { DATABASE_URL: file }
      },
      1,
      () => /^hevora: the SQLite database \S+ is in use by another process \(another Hevora server\?\)/,
    ],
    [
      'a SQLite folder that does not exist',
      () => ({ DATABASE_URL: join(dir, 'missing/hevora.sqlite') }),
      1,
      () => `the folder of the SQLite database ${join(dir, 'missing/hevora.sqlite')} does not exist`,
    ],
  ]
  it.each(cases)(
    'says so in one line for %s',
    async (_case, env, exitCode, message) => {
      const p = spawnProcess(process.execPath, ['dist/server/main.js'], baseEnv({ DATABASE_URL: freshDatabase(), ...env() }))
      // Node's start and the bundle's loading come before the ten seconds of the case that waits.
      const overdue = setTimeout(() => p.child.kill('SIGKILL'), 60_000)
      expect((await p.exited).code).toBe(exitCode)
      clearTimeout(overdue)
      const lines = p.stderr().trim().split('\n')
      const said = message()
      expect(lines).toEqual([typeof said === 'string' ? expect.stringContaining(`hevora: ${said}`) : expect.stringMatching(said)])
      expect(p.stderr()).not.toContain('s3cret-word')
      expect(p.stdout()).not.toContain('Hevora is running')
      expect(existsSync(join(dir, 'missing'))).toBe(false)
    },
    LIMIT_MS,
  )
})
