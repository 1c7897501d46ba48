/*
 * Drives the public product routes over HTTP and checks their ETags, 304 answers, compression and
 * how long a built reply is kept and shared. Each case runs on every engine and begins with the
 * fixtures as first inserted, under a clock that the test moves by hand. A write through t().db is
 * counted as the app's own and shows at once. otherProcess builds a second app over the same rows
 * whose write count stays 0, so only the clock makes its kept replies run out. Apps built inside a
 * test are closed in a finally block.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import type { Database } from '../db/index.ts'
import { buildApp } from '../app.ts'
import { PUBLIC_KEPT_MS } from '../public.ts'

/** Two stores: ST2 with twelve products (a list over the compression threshold), ST3 with none. */
async function fixtures({ db }: Database, now: number) {
  await db
    .insertInto('admin_store')
    .values([
      { adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 1 },
      { adminStoreId: 'ST3', adminStoreName: '东郊粮站', adminStoreAddress: '', adminStoreFoodrule: 85, sort: 2 },
    ])
    .execute()
  // The category rows go in before the products, which refer to them as 1 and 11.
  await db.insertInto('product_type').values({ productTypeId: 1, productTypeName: '粮油', productTypeCode: 1, sort: 1 }).execute()
  await db.insertInto('product_type_two').values({ productTypeTwoId: 11, productTypeTwoName: '大米', productTypeId: 1, sort: 1 }).execute()
  // The tests change productId 1 and then read the first entry of the list, so the row inserted
  // first has to get id 1 and, with sort 0, also be listed first.
  await db
    .insertInto('product')
    .values(
      Array.from({ length: 12 }, (_, i) => ({
        productName: `东北大米 ${i + 1}`,
        productPicture: '/productpic/rice.svg',
        productOriginal: 2500,
        productDiscount: 2000,
        productPresent: 2000,
        productNumber: 10,
        productStore: 'ST2',
        productType: 1,
        productTypeTwo: 11,
        productMeasuringUnit: '袋',
        productSpecifications: '5kg/袋',
        sort: i,
        createdAt: now,
      })),
    )
    .execute()
}

