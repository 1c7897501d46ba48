import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { PACKAGE_PATH } from '#contract/values.ts'
import { seedDemo } from './db/seed/index.ts'
import { DEMO_PHONE } from './db/seed/member.ts'
import { useTestApp } from './testing/harness.ts'

const dir = mkdtempSync(join(tmpdir(), 'hevora-compress-'))
// A built client with its precompressed copy, and a resource package, both big enough to compress.
const page = `<!doctype html><title>Hevora</title>${'<p>粮</p>'.repeat(400)}`
mkdirSync(join(dir, 'client'))
writeFileSync(join(dir, 'client/index.html'), page)
const precompressed = brotliCompressSync(page)
writeFileSync(join(dir, 'client/index.html.br'), precompressed)
mkdirSync(join(dir, 'media/apk'), { recursive: true })
const zip = Buffer.alloc(20_000, 'x')
writeFileSync(join(dir, 'media/apk/H5Q7V2K0R.wgt'), zip)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const decode = { br: brotliDecompressSync, gzip: gunzipSync }
const CART_LINE = {
  productPrice: 3990,
  productSpec: '5kg',
  productNum: 1,
  productPaytype: '1',
  productPicture: '/productpic/rice-long.svg',
  createdAt: 0,
}

describe('compressed replies', () => {
  const t = useTestApp('sqlite', {
    env: { CLIENT_DIR: join(dir, 'client'), MEDIA_DIR: join(dir, 'media') },
    fixtures: async (database, now) => void (await seedDemo(database.db, now)),
  })

  const prices = (headers: Record<string, string>) =>
    t().app.inject({
      method: 'POST',
      url: '/mobile/getlastfooddata',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    })

  it.each(['br', 'gzip'] as const)('sends a JSON reply as %s when the client accepts it, the same JSON once decoded', async (encoding) => {
    const raw = await prices({})
    expect(raw.headers['content-encoding']).toBeUndefined()
    const res = await prices({ 'accept-encoding': `${encoding}, identity` })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(raw.rawPayload.length / 4)
    expect(decode[encoding](res.rawPayload).toString()).toBe(raw.body)
  })

  it('prefers brotli and sends small replies as they are', async () => {
    expect((await prices({ 'accept-encoding': 'gzip, deflate, br, zstd' })).headers['content-encoding']).toBe('br')
    const small = await t().app.inject({ method: 'GET', url: '/health', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('compresses SVG pictures, not the resource package, and serves the built client as precompressed', async () => {
    const svg = await t().app.inject({ method: 'GET', url: '/articlepic/wheat.svg', headers: { 'accept-encoding': 'gzip' } })
    expect(svg.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(svg.rawPayload)).toEqual(readFileSync(new URL('../public/articlepic/wheat.svg', import.meta.url)))

    const pkg = await t().app.inject({ method: 'GET', url: PACKAGE_PATH, headers: { 'accept-encoding': 'br, gzip' } })
    expect(pkg.headers['content-encoding']).toBeUndefined()
    expect(pkg.headers['content-length']).toBe(String(zip.length))

    const index = await t().app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(index.headers['content-encoding']).toBe('br')
    expect(index.rawPayload).toEqual(precompressed)
  })

  it.each([
    [
      'br',
      (body: Buffer) =>
        brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
        }),
    ],
    ['gzip', (body: Buffer) => gzipSync(body, { level: 1 })],
  ] as const)('compresses a reply made for each request as %s at the fast setting', async (encoding, fast) => {
    // A member's cart: a reply of that member's own, made anew for each request.
    const { userid, token } = await t().signIn(DEMO_PHONE)
    const products = await t().db.selectFrom('product').select(['productId', 'productName']).limit(20).execute()
    await t()
      .db.insertInto('cart_item')
      .values(products.map((p) => ({ ...CART_LINE, uid: userid, productId: p.productId, productsName: p.productName })))
      .execute()
    const log = (headers: Record<string, string>) =>
      t().app.inject({
        method: 'POST',
        url: '/mobile/cartitem/queryItemByUid',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, ...headers },
        payload: `uid=${userid}`,
      })
    const raw = await log({})
    expect(raw.rawPayload.length).toBeGreaterThan(2048)
    const res = await log({ 'accept-encoding': encoding })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.rawPayload).toEqual(fast(raw.rawPayload))
  })
})
