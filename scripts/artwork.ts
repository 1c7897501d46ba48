// Draws the installed app's artwork that is made rather than drawn by hand: the maskable icons (the
// app's leaf on a full-bleed square, inside the safe circle Android cuts shapes from) and the install
// screenshots (the home and the mall, rendered from the built app on the demo data in Chromium at a
// phone's size). `npx tsx scripts/artwork.ts` writes them into client/public/img/; a picture never
// changes under its name, so new ones get new names (and their lines in server/src/pictures.sha256).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { chromium, type Page } from 'playwright-core'
import { loadConfig } from '../server/src/config.ts'
import { buildApp } from '../server/src/app.ts'
import { connect } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations/index.ts'
import { seedDemo } from '../server/src/db/seed/index.ts'

const IMG = join(import.meta.dirname, '../client/public/img')

/** The leaf of icon.svg, drawn on a full-bleed square well inside the safe circle (its diameter is 80 % of the side). */
const MASKABLE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#2f9e5b"/>
<g transform="translate(50 50) scale(1.25) translate(-32 -32)">
<path d="M32 52V24M32 24c0-7 5-12 12-12 0 7-5 12-12 12zM32 34c0-7-5-12-12-12 0 7 5 12 12 12zM32 44c0-7 5-12 12-12 0 7-5 12-12 12z" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
</g></svg>`

async function icons() {
  for (const size of [192, 512]) {
    await sharp(Buffer.from(MASKABLE), { density: (72 * size) / 100 })
      .resize(size, size)
      .png()
      .toFile(join(IMG, `icon-maskable-${size}.png`))
  }
}

const window = (page: Page, name: string) => page.locator(`section.window[data-screen="${name}"]:visible`)

async function settled(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'))
  await page.evaluate(() => document.fonts.ready)
  // The banners' first slide and the pictures in view.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  // The heading a screen focuses for the keyboard: no focus ring in a picture of the screen.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
}

async function screenshots() {
  const dir = mkdtempSync(join(tmpdir(), 'hevora-artwork-'))
  const config = loadConfig({
    NODE_ENV: 'test',
    DATABASE_URL: join(dir, 'demo.sqlite'),
    CLIENT_DIR: 'dist/client',
    MEDIA_DIR: join(dir, 'media'),
    LOG_LEVEL: 'silent',
  })
  const database = connect(config.databaseUrl)
  await migrate(database.db, database.dialect)
  await seedDemo(database.db)
  const app = await buildApp(config, { database })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}`,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    // A guest at the demo's default store, as a member who has just installed the app sees it.
    await context.addInitScript(() => {
      localStorage.setItem('storeid', 'ST2')
      localStorage.setItem('storename', '丰禾中心库')
    })
    const page = await context.newPage()
    mkdirSync(join(IMG, 'screenshots'), { recursive: true })
    await page.goto('/')
    const home = window(page, 'index')
    await home.locator('.slide').first().waitFor()
    await settled(page)
    await page.screenshot({ path: join(IMG, 'screenshots/home-1.png') })
    await page.goto('/#new_file')
    const mall = window(page, 'new_file')
    await mall.getByTestId('listing').locator('.pcard, .promo').first().waitFor()
    await settled(page)
    await page.screenshot({ path: join(IMG, 'screenshots/mall-1.png') })
  } finally {
    await browser.close()
    await app.close()
    await database.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await icons()
await screenshots()
console.log('written: img/icon-maskable-192.png, img/icon-maskable-512.png, img/screenshots/home-1.png, img/screenshots/mall-1.png')
