// The real server on a fresh database, and Chromium at a phone's size, for the flows.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, delimiter } from 'node:path'
import { afterEach } from 'vitest'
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

/** The app's local store as the page sees it. */
export function localStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
}
