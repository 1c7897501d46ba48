// The console's sign-in beside the smallest Vite + Element Plus app (minconsole/: the library's
// quick start, the whole library and its stylesheet, a sign-in form and a table), both built for
// production, their files sent precompressed, in a desktop window on the throttled network and
// processor of _phone.ts, cold, each run in a fresh context: how soon the sign-in form shows, and
// the time from the sign-in button to the first table's first row on screen, once the form has
// been shown for as long as someone takes to type into it (three seconds).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import staticFiles from '@fastify/static'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/harness.ts'
import { DEMO_STAFF } from '../../server/src/staff/demo.ts'
import { precompress } from '../precompress.ts'
import { PROFILE_TEXT, benchServer, median, summary, throttle } from './_phone.ts'

const RUNS = 7

/** Builds the minimal app and serves it with the two replies it asks for; returns its address. */
async function minimalApp(dir: string) {
  await build({
    root: fileURLToPath(new URL('./minconsole/', import.meta.url)),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: dir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 5000 },
  })
  const app = Fastify()
  await app.register(staticFiles, { root: dir, preCompressed: true })
  app.post('/api/login', async () => ({ ok: true }))
  app.get('/api/rows', async () =>
    ['城东库', '城西库', '南关库', '北岗库'].map((store, i) => ({ store, deposits: 10 + i, kg: 1200 * (i + 1), sales: 3 + i })),
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() }
}

interface Times {
  form: number
  table: number
}

// Sent as text (see paint.ts): presses the button, resolves at the frame after the first row is in.
const SIGN_IN = `new Promise((resolve) => {
  const start = performance.now()
  const watch = new MutationObserver(() => {
    if (!document.querySelector('.el-table__row')) return
    watch.disconnect()
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
  })
  watch.observe(document.body, { childList: true, subtree: true })
  document.querySelector('button[type="submit"]').click()
})`

async function signInTimes(browser: Browser, url: string, name: string, password: string): Promise<Times> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page: Page = await context.newPage()
    await throttle(page)
    await page.goto(url)
    await page.getByLabel('密码').waitFor()
    const form = await page.evaluate(() => performance.now())
    // Someone types a name and a password in a few seconds.
    await page.waitForLoadState('load')
    await page.waitForTimeout(3000)
    await page.getByLabel('登录名').fill(name)
    await page.getByLabel('密码').fill(password)
    return { form, table: await page.evaluate<number>(SIGN_IN) }
  } finally {
    await context.close()
  }
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'hevora-minconsole-'))
  const minimal = await minimalApp(dir)
  const server = await benchServer()
  const browser = await launchBrowser()
  try {
    const admin = DEMO_STAFF.find((s) => s.name === 'admin')!
    const ours: Times[] = []
    const theirs: Times[] = []
    // Side by side, one run of each in turn, so that the machine's load falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      ours.push(await signInTimes(browser, `${server.base}/console/`, admin.name, admin.password))
      theirs.push(await signInTimes(browser, minimal.url, 'admin', 'x'))
    }
    const ratio = (pick: (t: Times) => number) => (median(ours.map(pick)) / median(theirs.map(pick))).toFixed(2)
    console.log(`console sign-in, desktop window, ${PROFILE_TEXT}, over ${RUNS} runs:`)
    console.log(`  sign-in form shown        console ${summary(ours.map((t) => t.form))}`)
    console.log(`                            minimal ${summary(theirs.map((t) => t.form))}  → ${ratio((t) => t.form)}×`)
    console.log(`  sign-in → first table     console ${summary(ours.map((t) => t.table))}`)
    console.log(`                            minimal ${summary(theirs.map((t) => t.table))}  → ${ratio((t) => t.table)}×`)
    console.log(`  opening → form → table    ${ratio((t) => t.form + t.table)}× the minimal app (the medians of each run's sum)`)
  } finally {
    await browser.close()
    await server.close()
    await minimal.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
