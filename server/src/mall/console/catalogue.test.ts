import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import type { Database } from '../../db/index.ts'
import { fixtures as staffWorld, signInAll, type ConsoleClient } from '../../staff/fixtures.ts'
import { PICTURE_MAX_BYTES, PRODUCT_PICTURE_WIDTHS } from '#contract/values.ts'

const ENV = { SCRYPT_LOG_N: '10' }
const MINUTE = 60_000

/** The console world, two first-level categories (rice under grain and oil; snacks empty) and a product at each store. */
async function fixtures(database: Database, now: number) {
  await staffWorld(database, now)
  const { db } = database
  await db
    .insertInto('product_type')
    .values([
      { productTypeId: 1, productTypeName: '粮油', productTypeCode: 1, sort: 1 },
      { productTypeId: 3, productTypeName: '零食', productTypeCode: 2, sort: 2 },
    ])
    .execute()
  await db
    .insertInto('product_type_two')
    .values([
      { productTypeTwoId: 11, productTypeTwoName: '大米', productTypeId: 1, sort: 1 },
      { productTypeTwoId: 12, productTypeTwoName: '食用油', productTypeId: 1, sort: 2 },
    ])
    .execute()
  const product = (name: string, store: string) => ({
    productName: name,
    productPicture: '/productpic/rice.svg',
    productOriginal: 2500,
    productDiscount: 2000,
    productPresent: 2000,
    productNumber: 10,
    productStore: store,
    productType: 1,
    productTypeTwo: 11,
    productMeasuringUnit: '袋',
    productSpecifications: '5kg/袋',
    sort: 1,
    createdAt: now,
  })
  await db
    .insertInto('product')
    .values([product('东北大米', 'ST2'), product('丝苗米', 'ST3')])
    .execute()
}

async function ids(t: TestApp) {
  const rows = await t.db.selectFrom('product').select(['productId', 'productName']).execute()
  return { rice: rows.find((r) => r.productName === '东北大米')!.productId, st3: rows.find((r) => r.productName === '丝苗米')!.productId }
}

const NEW_PRODUCT = {
  productName: '小米',
  productStore: 'ST2',
  productType: 1,
  productTypeTwo: 11,
  productOriginal: 1250,
  productDiscount: 1000,
  productPresent: 990,
  productNumber: 5,
  productMeasuringUnit: '袋',
  productSpecifications: '2.5kg/袋',
  productPicture: '',
  sort: 3,
}

/** A multipart body with one file part "file", as the console's browser sends it. */
function upload(data: Buffer) {
  const boundary = '----console' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, 'content-type': `multipart/form-data; boundary=${boundary}` }
}

async function postPicture(t: TestApp, c: ConsoleClient, data: Buffer, csrf = c.csrf) {
  const { payload, 'content-type': type } = upload(data)
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/catalogue/picture',
    payload,
    headers: { cookie: c.cookie, 'x-csrf-token': csrf, 'content-type': type },
  })
  return { status: res.statusCode, body: JSON.parse(res.body) as { message: string; picture?: string } }
}

const mallFront = (t: TestApp, storeid: string) => t.post('/mobile/productType/findByid', { oneid: '1', storeid })

