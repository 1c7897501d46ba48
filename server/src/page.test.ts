import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { seedDemo } from './db/seed/index.ts'
import { engines, useTestApp } from './testing/harness.ts'
import { scriptSafeJson } from './page.ts'

const dir = mkdtempSync(join(tmpdir(), 'hevora-page-'))
const built = '<!doctype html>\n<html>\n  <head>\n    <title>Hevora</title>\n  </head>\n  <body><div id="app"></div></body>\n</html>\n'
mkdirSync(join(dir, 'client'))
writeFileSync(join(dir, 'client/index.html'), built)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** What the page's data element holds, parsed as the boot script parses it. */
function carried(html: string): Record<string, unknown> | null {
  const m = /<script type="application\/json" id="hevora-carried">([\s\S]*?)<\/script>/.exec(html)
  return m ? (JSON.parse(m[1]!) as Record<string, unknown>) : null
}

describe('JSON inside a script element', () => {
  it.each([
    ['a closing tag', { a: '</script><script>alert(1)</script>' }],
    ['a comment opening', { a: '<!-- <script>' }],
    ['the line separators', { a: 'x\u2028y\u2029z' }],
    ['upper case', { a: '</SCRIPT >' }],
  ])('%s cannot end the element and reads back the same', (_name, value) => {
    const text = scriptSafeJson(value)
    expect(text).not.toMatch(/[<\u2028\u2029]/)
    expect(JSON.parse(text)).toEqual(value)
  })
})

describe.each(engines)('the page with the home first replies on %s', (engine) => {
  const t = useTestApp(engine, {
    env: { CLIENT_DIR: join(dir, 'client') },
    fixtures: async (database, now) => void (await seedDemo(database.db, now)),
  })
  const page = (url = '/') => t().app.inject({ method: 'GET', url })

  it('carries the latest prices and the banners as the public replies answer them, in a page no browser keeps', async () => {
    const prices = await t().post('/mobile/getlastfooddata')
    const banners = await t().get('/mobile/indexbanner')
    for (const url of ['/', '/index.html', '/?from=share']) {
      const res = await page(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers.etag).toBeUndefined()
      // Data only: the scripts the page may run are still its own files.
      expect(res.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/)
      expect(carried(res.body)).toEqual({ '/mobile/getlastfooddata': prices.body, '/mobile/indexbanner': banners.body })
      // Written into the head, the rest of the page as built.
      expect(res.body.replace(/<script type="application\/json"[^]*?<\/script>\s*/, '')).toBe(built)
    }
  })

  it('shows a change written through this process at once, escaped so that it cannot end the element', async () => {
    const before = carried((await page()).body)!['/mobile/getlastfooddata'] as Record<string, unknown>
    await t().db.updateTable('food').set({ foodPrice: 9999 }).where('foodCode', '=', 'ptxm').execute()
    const after = carried((await page()).body)!['/mobile/getlastfooddata'] as Record<string, unknown>
    expect([before.ptxm, after.ptxm]).toEqual([2.55, 99.99])

    // A banner with text that would end a script element.
    await t()
      .db.insertInto('index_banner')
      .values({ bannerPictrue: '/bannerpic/</script><script>alert(1)</script>.png', articleId: 1, sort: 99 })
      .execute()
    const res = await page()
    expect(res.body.match(/<\/script>/gi)).toHaveLength(1)
    const banners = (carried(res.body)!['/mobile/indexbanner'] as { indexbanner: { bannerPictrue: string }[] }).indexbanner
    expect(banners.map((b) => b.bannerPictrue)).toContain('/bannerpic/</script><script>alert(1)</script>.png')
  })

  it('leaves out a reply that cannot be had: the page asks for it itself', async () => {
    await t().db.schema.dropTable('index_banner').execute()
    t().clock.advance(1000)
    const res = await page()
    expect(res.statusCode).toBe(200)
    expect(Object.keys(carried(res.body) ?? {})).toEqual(['/mobile/getlastfooddata'])
  })
})
