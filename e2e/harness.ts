// The real server on a fresh database, and Chromium at a phone's size, for the flows.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, delimiter } from 'node:path'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../server/src/config.ts'
import { buildApp } from '../server/src/app.ts'
import { connect, type Database } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations/index.ts'
import { seedDemo } from '../server/src/db/seed/index.ts'

export interface TestServer {
  base: string
  /** Moves the server's clock forward (a code may be asked for once a minute). */
  advance(ms: number): void
  app: FastifyInstance
  database: Database
  close(): Promise<void>
}

export interface ServerOptions {
  /** Fills the fresh database (after the demo data, unless `demo` is false) before the server starts. */
  fixtures?: (database: Database) => Promise<void>
  /** Load the demo data first, as a fresh `npm start` does (default true). */
  demo?: boolean
  env?: Record<string, string>
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'hevora-e2e-'))
  const config = loadConfig({
    NODE_ENV: 'test',
    DATABASE_URL: join(dir, 'e2e.sqlite'),
    SMS_DEV_OUTBOX: '1',
    CLIENT_DIR: 'dist/client',
    MEDIA_DIR: join(dir, 'media'),
    PORT: '0',
    ...options.env,
  })
  if (!existsSync(join(config.clientDir, 'index.html'))) throw new Error('the client is not built: run `npm run build` first')
  const database = connect(config.databaseUrl)
  await migrate(database.db, database.dialect)
  if (options.demo !== false) await seedDemo(database.db)
  await options.fixtures?.(database)
  let offset = 0
  const app = await buildApp(config, { database, now: () => Date.now() + offset })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    database,
    advance: (ms) => void (offset += ms),
    async close() {
      await app.close()
      await database.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** What the pages reported as refused by the server's content security policy; any of it fails the test. */
const violations: string[] = []
// Under vitest only: the benchmarks drive the same pages outside a test run.
if (process.env.VITEST) {
  afterEach(() => {
    const seen = violations.splice(0)
    if (seen.length) throw new Error(`the content security policy refused:\n${seen.join('\n')}`)
  })
}

export interface PhoneWorld {
  server: TestServer
  browser: Browser
}

/** A file's flows share one server on the demo data and one browser, started before them and closed after. */
export function usePhoneWorld(): PhoneWorld {
  const world: PhoneWorld = { server: undefined as unknown as TestServer, browser: undefined as unknown as Browser }
  beforeAll(async () => {
    world.server = await startServer()
    world.browser = await launchBrowser()
  })
  afterAll(async () => {
    try {
      await world.browser?.close()
    } finally {
      await world.server?.close()
    }
  })
  return world
}

/**
 * Waits until nothing moves on the page: no transition or animation of a finite length is running
 * (asking for them brings the page's styles up to date first, so one about to start counts).
 */
/** The member app's window of a screen while it is the one shown. */
export const screen = (page: Page, name: string) => page.locator(`section.window[data-screen="${name}"]:visible`)

export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

/** A phone: 375 × 740 CSS pixels, touch, Chinese locale; its pages report every content security policy violation. */
export async function phoneContext(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.exposeBinding('hevoraPolicyViolation', (_source, text: string) => void violations.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { hevoraPolicyViolation: (text: string) => void }).hevoraPolicyViolation
      report(
        `${e.effectiveDirective}: ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber}) on ${location.pathname}${location.hash}`,
      )
    })
  })
  return context
}

/** The code the development outbox took for a number. */
export async function latestCode(base: string, phone: string): Promise<string> {
  const res = await fetch(`${base}/dev/sms/latest?phone=${phone}`)
  if (!res.ok) throw new Error(`no code was texted to ${phone}`)
  return ((await res.json()) as { code: string }).code
}

/** The code texted to a number once the outbox has one sent after `after` (ms since the epoch); waits up to 15 s. */
export async function codeAfter(base: string, phone: string, after: number): Promise<string> {
  const deadline = Date.now() + 15_000
  for (;;) {
    const res = await fetch(`${base}/dev/sms/latest?phone=${phone}`)
    const sent = res.ok ? ((await res.json()) as { at: number; code: string }) : null
    if (sent && sent.at > after) return sent.code
    if (Date.now() > deadline) throw new Error(`no code was texted to ${phone} after ${after}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A form POST to the server, as the app sends it, with the session token when given. */
export async function postForm(
  base: string,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const onScreen = (page: Page, name: string) => page.locator(`section.window[data-screen="${name}"]:visible`)

/** Signs a number in on the sign-in screen, with the code texted to it, and waits until the app holds the session. */
export async function signInWithCode(page: Page, base: string, phone: string): Promise<void> {
  await page.goto('/#deng')
  const deng = onScreen(page, 'deng')
  await deng.getByPlaceholder('请输入手机号').fill(phone)
  await deng.getByRole('button', { name: '获取验证码' }).click()
  await deng.getByText(/秒后重新获取$/).waitFor() // the countdown has started: the code counts as asked for
  const code = await codeAfter(base, phone, 0)
  expect(code).toMatch(/^\d{6}$/)
  await deng.getByPlaceholder('请输入验证码').fill(code)
  await deng.getByRole('checkbox').check()
  await deng.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => !!localStorage.getItem('uid'))
}

/** The store a fresh install starts at with the demo data. */
export const DEMO_STORE = { id: 'ST2', name: '丰禾中心库' }

export interface SignedInOptions {
  /** The store the app starts at, written with the session (as a member who chose it). */
  store?: { id: string; name: string }
  /** Runs on the phone before its page opens (permissions, location). */
  prepare?: (context: BrowserContext) => Promise<void>
  /**
   * Writes the session into the store once, after a first load of the app. By default every load
   * whose store has no session gets it, so a page that is reloaded stays signed in.
   */
  once?: boolean
}

export interface SignedInPhone {
  context: BrowserContext
  page: Page
  uid: string
  token: string
}

/**
 * A phone whose app holds a session: the number signs in through the real endpoints (a code, then
 * the login with it) and the session goes into the app's local store as the sign-in screen leaves it.
 */
export async function signedInPhone(
  browser: Browser,
  server: TestServer,
  phone: string,
  options: SignedInOptions = {},
): Promise<SignedInPhone> {
  expect((await postForm(server.base, '/mobile/user/getcode', { phone })).body.message).toBe('success')
  const login = (await postForm(server.base, '/mobile/user/loginbyphone', { phone, code: await latestCode(server.base, phone) })).body
  expect(login.token).toBeTruthy()
  const session: Record<string, string> = { uid: String(login.userid), tel: phone, token: String(login.token) }
  if (options.store) Object.assign(session, { storeid: options.store.id, storename: options.store.name })
  const context = await phoneContext(browser, server.base)
  await options.prepare?.(context)
  if (!options.once) {
    await context.addInitScript((entries) => {
      if (!localStorage.getItem('uid')) Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v))
    }, session)
  }
  const page = await context.newPage()
  if (options.once) {
    await page.goto('/')
    await page.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), session)
  }
  return { context, page, uid: session.uid!, token: session.token! }
}

/** The app's local store as the page sees it. */
export function localStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
}