describe.each(engines)('the catalogue desk on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('opens categories and products to an admin, the own store to a clerk, and refuses the other roles and a change without CSRF', async () => {
    const { boss, clerk2, money, words } = await signInAll(t())
    const { st3 } = await ids(t())
    for (const c of [money!, words!]) {
      expect((await c.get('/catalogue/products')).status).toBe(403)
      expect((await c.post('/catalogue/types/add', { name: '酒类' })).body.message).toBe('forbidden')
    }
    expect((await clerk2!.post('/catalogue/products/add', NEW_PRODUCT)).body.message).toBe('forbidden')
    // the role is checked before the form is read
    expect((await clerk2!.post('/catalogue/promotions/add', { productId: st3 })).status).toBe(403)
    expect((await boss!.post('/catalogue/types/add', { name: '酒类' }, { csrf: null })).body.message).toBe('csrf')

    const all = (await boss!.get('/catalogue/products')).body
    expect(all.total).toBe(2)
    const own = (await clerk2!.get('/catalogue/products', { store: 'ST3' })).body
    expect(own.rows.map((r: { productName: string }) => r.productName)).toEqual(['东北大米'])
    expect((await clerk2!.post('/catalogue/products/stock', { productId: st3, productNumber: 0 })).body.message).toBe('otherstore')
  })

  it('lets a clerk set the own store stock, audited, and the mall shows it at once', async () => {
    const { clerk2 } = await signInAll(t())
    const { rice } = await ids(t())
    const before = await mallFront(t(), 'ST2')
    expect(before.body.products[0].productNumber).toBe(10)
    expect((await clerk2!.post('/catalogue/products/stock', { productId: rice, productNumber: 42 })).body.message).toBe('success')
    const after = await mallFront(t(), 'ST2')
    expect(after.body.products[0].productNumber).toBe(42)
    const audit = await t().db.selectFrom('audit_log').select(['action', 'storeId', 'before', 'after']).orderBy('auditId').execute()
    expect(audit).toEqual([{ action: 'product.stock', storeId: 'ST2', before: '{"productNumber":10}', after: '{"productNumber":42}' }])
  })

  it('adds and edits a product in fen; refuses a second level outside the first, an unknown store and a picture not kept', async () => {
    const { boss } = await signInAll(t())
    const cases: [Partial<typeof NEW_PRODUCT>, string][] = [
      [{ productType: 3, productTypeTwo: 11 }, 'typemismatch'],
      [{ productStore: 'ST9' }, 'error'],
      [{ productName: '   ' }, 'error'],
      [{ productPicture: '/media/' + 'a'.repeat(32) + '.jpg' }, 'error'],
    ]
    for (const [change, word] of cases)
      expect((await boss!.post('/catalogue/products/add', { ...NEW_PRODUCT, ...change })).body.message).toBe(word)
    expect((await boss!.post('/catalogue/products/add', { ...NEW_PRODUCT, productOriginal: 12.5 })).status).toBe(400)

    const added = (await boss!.post('/catalogue/products/add', NEW_PRODUCT)).body
    expect(added.message).toBe('success')
    const shown = (await mallFront(t(), 'ST2')).body.products.find((p: { productId: number }) => p.productId === added.productId)
    expect(shown).toMatchObject({ productName: '小米', productOriginal: 12.5, productDiscount: 10, productPresent: 9.9, productNumber: 5 })

    expect(
      (await boss!.post('/catalogue/products/edit', { productId: added.productId, ...NEW_PRODUCT, productDiscount: 950 })).body.message,
    ).toBe('success')
    const details = await t().post('/mobile/product/productdetails', { pid: String(added.productId) })
    expect(details.body.productDiscount).toBe(9.5)
  })

  it('lists products by category and name, sorted by price, a page at a time', async () => {
    const { boss } = await signInAll(t())
    for (let i = 0; i < 5; i++) {
      await boss!.post('/catalogue/products/add', {
        ...NEW_PRODUCT,
        productName: `小米 ${i}`,
        productOriginal: 1000 + i,
        productTypeTwo: 12,
      })
    }
    const page = (await boss!.get('/catalogue/products', { two: '12', sort: 'original', order: 'desc', size: '2', page: '2' })).body
    expect(page.total).toBe(5)
    expect(page.rows.map((r: { productName: string }) => r.productName)).toEqual(['小米 2', '小米 1'])
    const found = (await boss!.get('/catalogue/products', { q: '丝苗' })).body
    expect(found.rows.map((r: { productStoreName: string }) => r.productStoreName)).toEqual(['东郊粮站'])
    expect((await boss!.get('/catalogue/products', { sort: 'productName' })).status).toBe(400)
  })

  it('takes a product off sale: gone from the mall and not sold, while the cart line that names it stays', async () => {
    const { boss } = await signInAll(t())
    const { rice } = await ids(t())
    const member = await t().signIn('13912340009')
    const addToCart = () =>
      t().post(
        '/mobile/cartitem/addcart',
        {
          uid: String(member.userid),
          productId: String(rice),
          productsName: '东北大米',
          productPrice: '20',
          productSpec: '',
          productNum: '1',
          productPaytype: '',
          productPicture: '',
        },
        { token: member.token },
      )
    expect((await addToCart()).body.message).toBe('success')
    expect((await boss!.post('/catalogue/products/sale', { productId: rice, onSale: false })).body.message).toBe('success')
    expect((await mallFront(t(), 'ST2')).body.products).toEqual([])
    expect((await t().post('/mobile/product/getproductbyname', { Option: '大米', StoreId: 'ST2' })).body.prolist).toEqual([])
    const details = await t().post('/mobile/product/productdetails', { pid: String(rice) })
    expect(details.body).toMatchObject({ productName: '东北大米', productNumber: 0 })
    const cart = await t().post('/mobile/cartitem/queryItemByUid', { uid: String(member.userid) }, { token: member.token })
    expect(cart.body.cart).toHaveLength(1)
    // Nothing more of it goes into a cart.
    expect((await addToCart()).body.message).not.toBe('success')
    expect((await boss!.post('/catalogue/products/sale', { productId: rice, onSale: true })).body.message).toBe('success')
    expect((await mallFront(t(), 'ST2')).body.products).toHaveLength(1)
  })

  it('keeps categories: add, rename, reorder, and refuses to delete one that holds products', async () => {
    const { boss } = await signInAll(t())
    const wine = (await boss!.post('/catalogue/types/add', { name: '酒类' })).body
    expect(wine).toEqual({ message: 'success', id: 4 })
    expect((await boss!.post('/catalogue/types/add', { name: '酒类' })).body.message).toBe('typename')
    expect((await boss!.post('/catalogue/types/add', { name: '白酒', parentId: 99 })).body.message).toBe('notfound')
    const baijiu = (await boss!.post('/catalogue/types/add', { name: '白酒', parentId: 4 })).body
    expect(baijiu).toEqual({ message: 'success', id: 13 })
    expect((await boss!.post('/catalogue/types/rename', { level: 2, id: 13, name: '黄酒' })).body.message).toBe('success')
    const moves: [1 | 2, number, boolean, string][] = [
      [1, 4, true, 'success'],
      // first or last already: nothing moves
      [1, 1, true, 'edge'],
      [1, 3, false, 'edge'],
      [2, 12, false, 'edge'],
      // the second level is kept in order under each first level: 13 is the first of its own
      [2, 13, true, 'edge'],
      [2, 12, true, 'success'],
      [2, 99, true, 'notfound'],
    ]
    for (const [level, id, up, word] of moves)
      expect([level, id, up, (await boss!.post('/catalogue/types/move', { level, id, up })).body.message]).toEqual([level, id, up, word])
    const twos = (await boss!.get('/catalogue/types')).body.types[0].twos
    expect(twos.map((two: { productTypeTwoId: number }) => two.productTypeTwoId)).toEqual([12, 11])
    const menu = await t().post('/mobile/product/allproducttype')
    expect(menu.body.map((m: { productTypeName: string }) => m.productTypeName)).toEqual(['粮油', '酒类', '零食'])

    const removals: [number, number, string][] = [
      [1, 1, 'typeinuse'],
      [2, 11, 'typeinuse'],
      [1, 4, 'typeinuse'],
      [2, 13, 'success'],
      [1, 4, 'success'],
      [2, 12, 'success'],
      [2, 12, 'notfound'],
    ]
    for (const [level, id, word] of removals)
      expect([level, id, (await boss!.post('/catalogue/types/remove', { level, id })).body.message]).toEqual([level, id, word])
    const tree = (await boss!.get('/catalogue/types')).body.types
    expect(tree).toEqual([
      { productTypeId: 1, productTypeName: '粮油', products: 2, twos: [{ productTypeTwoId: 11, productTypeTwoName: '大米', products: 2 }] },
      { productTypeId: 3, productTypeName: '零食', products: 0, twos: [] },
    ])
  })

  it('takes a picture in every width, served under new names; refuses what is not a picture, too large or too many pixels', async () => {
    const { boss, clerk2 } = await signInAll(t())
    const png = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c08040' } })
      .png()
      .withMetadata({ exif: { IFD0: { Copyright: 'somebody' } } })
      .toBuffer()
    const refused: [Buffer, string][] = [
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'picturetype'],
      [png.subarray(0, 200), 'picturetype'],
      [Buffer.concat([png, Buffer.alloc(PICTURE_MAX_BYTES)]), 'picturesize'],
      [
        await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#fff' } })
          .png({ compressionLevel: 9 })
          .toBuffer(),
        'picturepixels',
      ],
    ]
    for (const [data, word] of refused) expect((await postPicture(t(), boss!, data)).body.message).toBe(word)
    expect((await postPicture(t(), clerk2!, png)).body.message).toBe('forbidden')

    const first = (await postPicture(t(), boss!, png)).body
    const second = (await postPicture(t(), boss!, png)).body
    expect(first.message).toBe('success')
    expect(second.picture).not.toBe(first.picture)
    const address = first.picture!
    expect(address).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/)
    for (const width of PRODUCT_PICTURE_WIDTHS) {
      const url = width === 1290 ? address : address.replace('.jpg', `-${width}.jpg`)
      const res = await t().app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      const meta = await sharp(res.rawPayload).metadata()
      expect([width, meta.format, meta.width, meta.exif]).toEqual([width, 'jpeg', width, undefined])
    }
    const added = (await boss!.post('/catalogue/products/add', { ...NEW_PRODUCT, productPicture: address })).body
    expect(added.message).toBe('success')
  })

  it('keeps banners in order and removes one; the mall shows them at once', async () => {
    const { boss } = await signInAll(t())
    const { rice, st3 } = await ids(t())
    for (const id of [rice, st3])
      expect((await boss!.post('/catalogue/banners/add', { articleId: id, bannerPictrue: '/productpic/rice.svg' })).body.message).toBe(
        'success',
      )
    expect((await boss!.post('/catalogue/banners/add', { articleId: 999, bannerPictrue: '/productpic/rice.svg' })).body.message).toBe(
      'notfound',
    )
    const list = (await boss!.get('/catalogue/banners')).body.banners
    expect((await boss!.post('/catalogue/banners/move', { bannerId: list[1].bannerId, up: true })).body.message).toBe('success')
    expect((await t().get('/mobile/productbanner')).body.productbanner.map((b: { articleId: number }) => b.articleId)).toEqual([st3, rice])
    // first or last already: nothing moves
    expect((await boss!.post('/catalogue/banners/move', { bannerId: list[1].bannerId, up: true })).body.message).toBe('edge')
    expect((await boss!.post('/catalogue/banners/move', { bannerId: list[0].bannerId, up: false })).body.message).toBe('edge')
    expect((await t().get('/mobile/productbanner')).body.productbanner.map((b: { articleId: number }) => b.articleId)).toEqual([st3, rice])
    expect((await boss!.post('/catalogue/banners/remove', { bannerId: list[1].bannerId })).body.message).toBe('success')
    expect((await t().get('/mobile/productbanner')).body.productbanner.map((b: { articleId: number }) => b.articleId)).toEqual([rice])
  })
})

