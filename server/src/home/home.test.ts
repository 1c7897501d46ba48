/*
 * Runs the member-facing home routes against each database engine in the harness, once on a small
 * fixed data set and once on the demo data. The fixed rows are inserted out of their sort order
 * and include a name with LIKE wildcards, so ordering and escaping are really exercised. The demo
 * tests start without those fixtures, load the data through seedDemo and then read it back over
 * the same routes. They also compare the banner pictures on disk with the articles they open.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import type { Database } from '../db/index.ts'
import { seedDemo } from '../db/seed/index.ts'

/** Our own artwork, as the server serves it. */
const PUBLIC_DIR = join(import.meta.dirname, '../../public')

/**
 * The array order differs from the sort order, which is ST9, ST2, ST4, so a query without ordering
 * would not pass by luck. ST4 has both "%" and "_" in its name for the wildcard cases, and an
 * empty address.
 */
const STORES = [
  { adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '粮仓路18号', adminStoreFoodrule: 90, sort: 2 },
  { adminStoreId: 'ST9', adminStoreName: 'Hevora东站', adminStoreAddress: '东环路6号', adminStoreFoodrule: 85, sort: 1 },
  { adminStoreId: 'ST4', adminStoreName: '100%纯粮_仓', adminStoreAddress: '', adminStoreFoodrule: 80, sort: 3 },
]

/**
 * Only ST2 gets a zone, which leaves ST9 as the store without one. The banners go in with the
 * second one first, so their order in the reply must come from sort.
 */
async function fixtures({ db }: Database) {
  await db.insertInto('admin_store').values(STORES).execute()
  await db
    .insertInto('admin_store_zone')
    .values([{ adminStoreId: 'ST2', adminStoreZoneName: '川汇区' }])
    .execute()
  await db
    .insertInto('index_banner')
    .values([
      { bannerPictrue: '/bannerpic/b2.svg', articleId: 2, sort: 2 },
      { bannerPictrue: '/bannerpic/b1.svg', articleId: 1, sort: 1 },
    ])
    .execute()
}

/**
 * The expected reply record: the routes order by sort but do not send it.
 */
const store = ({ sort: _sort, ...record }: (typeof STORES)[number]) => record

describe.each(engines)('home and stores on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  it('answers the banners in their order, with the picture field spelled as the client reads it', async () => {
    const res = await t().get('/mobile/indexbanner')
    expect(res.status).toBe(200)
    expect(res.body).toEqual({
      message: 'indexbanner',
      indexbanner: [
        { bannerId: expect.any(Number), bannerPictrue: '/bannerpic/b1.svg', articleId: 1 },
        { bannerId: expect.any(Number), bannerPictrue: '/bannerpic/b2.svg', articleId: 2 },
      ],
    })
  })

  it('answers an empty carousel when there are no banners', async () => {
    await t().db.deleteFrom('index_banner').execute()
    expect((await t().get('/mobile/indexbanner')).body).toEqual({ message: 'indexbanner', indexbanner: [] })
  })

  it.each(['get', 'post'] as const)('lists every store as a bare array in store order (%s)', async (method) => {
    const res = await t()[method]('/mobile/adminStore/getuserallfoodinfor', { num: '1' })
    // Indexes 1, 0, 2 follow the sort values 1, 2, 3.
    expect(res.body).toEqual([store(STORES[1]!), store(STORES[0]!), store(STORES[2]!)])
  })

  it('refuses the store list without its field', async () => {
    expect((await t().get('/mobile/adminStore/getuserallfoodinfor')).status).toBe(400)
  })

  // The route trims the text, so "  东站 " finds ST9, and case is ignored, so "hevora" finds
  // "Hevora东站". A lone "%" is escaped and matches only the name containing that sign; unescaped it
  // would match all three stores. The empty text becomes the pattern "%%" and returns every store
  // in list order.
  it.each([
    ['粮', ['ST4']],
    ['中心', ['ST2']],
    ['hevora', ['ST9']],
    ['  东站 ', ['ST9']],
    ['%', ['ST4']],
    ['_', ['ST4']],
    ['%纯粮_', ['ST4']],
    ['没有', []],
    ['', ['ST9', 'ST2', 'ST4']],
  ])('querystore %j finds %j, wildcards taken literally', async (storename, ids) => {
    const res = await t().get('/mobile/adminStore/querystore', { storename })
    expect(res.body.message).toBe('querystore')
    expect(res.body.adminstorelist.map((s: { adminStoreId: string }) => s.adminStoreId)).toEqual(ids)
  })

  it('finds the store of exactly that name as one record, and refuses other names', async () => {
    expect((await t().post('/mobile/adminStore/queryByStoreName', { storename: '丰禾中心库' })).body).toEqual({
      message: 'queryck',
      adminstorelist: store(STORES[0]!),
    })
    // A part of the name, an empty name and the right name with a space after it: unlike
    // querystore, this route neither trims nor searches within names.
    for (const storename of ['丰禾', '', '丰禾中心库 ']) {
      expect((await t().post('/mobile/adminStore/queryByStoreName', { storename })).body).toEqual({ message: 'nostore' })
    }
  })

  it('answers the zone of a store, and nozone for a store without one or no store', async () => {
    expect((await t().post('/mobile/adminStoreZone/queryBysSoreid', { storeid: 'ST2' })).body).toEqual({
      message: 'success',
      adminStoreZone: { adminStoreZoneId: expect.any(Number), adminStoreId: 'ST2', adminStoreZoneName: '川汇区' },
    })
    expect((await t().post('/mobile/adminStoreZone/queryBysSoreid', { storeid: 'ST9' })).body).toEqual({ message: 'nozone' })
    expect((await t().post('/mobile/adminStoreZone/queryBysSoreid', { storeid: '' })).body).toEqual({ message: 'nozone' })
  })

  it('refuses unknown and repeated fields', async () => {
    expect((await t().post('/mobile/adminStore/queryByStoreName', { storename: 'a', extra: '1' })).status).toBe(400)
    expect((await t().get('/mobile/adminStore/querystore', { storename: 'a', x: 'y' })).status).toBe(400)
    // A field sent twice arrives as a list, and must be refused rather than reduced to one of its
    // values.
    expect((await t().post('/mobile/adminStoreZone/queryBysSoreid', { storeid: ['ST2', 'ST3'] })).status).toBe(400)
  })
})

