/*
 * Exercises the mall's HTTP endpoints and its stock counters against the seeded demo shop,
 * repeating the whole suite for each engine the harness names. Requests go through the test app
 * that t() returns, while some expected values are read straight from its database, so replies are
 * compared with stored rows. Promotion tests move the app's clock instead of waiting. Cart tests
 * sign a member in first, because the token and the uid in the form have to agree. Tests change
 * stock, carts and time, yet expect seeded values, so they depend on not seeing one another's
 * changes.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import { seedDemo } from '../db/seed/index.ts'
import { takePromotion, takeStock } from './queries.ts'
import type { Product } from '#contract/mall.ts'
import type { Reply } from '#contract/api.ts'

/**
 * Ties the cart assertions to the contract's reply type, so a renamed field there shows up as a
 * type error here.
 */
type CartReply = Reply<'/mobile/cartitem/queryItemByUid'>

const MINUTE = 60_000
/**
 * Resolved from this test's own directory, two levels up to server/public, so the working
 * directory of the test run doesn't matter.
 */
const PUBLIC = resolve(import.meta.dirname, '../../public')

describe.each(engines)('mall on %s', (engine) => {
  // The seed receives the app's `now`, which lets promotion times be checked against the same
  // clock later. t is a function, so call it inside a test to reach the current app. Several tests
  // sign in with the same phone and expect an empty cart, which holds only if each starts from
  // fresh data.
  const t = useTestApp(engine, { fixtures: (d, now) => seedDemo(d.db, now).then(() => undefined) })

  // The same product name exists in several stores, so a name alone is ambiguous. The row is read
  // anew on every call, which is how the stock test sees the changed count, and a missing seed
  // product throws here rather than failing later as an undefined id.
  const productNamed = async (name: string, store = 'ST2') =>
    t().db.selectFrom('product').selectAll().where('productName', '=', name).where('productStore', '=', store).executeTakeFirstOrThrow()

  describe('catalogue', () => {
    // Order matters in this comparison: productTypes sorts by the `sort` column and then by id,
    // and toEqual on an array checks positions.
    it("lists the first-level categories as a bare list, in the operator's order", async () => {
      const res = await t().post('/mobile/product/allproducttype')
      expect(res.status).toBe(200)
      expect(res.body).toEqual([
        { productTypeId: 1, productTypeName: '粮油' },
        { productTypeId: 2, productTypeName: '日用品' },
        { productTypeId: 3, productTypeName: '零食' },
        { productTypeId: 4, productTypeName: '酒类' },
        { productTypeId: 5, productTypeName: '其他' },
      ])
    })

    it("gives a category's second-level types and only that store's products of it, prices in yuan", async () => {
      const { body } = await t().post('/mobile/productType/findByid', { oneid: '1', storeid: 'ST3' })
      expect(body.message).toBe('success')
      expect(body.twos).toEqual([
        { productTypeTwoId: 11, productTypeTwoName: '大米' },
        { productTypeTwoId: 12, productTypeTwoName: '面粉' },
        { productTypeTwoId: 13, productTypeTwoName: '食用油' },
      ])
      // The count has to be checked as well, since the loop below would pass on an empty list.
      expect(body.products).toHaveLength(7)
      for (const p of body.products as Product[]) expect(p).toMatchObject({ productStore: 'ST3', productType: 1 })
      // Prices are stored in fen and converted by productReply, so 3990 fen must arrive as 39.9.
      const rice = (body.products as Product[]).find((p) => p.productName === '东北长粒香米')!
      expect(rice).toMatchObject({
        productOriginal: 45,
        productDiscount: 39.9,
        productPresent: 39.9,
        productMeasuringUnit: '袋',
        productPicture: '/productpic/rice-long.svg',
      })
      // its promotion runs now
      expect(rice).toMatchObject({ productPromote: 35, productPromotenum: 200, productLimite: 5 })
      // withPromotions keeps only promotions whose end is strictly later than now, so an end equal
      // to the clock would already be too late.
      expect(rice.productHuoend?.time).toBeGreaterThan(t().clock.now())
    })

    it('searches names in the asked store only, with the second-level types of the hits', async () => {
      const { body } = await t().post('/mobile/product/getproductbyname', { Option: '米', StoreId: 'ST5' })
      expect(body.message).toBe('searchpro')
      expect((body.prolist as Product[]).map((p) => [p.productName, p.productStore])).toEqual([
        ['东北长粒香米', 'ST5'],
        ['五常稻花香米', 'ST5'],
      ])
      // Both hits are of type 11; productsNamed collects the type ids in a Set, so the type is
      // listed once rather than once per product.
      expect(body.twos).toEqual([{ productTypeTwoId: 11, productTypeTwoName: '大米' }])
    })

    // likeContains escapes the wildcards, turning '%' into the pattern %\%%, which needs a real
    // percent sign in the name. Unescaped, '%' or '_' would match every product. Blank text must
    // not behave like an empty search either, as that would also match everything.
    it.each([['%'], ['_'], ['   ']])('finds nothing for the search text %j', async (text) => {
      const { body } = await t().post('/mobile/product/getproductbyname', { Option: text, StoreId: 'ST2' })
      expect(body).toEqual({ message: 'searchpro', prolist: [], twos: [] })
    })

    // The category code is not the category id: code 4 selects the category with id 2. Comparing
    // it with productTypeId instead would return category 4.
    it("answers the catalogue query on its doubled-slash address with the category code's products of every store", async () => {
      const res = await t().post('/mobile//product/querytype', { type: '4' })
      expect(res.status).toBe(200)
      const list = res.body as Product[]
      expect(new Set(list.map((p) => p.productType))).toEqual(new Set([2]))
      expect(new Set(list.map((p) => p.productStore))).toEqual(new Set(['ST2', 'ST3', 'ST5', 'ST7']))
      // Only the address with two slashes is routed; the tidy form answers 404, so the slashes
      // must not be normalised.
      expect((await t().post('/mobile/product/querytype', { type: '4' })).status).toBe(404)
    })

    it('lists every product of a store for the secondary catalogue', async () => {
      const { body } = await t().post('/mobile/product/allproduct', { storeID: 'ST7' })
      // The length guards the next check, because every() is true for an empty array.
      expect(body).toHaveLength(24)
      expect((body as Product[]).every((p) => p.productStore === 'ST7')).toBe(true)
      expect((await t().post('/mobile/product/allproduct', { storeID: 'NOPE' })).body).toEqual([])
    })

    it('gives the banners by GET, each naming the product it opens', async () => {
      const { body } = await t().get('/mobile/productbanner')
      expect(body.message).toBe('productbanner')
      expect(body.productbanner).toHaveLength(3)
      // A banner carries only articleId, so the product is looked up by it to prove that the id
      // points at the intended one.
      const first = await t()
        .db.selectFrom('product')
        .select('productName')
        .where('productId', '=', body.productbanner[0].articleId)
        .executeTakeFirstOrThrow()
      expect(first.productName).toBe('五常稻花香米')
    })

    it("gives a product's details as the bare record, and an empty record for an unknown id", async () => {
      const walnut = await productNamed('核桃仁')
      const { body } = await t().post('/mobile/product/productdetails', { pid: String(walnut.productId) })
      expect(body).toMatchObject({
        productId: walnut.productId,
        productName: '核桃仁',
        productNumber: 3,
        productSpecifications: '250g/罐',
        productPromote: null,
        productHuostart: null,
      })
      // Other replies carry a `message`; here the body is the product itself, so none may appear.
      expect(body.message).toBeUndefined()
      // A well-formed id that matches nothing gives 200-style content, an empty object, whereas
      // text that is not a number is rejected with 400.
      expect((await t().post('/mobile/product/productdetails', { pid: '999999' })).body).toEqual({})
      expect((await t().post('/mobile/product/productdetails', { pid: 'false' })).status).toBe(400)
    })

    it('has our own picture for every product and banner, and the default product picture', async () => {
      const pictures = [
        ...(await t().db.selectFrom('product').select('productPicture as p').execute()),
        ...(await t().db.selectFrom('product_banner').select('bannerPictrue as p').execute()),
        { p: '/productpic/prodorgpic.png' },
      ]
      // Stored paths begin with a slash, so plain concatenation is enough. The second argument to
      // expect names the picture when one is missing.
      for (const { p } of pictures) expect(existsSync(PUBLIC + p), p).toBe(true)
    })

    it('serves promotion pictures under both address forms, by file name only', async () => {
      // The doubled slash comes from appending a stored path, which has its own leading slash, to
      // the prefix.
      for (const path of ['/promopic//productpic/rice-long.svg', '/promopic/productpic//productpic/rice-long.svg']) {
        const res = await t().app.inject({ method: 'GET', url: path })
        expect(res.statusCode, path).toBe(200)
        expect(res.headers['content-type']).toContain('image/svg+xml')
      }
      // Encoded climbing, plain climbing and an unknown name must all end in 404, even where the
      // file named does exist.
      for (const path of ['/promopic/..%2F..%2Fsrc%2Fapp.ts', '/promopic/../package.json', '/promopic/nothing.svg']) {
        expect((await t().app.inject({ method: 'GET', url: path })).statusCode, path).toBe(404)
      }
    })
  })

  describe("promotions by the server's clock", () => {
    const names = (body: { productss: Product[] }) => body.productss.map((p) => p.productName)

    it('lists the running and the coming promotion of a store, and moves them along as time passes', async () => {
      const { post, clock } = t()
      const running = () => post('/mobile/product/gethuodongproduct', { storeid: 'ST2' }).then((r) => r.body)
      const coming = () => post('/mobile/product/gethuodongproductstart', { storeid: 'ST2' }).then((r) => r.body)
      expect(names(await running())).toEqual(['东北长粒香米'])
      const soon = await coming()
      expect(names(soon)).toEqual(['压榨花生油'])
      expect(soon.productss[0]).toMatchObject({ productPromote: 99, productLimite: 2, productPromotenum: 100, productStore: 'ST2' })
      // An exact difference works because the test clock stands still until advance is called.
      expect(soon.productss[0].productHuostart.time - clock.now()).toBe(3 * MINUTE)

      clock.advance(3 * MINUTE)
      // At exactly three minutes the oil's start equals now. Running uses start <= now and coming
      // uses start > now, so it changes lists at that instant and is never in both. It comes first
      // because running promotions are ordered by the soonest end.
      expect(names(await running())).toEqual(['压榨花生油', '东北长粒香米'])
      expect(names(await coming())).toEqual([])

      // Four days later both promotions have ended, and an ended one belongs to neither list.
      clock.advance(4 * 24 * 60 * MINUTE)
      expect(names(await running())).toEqual([])
      expect(names(await coming())).toEqual([])
    })

    it("shows a store's promotions only to that store", async () => {
      const { body } = await t().post('/mobile/product/gethuodongproduct', { storeid: 'ST7' })
      expect(body.productss.map((p: Product) => p.productStore)).toEqual(['ST7'])
      expect((await t().post('/mobile/product/gethuodongproduct', { storeid: 'NOPE' })).body).toEqual({ message: 'success', productss: [] })
    })
  })

  describe('stock and promotion counters', () => {
    it('take units only while enough are left, never going below zero', async () => {
      const walnut = await productNamed('核桃仁')
      expect(await takeStock(t().db, walnut.productId, 2)).toBe(true)
      // The seed has 3 units: taking 2 leaves 1, a second 2 is refused whole rather than partly
      // filled, and taking 1 then reaches exactly 0.
      expect(await takeStock(t().db, walnut.productId, 2)).toBe(false)
      expect(await takeStock(t().db, walnut.productId, 1)).toBe(true)
      expect((await productNamed('核桃仁')).productNumber).toBe(0)

      const promo = await t()
        .db.selectFrom('product_promotion')
        .selectAll()
        .where('productId', '=', (await productNamed('东北长粒香米')).productId)
        .executeTakeFirstOrThrow()
      // Five takes of 50 ask for 250 out of 200. The check for enough units sits in the same
      // UPDATE as the subtraction, so overlapping calls cannot both spend the same units: four
      // succeed, one gets false, and 0 remain.
      const results = await Promise.all(Array.from({ length: 5 }, () => takePromotion(t().db, promo.promotionId, 50)))
      expect(results.filter(Boolean)).toHaveLength(4)
      const after = await t()
        .db.selectFrom('product_promotion')
        .select('productPromotenum')
        .where('promotionId', '=', promo.promotionId)
        .executeTakeFirstOrThrow()
      expect(after.productPromotenum).toBe(0)
    })
  })

  describe('cart', () => {
    // The name, price and picture are deliberately untrue, so a cart line that copied them from
    // the form would be noticed. Numbers are sent as strings, like the other form fields.
    const cartFields = (uid: number, productId: number, productNum = '1') => ({
      uid: String(uid),
      productId: String(productId),
      productsName: '随便',
      productPrice: '0.01',
      productSpec: '',
      productNum,
      productPaytype: '',
      productPicture: '/x.png',
    })

    async function member(phone: string) {
      const { userid, token } = await t().signIn(phone)
      return { uid: userid, token }
    }

    // Reads the cart through the endpoint, not through the query function of the same name, and
    // checks the status first so that a refused request isn't mistaken for an empty cart.
    async function cartOf(m: { uid: number; token: string }): Promise<CartReply> {
      const res = await t().post('/mobile/cartitem/queryItemByUid', { uid: String(m.uid) }, { token: m.token })
      expect(res.status).toBe(200)
      return res.body
    }

    // The line's price is the product's discount price, 39.9, even though this rice has a
    // promotion running.
    it('adds lines, merges a product added again into its line, and lists them with their products', async () => {
      const a = await member('13900000001')
      const rice = await productNamed('东北长粒香米')
      const oil = await productNamed('压榨花生油')
      for (const [p, n] of [
        [rice, '2'],
        [oil, '1'],
        [rice, '3'],
      ] as const) {
        expect((await t().post('/mobile/cartitem/addcart', cartFields(a.uid, p.productId, n), { token: a.token })).body).toEqual({
          message: 'success',
        })
      }
      const cart = await cartOf(a)
      expect(cart.message).toBe('goodcarditems')
      // The second rice request hits the conflict on uid and productId, so 2 + 3 becomes 5 on the
      // existing line. That line keeps its itemId and therefore its place ahead of the oil.
      expect(cart.cart.map((l) => [l.productId, l.productNum])).toEqual([
        [rice.productId, 5],
        [oil.productId, 1],
      ])
      // the line describes the product as sold, not as the form claimed
      expect(cart.cart[0]).toMatchObject({
        uid: a.uid,
        productsName: '东北长粒香米',
        productPrice: 39.9,
        productPicture: '/productpic/rice-long.svg',
      })
      // cartOf reads the products without an ORDER BY, so both sides are sorted before comparing.
      expect(cart.product.map((p) => p.productId).sort()).toEqual([rice.productId, oil.productId].sort())
    })

    it('refuses an unknown product and a quantity of 0, and adds nothing', async () => {
      const a = await member('13900000001')
      const rice = await productNamed('东北长粒香米')
      expect((await t().post('/mobile/cartitem/addcart', cartFields(a.uid, 999999), { token: a.token })).body).toEqual({
        message: 'noproduct',
      })
      expect((await t().post('/mobile/cartitem/addcart', cartFields(a.uid, rice.productId, '0'), { token: a.token })).body).toEqual({
        message: 'error',
      })
      expect((await cartOf(a)).cart).toEqual([])
    })

    it('changes a quantity by one, never below 1', async () => {
      const a = await member('13900000001')
      const rice = await productNamed('东北长粒香米')
      await t().post('/mobile/cartitem/addcart', cartFields(a.uid, rice.productId, '1'), { token: a.token })
      const itemid = String((await cartOf(a)).cart[0]!.itemId)
      const change = (num: string) =>
        t()
          .post('/mobile/cartitem/goodcartidemnumchange', { itemid, num }, { token: a.token })
          .then((r) => r.body.message)
      // changeCartCount lowers a line only while it is above 1, so this update touches no row; the
      // line does exist, which makes the answer 'error' rather than 'noitem'.
      expect(await change('-1')).toBe('error')
      expect((await cartOf(a)).cart[0]!.productNum).toBe(1)
      expect(await change('1')).toBe('success')
      expect(await change('1')).toBe('success')
      // From 1 the quantity goes to 2, 3 and back to 2.
      expect(await change('-1')).toBe('success')
      expect((await cartOf(a)).cart[0]!.productNum).toBe(2)
      // Steps other than 1 and -1 are rejected as a bad request before any line is changed.
      expect((await t().post('/mobile/cartitem/goodcartidemnumchange', { itemid, num: '2' }, { token: a.token })).status).toBe(400)
    })

    it("acts only on the token's member's lines: another member's line is refused and left as it was", async () => {
      const a = await member('13900000001')
      const b = await member('13900000002')
      const rice = await productNamed('东北长粒香米')
      await t().post('/mobile/cartitem/addcart', cartFields(a.uid, rice.productId, '2'), { token: a.token })
      const itemid = String((await cartOf(a)).cart[0]!.itemId)

      // The line holds 2, so either step would be within bounds for its owner. The refusal
      // therefore comes from the uid condition, and 'noitem' doesn't reveal that the line exists.
      expect((await t().post('/mobile/cartitem/goodcartidemnumchange', { itemid, num: '1' }, { token: b.token })).body).toEqual({
        message: 'noitem',
      })
      expect((await t().post('/mobile/cartitem/goodcartidemnumchange', { itemid, num: '-1' }, { token: b.token })).body).toEqual({
        message: 'noitem',
      })
      expect((await t().post('/mobile/cartitem/delectProduct', { itemid }, { token: b.token })).body).toEqual({ message: 'noitem' })
      // naming the other member is refused outright
      expect((await t().post('/mobile/cartitem/queryItemByUid', { uid: String(a.uid) }, { token: b.token })).status).toBe(401)
      expect((await t().post('/mobile/cartitem/addcart', cartFields(a.uid, rice.productId), { token: b.token })).status).toBe(401)
      // and without a token nothing is served
      expect((await t().post('/mobile/cartitem/delectProduct', { itemid })).status).toBe(401)

      // Checked after all the refused requests, so a change that was made despite its error reply
      // would still be caught.
      expect((await cartOf(a)).cart.map((l) => l.productNum)).toEqual([2])
      expect((await cartOf(b)).cart).toEqual([])
    })

    it("deletes the member's own line once", async () => {
      const a = await member('13900000001')
      const rice = await productNamed('东北长粒香米')
      await t().post('/mobile/cartitem/addcart', cartFields(a.uid, rice.productId), { token: a.token })
      const itemid = String((await cartOf(a)).cart[0]!.itemId)
      expect((await t().post('/mobile/cartitem/delectProduct', { itemid }, { token: a.token })).body).toEqual({ message: 'success' })
      // The second delete matches no row, so deleteCartItem returns false and the reply is the
      // same as for a line that never existed.
      expect((await t().post('/mobile/cartitem/delectProduct', { itemid }, { token: a.token })).body).toEqual({ message: 'noitem' })
      expect((await cartOf(a)).cart).toEqual([])
    })
  })
})
