// A fresh service per test, on SQLite and (with TEST_DATABASE_URL) on PostgreSQL,
// with a clock the test moves and the development outbox as the SMS sender.
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach } from 'vitest'
import pg from 'pg'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { loadConfig, type Config } from '../config.ts'
import { buildApp } from '../app.ts'
import { documentedWords } from '../apidoc.ts'
import { connect, type Database } from '../db/index.ts'
import { outboxSender, type SmsSender } from '../sms/senders.ts'

export type Engine = 'sqlite' | 'postgres'

/** Every engine the server tests run on here. */
export const engines: Engine[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

/**
 * The body of a reply whose type a test does not name: parsed JSON (or the text), read by the
 * test's own assertions, which fail when it is not what they expect. Name `T` for a typed body.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface Reply<T = Json> {
  status: number
  body: T
}

export interface RequestOptions {
  token?: string
  headers?: Record<string, string>
}

export interface TestApp {
  app: FastifyInstance
  database: Database
  db: Database['db']
  config: Config
  clock: { now(): number; advance(ms: number): void }
  post<T = Json>(path: string, fields?: Record<string, string | string[]>, options?: RequestOptions): Promise<Reply<T>>
  postJson<T = Json>(path: string, body: unknown, options?: RequestOptions): Promise<Reply<T>>
  get<T = Json>(path: string, query?: Record<string, string>, options?: RequestOptions): Promise<Reply<T>>
  /** The last code the outbox took for a number. */
  lastCode(phone: string): Promise<string>
  /** Signs a number in by code (creating the member when new); moves the clock past the resend wait. */
  signIn(phone: string): Promise<{ userid: number; token: string; message: string }>
}

export interface TestAppOptions {
  env?: Record<string, string>
  sms?: (database: Database, now: () => number) => SmsSender
  /** Fills the fresh database before each test. */
  fixtures?: (database: Database, now: number) => Promise<void>
  logStream?: NodeJS.WritableStream
}

/**
 * The name of a new test database on the PostgreSQL server: it carries the run of `npm test` that
 * made it (HEVORA_TEST_RUN), so that the run can find one left behind and drop it.
 */
export function testDatabaseName(): string {
  const run = /^[0-9a-f]{1,16}$/.test(process.env.HEVORA_TEST_RUN ?? '') ? process.env.HEVORA_TEST_RUN! : 'x'
  return `hevora_t_${run}_${randomBytes(5).toString('hex')}`
}

async function freshDatabase(engine: Engine): Promise<{ database: Database; drop: () => Promise<void> }> {
  if (engine === 'sqlite') {
    const database = connect(':memory:')
    return { database, drop: () => database.close() }
  }
  const adminUrl = process.env.TEST_DATABASE_URL!
  const name = testDatabaseName()
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = '/' + name
  const database = connect(url.toString())
  return {
    database,
    async drop() {
      await database.close()
      const a = new pg.Client({ connectionString: adminUrl })
      await a.connect()
      await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await a.end()
    },
  }
}

function toForm(fields: Record<string, string | string[]>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) params.append(k, one)
  return params.toString()
}

/** Registers a fresh app for every test of the surrounding block; call the result inside a test. */
export function useTestApp(engine: Engine, options: TestAppOptions = {}): () => TestApp {
  let current: TestApp | null = null
  let drop: (() => Promise<void>) | null = null

  beforeEach(async () => {
    const fresh = await freshDatabase(engine)
    drop = fresh.drop
    const database = fresh.database
    let t = Date.UTC(2026, 5, 15, 2, 0, 0)
    const clock = { now: () => t, advance: (ms: number) => void (t += ms) }
    const config = loadConfig({ NODE_ENV: 'test', SMS_DEV_OUTBOX: '1', CLIENT_DIR: '', LOG_LEVEL: 'silent', ...options.env })
    const sms = options.sms ? options.sms(database, clock.now) : outboxSender(database.db, clock.now, () => {})
    const app = await buildApp(config, { database, sms, now: clock.now, logStream: options.logStream })
    // Every reply a test sees carries a word that the API reference declares for it (apidoc.ts): a reply
    // with another fails its test with a 500 that names the word.
    app.addHook('onSend', async (request, reply, payload) => {
      const words = reply.statusCode === 200 && typeof payload === 'string' ? documentedWords(request.routeOptions.url ?? '') : null
      if (!words) return payload
      let message: unknown
      try {
        message = (JSON.parse(payload as string) as { message?: unknown }).message
      } catch {
        return payload
      }
      if (typeof message === 'string' && !words.includes(message)) {
        const problem = `${request.routeOptions.url ?? request.url} answered "${message}", which its API reference does not declare (contract/words.ts)`
        console.error(problem)
        throw new Error(problem)
      }
      return payload
    })
    await options.fixtures?.(database, clock.now())
    const auth = (o?: RequestOptions) => ({ ...(o?.token ? { authorization: `Bearer ${o.token}` } : {}), ...o?.headers })
    const inject = async (opts: InjectOptions): Promise<Reply> => {
      const res = await app.inject(opts)
      let body: unknown = res.body
      try {
        body = JSON.parse(res.body)
      } catch {
        // not JSON: keep the text
      }
      return { status: res.statusCode, body }
    }
    const api: TestApp = {
      app,
      database,
      db: database.db,
      config,
      clock,
      post: (path, fields = {}, o) =>
        inject({
          method: 'POST' as const,
          url: path,
          payload: toForm(fields),
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...auth(o) },
        }),
      postJson: (path, body, o) =>
        inject({
          method: 'POST' as const,
          url: path,
          payload: JSON.stringify(body),
          headers: { 'content-type': 'application/json;charset=UTF-8', ...auth(o) },
        }),
      get: (path, query = {}, o) => inject({ method: 'GET' as const, url: path, query, headers: auth(o) }),
      async lastCode(phone) {
        const row = await database.db
          .selectFrom('sms_outbox')
          .select('code')
          .where('phone', '=', phone)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow()
        return row.code
      },
      async signIn(phone) {
        clock.advance(61_000)
        const sent = await api.post<{ message: string }>('/mobile/user/getcode', { phone })
        if (sent.body.message !== 'success') throw new Error(`getcode for ${phone}: ${sent.body.message}`)
        const res = await api.post<{ userid: number; token: string; message: string }>('/mobile/user/loginbyphone', {
          phone,
          code: await api.lastCode(phone),
        })
        if (!res.body.token) throw new Error(`login of ${phone}: ${JSON.stringify(res.body)}`)
        return res.body
      },
    }
    current = api
  })

  afterEach(async () => {
    const [app, dropIt] = [current?.app, drop]
    current = null
    drop = null
    try {
      await app?.close()
    } finally {
      await dropIt?.()
    }
  })

  return () => {
    if (!current) throw new Error('useTestApp(): no app outside a test')
    return current
  }
}