describe.each(engines)('public catalogue replies on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })
  // Asks for identity so that bodies compare as plain text. The headers argument is spread last,
  // so a test can replace accept-encoding.
  const list = (headers: Record<string, string> = {}) =>
    t().app.inject({ method: 'GET', url: '/mobile/product/allproduct?storeID=ST2', headers: { 'accept-encoding': 'identity', ...headers } })

  it('carry an ETag and a short lifetime; a repeat that names the ETag is answered 304 without a body', async () => {
    const first = await list()
    expect(first.statusCode).toBe(200)
    expect(first.json()).toHaveLength(12)
    const etag = String(first.headers.etag)
    // The W/ prefix marks a weak ETag: it vouches for the same content, not the same bytes, so one
    // tag can cover every encoding.
    expect(etag).toMatch(/^W\/"[\w-]+"$/)
    expect(first.headers['cache-control']).toBe('public, max-age=30')

    const repeat = await list({ 'if-none-match': etag })
    expect(repeat.statusCode).toBe(304)
    expect(repeat.body).toBe('')
    expect(repeat.headers.etag).toBe(etag)

    // A POST is answered in full: only GET and HEAD may be answered 304.
    const posted = await t().app.inject({
      method: 'POST',
      url: '/mobile/product/allproduct',
      payload: 'storeID=ST2',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'if-none-match': etag },
    })
    expect(posted.statusCode).toBe(200)
    // The tag follows the content: the same list asked for by POST, with the store in the form
    // body, carries the tag that the GET got.
    expect(posted.headers.etag).toBe(etag)

    // A sale changes the stock, so the list and its ETag.
    await t().db.updateTable('product').set({ productNumber: 9 }).where('productId', '=', 1).execute()
    // Sends the old tag again: a 304 here would leave the client showing 10 in stock.
    const changed = await list({ 'if-none-match': etag })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(changed.json<{ productNumber: number }[]>()[0]!.productNumber).toBe(9)
  })

  it('go out compressed as the client accepts, each encoding under the same ETag', async () => {
    const plain = await list()
    const br = await list({ 'accept-encoding': 'gzip, deflate, br' })
    const gzip = await list({ 'accept-encoding': 'gzip' })
    // All three encodings weigh the same in the header, so their order does not decide; the server
    // prefers br although it is named last.
    expect(br.headers['content-encoding']).toBe('br')
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body)
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(new Set([plain, br, gzip].map((r) => r.headers.etag)).size).toBe(1)
    // Without vary, a shared cache could hand the br body to a client that accepts only gzip.
    expect(br.headers.vary).toBe('accept-encoding')
  })

  it('answer whether a store has products without listing them', async () => {
    const has = (storeID: string) => t().get('/mobile/product/hasproducts', { storeID })
    expect((await has('ST2')).body).toEqual({ message: 'success', has: true })
    expect((await has('ST3')).body).toEqual({ message: 'success', has: false })
    // An unknown store is answered like an empty one, while a request without storeID is refused
    // with 400.
    expect((await has('NOPE')).body).toEqual({ message: 'success', has: false })
    expect((await t().post('/mobile/product/hasproducts', { storeID: 'ST2' })).body).toEqual({ message: 'success', has: true })
    expect((await t().get('/mobile/product/hasproducts', {})).status).toBe(400)
  })

  /** Another process on the same database: it shares the rows but counts none of this one's writes. */
  const otherProcess = () => buildApp(t().config, { database: { ...t().database, writes: () => 0 }, now: t().clock.now })
  const stockOf = (reply: { json<T>(): T }) => reply.json<{ productNumber: number }[]>()[0]!.productNumber
  const listOn = (app: Awaited<ReturnType<typeof otherProcess>>, storeID = 'ST2', headers: Record<string, string> = {}) =>
    app.inject({
      method: 'GET',
      url: `/mobile/product/allproduct?storeID=${storeID}`,
      headers: { 'accept-encoding': 'identity', ...headers },
    })

  it('are answered from the kept reply for a second: a change through this process shows at once, through another after that second', async () => {
    const other = await otherProcess()
    try {
      expect(stockOf(await list())).toBe(10)
      // This first request makes the other app keep a reply with stock 10, and its lifetime counts
      // from here.
      expect(stockOf(await listOn(other))).toBe(10)

      await t().db.updateTable('product').set({ productNumber: 9 }).where('productId', '=', 1).execute()
      expect(stockOf(await list())).toBe(9)
      // The row already holds 9, but this app's write count has not moved, so it still answers
      // from what it kept.
      expect(stockOf(await listOn(other))).toBe(10)

      // One millisecond short of the lifetime the kept reply still serves; at exactly
      // PUBLIC_KEPT_MS it has run out and the list is built anew.
      t().clock.advance(PUBLIC_KEPT_MS - 1)
      expect(stockOf(await listOn(other))).toBe(10)
      t().clock.advance(1)
      expect(stockOf(await listOn(other))).toBe(9)
    } finally {
      await other.close()
    }
  })

  it('are kept as they were built, with their type and ETag, each store its own, and answered 304 for their ETag', async () => {
    const other = await otherProcess()
    try {
      const built = await listOn(other)
      // Changed where the other process does not count it: what follows comes from what it kept.
      await t().db.updateTable('product').set({ productNumber: 9 }).where('productId', '=', 1).execute()
      const kept = await listOn(other)
      expect(kept.body).toBe(built.body)
      for (const header of ['content-type', 'etag', 'cache-control', 'vary']) expect(kept.headers[header]).toBe(built.headers[header])
      // The tag belongs to the old list with stock 10, so a 304 shows that it was compared with
      // the kept reply and not with the changed rows.
      expect((await listOn(other, 'ST2', { 'if-none-match': String(built.headers.etag) })).statusCode).toBe(304)
      const br = await listOn(other, 'ST2', { 'accept-encoding': 'br' })
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(built.body)

      // ST2's reply is still kept at this moment, so an empty list shows that replies are kept per
      // store.
      expect((await listOn(other, 'ST3')).json()).toEqual([])
      const posted = await other.inject({
        method: 'POST',
        url: '/mobile/product/allproduct',
        payload: 'storeID=ST3',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(posted.json()).toEqual([])
    } finally {
      await other.close()
    }
  })

  it('are built once for the many who ask at once, however many wait for it', async () => {
    // Counts the product list's queries as the route builds them.
    let built = 0
    // A Kysely plugin sees each query before it runs. Only selects whose first table is product
    // are counted, so lookups in other tables do not disturb the number; queries and results pass
    // through unchanged.
    const counting = t().db.withPlugin({
      transformQuery: (args) => {
        const from = (args.node as { from?: { froms?: { table?: { identifier?: { name?: string } } }[] } }).from
        if (args.node.kind === 'SelectQueryNode' && from?.froms?.[0]?.table?.identifier?.name === 'product') built++
        return args.node
      },
      transformResult: (args) => Promise.resolve(args.result),
    })
    // Only db is replaced, so writes made through t().db still count for this app, unlike in
    // otherProcess.
    const app = await buildApp(t().config, { database: { ...t().database, db: counting }, now: t().clock.now })
    try {
      const ask = () => listOn(app)
      const first = await Promise.all(Array.from({ length: 10 }, ask))
      // All ten requests arrive before any reply is kept, so they have to share the build in
      // progress; if each built its own, this would be 10.
      expect(built).toBe(1)
      expect(new Set(first.map((r) => r.body)).size).toBe(1)
      expect(first.every((r) => r.statusCode === 200 && stockOf(r) === 10)).toBe(true)

      // Run out, and a change meanwhile: the next crowd waits for one build of the new list.
      t().clock.advance(PUBLIC_KEPT_MS)
      await t().db.updateTable('product').set({ productNumber: 8 }).where('productId', '=', 1).execute()
      const next = await Promise.all(Array.from({ length: 10 }, ask))
      // The counter runs on from the first crowd: one build then and one now.
      expect(built).toBe(2)
      expect(next.map(stockOf)).toEqual(Array(10).fill(8))
    } finally {
      await app.close()
    }
  })
})