describe.each(engines)('promotions from the console on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })
  const promo = (productId: number, start: number, end: number, more: Record<string, number> = {}) => ({
    productId,
    productPromote: 1500,
    productPromotenum: 20,
    productLimite: 2,
    productHuostart: start,
    productHuoend: end,
    ...more,
  })

  it('refuses an overlap with another promotion of the product, an end not after the start, a price not below, a count below 1', async () => {
    const { boss } = await signInAll(t())
    const { rice, st3 } = await ids(t())
    const now = t().clock.now()
    expect((await boss!.post('/catalogue/promotions/add', promo(rice, now + MINUTE, now + 60 * MINUTE))).body.message).toBe('success')
    const cases: [ReturnType<typeof promo>, string][] = [
      [promo(rice, now + 30 * MINUTE, now + 90 * MINUTE), 'overlap'],
      [promo(rice, now, now + 2 * MINUTE), 'overlap'],
      [promo(rice, now + 10 * MINUTE, now + 20 * MINUTE), 'overlap'],
      [promo(rice, now + 90 * MINUTE, now + 90 * MINUTE), 'endbeforestart'],
      [promo(rice, now + 90 * MINUTE, now + 80 * MINUTE), 'endbeforestart'],
      [promo(rice, now + 90 * MINUTE, now + 99 * MINUTE, { productPromote: 2000 }), 'promotenotbelow'],
      [promo(rice, now + 90 * MINUTE, now + 99 * MINUTE, { productPromotenum: 0 }), 'promotioncount'],
      [promo(rice, now + 90 * MINUTE, now + 99 * MINUTE, { productLimite: 0 }), 'promotioncount'],
      [promo(999, now + 90 * MINUTE, now + 99 * MINUTE), 'notfound'],
    ]
    for (const [body, word] of cases) expect((await boss!.post('/catalogue/promotions/add', body)).body.message).toBe(word)
    // Back to back is no overlap, one starting as another ends or ending as another starts; another
    // product's promotion at the same time neither.
    const added: ReturnType<typeof promo>[] = [
      promo(rice, now + 60 * MINUTE, now + 70 * MINUTE),
      promo(rice, now, now + MINUTE),
      promo(st3, now + MINUTE, now + 60 * MINUTE),
    ]
    for (const body of added) expect((await boss!.post('/catalogue/promotions/add', body)).body.message).toBe('success')
    expect(await t().db.selectFrom('audit_log').select('action').where('action', '=', 'promotion.add').execute()).toHaveLength(
      1 + added.length,
    )
  })

  it('adds only one of two overlapping promotions sent at once', async () => {
    const { boss } = await signInAll(t())
    const { rice } = await ids(t())
    const now = t().clock.now()
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        boss!.post('/catalogue/promotions/add', promo(rice, now + (i + 1) * MINUTE, now + (i + 30) * MINUTE)),
      ),
    )
    expect(replies.map((r) => r.body.message).sort()).toEqual(['overlap', 'overlap', 'overlap', 'overlap', 'overlap', 'success'])
    expect(await t().db.selectFrom('product_promotion').select('promotionId').execute()).toHaveLength(1)
  })

  it('lists promotions by state as the mall does, edits one still to come, ends a running one early', async () => {
    const { boss } = await signInAll(t())
    const { rice, st3 } = await ids(t())
    const now = t().clock.now()
    const coming = (await boss!.post('/catalogue/promotions/add', promo(rice, now + MINUTE, now + 60 * MINUTE))).body.promotionId
    const running = (await boss!.post('/catalogue/promotions/add', promo(st3, now - MINUTE, now + 60 * MINUTE))).body.promotionId
    const states = (await boss!.get('/catalogue/promotions', { sort: 'start', order: 'asc' })).body.rows.map(
      (r: { state: string }) => r.state,
    )
    expect(states).toEqual(['running', 'coming'])
    expect(
      (await boss!.get('/catalogue/promotions', { state: 'coming' })).body.rows.map((r: { promotionId: number }) => r.promotionId),
    ).toEqual([coming])
    const names = (q: Record<string, string>) =>
      boss!.get('/catalogue/promotions', q).then((r) => r.body.rows.map((x: { productName: string }) => x.productName) as string[])
    expect(await names({ q: '丝苗' })).toEqual(['丝苗米'])
    expect(await names({ store: 'ST2' })).toEqual(['东北大米'])
    expect((await names({ sort: 'name', order: 'asc' })).sort()).toEqual(['东北大米', '丝苗米'].sort())

    const coming2 = await t().post('/mobile/product/gethuodongproductstart', { storeid: 'ST2' })
    expect(coming2.body.productss).toHaveLength(1)
    expect(coming2.body.productss[0]).toMatchObject({ productPromote: 15, productLimite: 2 })

    expect(
      (
        await boss!.post('/catalogue/promotions/edit', {
          ...promo(0, now + 2 * MINUTE, now + 30 * MINUTE, { productPromote: 1200 }),
          productId: undefined,
          promotionId: coming,
        })
      ).body.message,
    ).toBe('success')
    expect((await t().post('/mobile/product/gethuodongproductstart', { storeid: 'ST2' })).body.productss[0].productPromote).toBe(12)
    expect(
      (await boss!.post('/catalogue/promotions/edit', { ...promo(0, now, now + 30 * MINUTE), productId: undefined, promotionId: running }))
        .body.message,
    ).toBe('promotionstarted')

    expect((await boss!.post('/catalogue/promotions/end', { promotionId: running })).body.message).toBe('success')
    expect((await t().post('/mobile/product/gethuodongproduct', { storeid: 'ST3' })).body.productss).toEqual([])
    expect((await boss!.post('/catalogue/promotions/end', { promotionId: running })).body.message).toBe('promotionnotrunning')
    // One still to come has sold nothing: ending it cancels it.
    expect((await boss!.post('/catalogue/promotions/end', { promotionId: coming })).body.message).toBe('success')
    expect((await boss!.get('/catalogue/promotions')).body.total).toBe(1)
  })
})