describe.each(engines)('demo data on %s', (engine) => {
  const t = useTestApp(engine)

  it('gives the home screen five banners to articles 1–5 and every demo store a zone; a second run loads nothing', async () => {
    const { db, clock } = t()
    // True means that the data was loaded. The second call at the end of the test finds it there
    // and must answer false.
    expect(await seedDemo(db, clock.now())).toBe(true)
    const banners = (await t().get('/mobile/indexbanner')).body.indexbanner
    expect(banners.map((b: { articleId: number }) => b.articleId)).toEqual([1, 2, 3, 4, 5])
    for (const b of banners) expect(b.bannerPictrue).toMatch(/^\/bannerpic\/banner\d-article\.svg$/)
    const stores = (await t().get('/mobile/adminStore/getuserallfoodinfor', { num: '1' })).body as { adminStoreId: string }[]
    expect(stores[0]!.adminStoreId).toBe('ST2')
    for (const s of stores) {
      // Asks for each store's zone in turn, since the store list does not carry zones and a single
      // store without one would answer nozone.
      expect((await t().post('/mobile/adminStoreZone/queryBysSoreid', { storeid: s.adminStoreId })).body.message).toBe('success')
    }
    expect(await seedDemo(db, clock.now())).toBe(false)
  })

  it('draws each banner for the article it opens: the picture is titled as that article', async () => {
    const { db, clock } = t()
    await seedDemo(db, clock.now())
    const banners = (await t().get('/mobile/indexbanner')).body.indexbanner as { bannerPictrue: string; articleId: number }[]
    for (const b of banners) {
      const article = (await t().post('/mobile/getarticlebyid', { articleid: String(b.articleId) })).body as { articleTitle: string }
      // The stored path begins with a slash, but join still places it under the public folder,
      // where resolve would treat it as an absolute path.
      const svg = readFileSync(join(PUBLIC_DIR, b.bannerPictrue), 'utf8')
      // Takes the text of the first title element. A picture without one gives undefined and
      // fails, and the second argument to expect puts the picture's path in the failure message.
      expect(/<title>([^<]*)<\/title>/.exec(svg)?.[1], b.bannerPictrue).toBe(article.articleTitle)
    }
  })
})
