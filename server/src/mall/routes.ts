// The mall: categories, product lists and search, promotions by the server's clock,
// product details, the catalogue banners and the member's cart.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { sql } from 'kysely'
import { digits, form, formGet, formPost, memberOf, text, type App } from '../http.ts'
import {
  CART_LINE_MAX,
  MallWord,
  type AddCartFields,
  type CartItem,
  type CartNumChangeFields,
  type CartReply,
  type DeleteCartItemFields,
  type FindByIdReply,
  type ProductBannerReply,
  type ProductByNameReply,
  type ProductType,
  type PromotionReply,
} from '../../../contract/mall.ts'
import type { Product } from '../../../contract/mall.ts'
import { productById, productsOfStore, promotionsOfStore, withPromotions, yuan } from './queries.ts'
import type { Selectable } from 'kysely'
import type { CartItemTable } from './tables.ts'

const storeId = text(20)
const id = digits(9)

const PICTURE_DIR = resolve(import.meta.dirname, '../../public/productpic')
const PICTURE_TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' }

/** `%` and `_` in a search text match themselves. */
const likePattern = (needle: string) => '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

function cartItemReply(row: Selectable<CartItemTable>): CartItem {
  return {
    itemId: row.itemId,
    uid: row.uid,
    productId: row.productId,
    productsName: row.productsName,
    productPrice: yuan(row.productPrice),
    productSpec: row.productSpec,
    productNum: row.productNum,
    productPaytype: row.productPaytype,
    productPicture: row.productPicture,
  }
}

export async function mallRoutes(app: App) {
  const s = app.services
  const db = s.db

  // ---- categories and product lists ----------------------------------------------------

  app.post('/mobile/product/allproducttype', formPost({}), async (): Promise<ProductType[]> =>
    db.selectFrom('product_type').select(['productTypeId', 'productTypeName']).orderBy('sort').orderBy('productTypeId').execute(),
  )

  app.post('/mobile/productType/findByid', formPost({ oneid: id, storeid: storeId }), async (request): Promise<FindByIdReply> => {
    const f = form<{ oneid: string; storeid: string }>(request)
    const oneId = Number(f.oneid)
    const twos = await db
      .selectFrom('product_type_two')
      .select(['productTypeTwoId', 'productTypeTwoName'])
      .where('productTypeId', '=', oneId)
      .orderBy('sort')
      .orderBy('productTypeTwoId')
      .execute()
    const rows = await db
      .selectFrom('product')
      .selectAll()
      .where('productStore', '=', f.storeid)
      .where('productType', '=', oneId)
      .orderBy('sort')
      .orderBy('productId')
      .execute()
    return { message: 'success', twos, products: await withPromotions(db, rows, s.now()) }
  })

  app.post(
    '/mobile/product/getproductbyname',
    formPost({ Option: text(50), StoreId: storeId }),
    async (request): Promise<ProductByNameReply> => {
      const f = form<{ Option: string; StoreId: string }>(request)
      const needle = f.Option.trim()
      if (!needle) return { message: 'searchpro', prolist: [], twos: [] }
      let q = db
        .selectFrom('product')
        .selectAll()
        .where(sql<boolean>`${sql.ref('productName')} like ${likePattern(needle)} escape '\\'`)
      if (f.StoreId) q = q.where('productStore', '=', f.StoreId)
      const rows = await q.orderBy('sort').orderBy('productId').limit(200).execute()
      const twoIds = [...new Set(rows.map((r) => r.productTypeTwo))]
      const twos = twoIds.length
        ? await db
            .selectFrom('product_type_two')
            .select(['productTypeTwoId', 'productTypeTwoName'])
            .where('productTypeTwoId', 'in', twoIds)
            .orderBy('productTypeId')
            .orderBy('sort')
            .orderBy('productTypeTwoId')
            .execute()
        : []
      return { message: 'searchpro', prolist: await withPromotions(db, rows, s.now()), twos }
    },
  )

  app.post('/mobile/product/allproduct', formPost({ storeID: storeId }), async (request): Promise<Product[]> =>
    productsOfStore(db, form<{ storeID: string }>(request).storeID, s.now()),
  )

  // The doubled slash is the address the catalogue screens call; the router keeps it as is.
  app.post('/mobile//product/querytype', formPost({ type: digits(4) }), async (request): Promise<Product[]> => {
    const code = Number(form<{ type: string }>(request).type)
    const rows = await db
      .selectFrom('product')
      .selectAll('product')
      .innerJoin('product_type', 'product_type.productTypeId', 'product.productType')
      .where('product_type.productTypeCode', '=', code)
      .orderBy('product.productStore')
      .orderBy('product.sort')
      .orderBy('product.productId')
      .execute()
    return withPromotions(db, rows, s.now())
  })

  app.get('/mobile/productbanner', formGet({}), async (): Promise<ProductBannerReply> => {
    const productbanner = await db
      .selectFrom('product_banner')
      .select(['articleId', 'bannerPictrue'])
      .orderBy('sort')
      .orderBy('bannerId')
      .execute()
    return { message: 'productbanner', productbanner }
  })

  app.post('/mobile/product/productdetails', formPost({ pid: id }), async (request) => {
    // A product that does not exist is an empty record: the screen then has no stock to sell.
    return (await productById(db, Number(form<{ pid: string }>(request).pid), s.now())) ?? {}
  })

  // ---- promotions, chosen by the server's clock -------------------------------------------

  app.post('/mobile/product/gethuodongproduct', formPost({ storeid: storeId }), async (request): Promise<PromotionReply> => ({
    message: 'success',
    productss: await promotionsOfStore(db, form<{ storeid: string }>(request).storeid, s.now(), 'running'),
  }))

  app.post('/mobile/product/gethuodongproductstart', formPost({ storeid: storeId }), async (request): Promise<PromotionReply> => ({
    message: 'success',
    productss: await promotionsOfStore(db, form<{ storeid: string }>(request).storeid, s.now(), 'coming'),
  }))

  /**
   * The promotion pictures. The two promotion lists build their picture addresses from the
   * promotion picture root differently ("/" + path and "/productpic/" + path), so this
   * answers any address under the root by the picture's file name.
   */
  app.get('/promopic/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*']
    const name = rest.slice(rest.lastIndexOf('/') + 1)
    const ext = /^[\w-]+\.(svg|png|jpe?g)$/i.exec(name)?.[1]?.toLowerCase()
    if (!ext) return reply.code(404).send({ message: 'notfound' })
    try {
      const body = await readFile(resolve(PICTURE_DIR, name))
      return reply.type(PICTURE_TYPES[ext]!).header('cache-control', 'public, max-age=86400').send(body)
    } catch {
      return reply.code(404).send({ message: 'notfound' })
    }
  })

  // ---- the member's cart -------------------------------------------------------------------

  app.post(
    '/mobile/cartitem/queryItemByUid',
    { ...formPost({ uid: id }), config: { member: 'uid' } },
    async (request): Promise<CartReply> => {
      const uid = memberOf(request)
      const rows = await db.selectFrom('cart_item').selectAll().where('uid', '=', uid).orderBy('itemId').execute()
      const ids = [...new Set(rows.map((r) => r.productId))]
      const productRows = ids.length ? await db.selectFrom('product').selectAll().where('productId', 'in', ids).execute() : []
      return { message: 'goodcarditems', cart: rows.map(cartItemReply), product: await withPromotions(db, productRows, s.now()) }
    },
  )

  app.post(
    '/mobile/cartitem/addcart',
    {
      ...formPost({
        uid: id,
        productId: id,
        productsName: text(100),
        productPrice: text(20),
        productSpec: text(200),
        productNum: digits(4),
        productPaytype: text(20),
        productPicture: text(300),
      }),
      config: { member: 'uid' },
    },
    async (request) => {
      const f = form<AddCartFields>(request)
      const uid = memberOf(request)
      const num = Number(f.productNum)
      if (num < 1 || num > CART_LINE_MAX) return { message: MallWord.invalid }
      const product = await db.selectFrom('product').selectAll().where('productId', '=', Number(f.productId)).executeTakeFirst()
      if (!product) return { message: MallWord.noProduct }
      // The line describes the product as the mall sells it, whatever the form says about it.
      const added = await db
        .insertInto('cart_item')
        .values({
          uid,
          productId: product.productId,
          productsName: product.productName,
          productPrice: product.productDiscount,
          productSpec: product.productSpecifications,
          productNum: num,
          productPaytype: f.productPaytype,
          productPicture: product.productPicture,
          createdAt: s.now(),
        })
        .onConflict((oc) =>
          oc
            .columns(['uid', 'productId'])
            .doUpdateSet((eb) => ({ productNum: eb('cart_item.productNum', '+', eb.ref('excluded.productNum')) }))
            .where('cart_item.productNum', '<=', CART_LINE_MAX - num),
        )
        .returning('itemId')
        .executeTakeFirst()
      return { message: added ? 'success' : MallWord.invalid }
    },
  )

  app.post(
    '/mobile/cartitem/goodcartidemnumchange',
    {
      ...formPost({ itemid: id, num: { type: 'string', enum: ['1', '-1'] } }),
      config: { signedIn: true },
    },
    async (request) => {
      const f = form<CartNumChangeFields>(request)
      const uid = memberOf(request)
      const change = Number(f.num)
      // One statement, so two taps at once can neither pass the bounds nor lose a change.
      let q = db
        .updateTable('cart_item')
        .set((eb) => ({ productNum: eb('productNum', '+', change) }))
        .where('itemId', '=', Number(f.itemid))
        .where('uid', '=', uid)
      q = change < 0 ? q.where('productNum', '>', 1) : q.where('productNum', '<', CART_LINE_MAX)
      const res = await q.executeTakeFirst()
      if (Number(res.numUpdatedRows) === 1) return { message: 'success' }
      const own = await db
        .selectFrom('cart_item')
        .select('itemId')
        .where('itemId', '=', Number(f.itemid))
        .where('uid', '=', uid)
        .executeTakeFirst()
      return { message: own ? MallWord.invalid : MallWord.noItem }
    },
  )

  app.post('/mobile/cartitem/delectProduct', { ...formPost({ itemid: id }), config: { signedIn: true } }, async (request) => {
    const f = form<DeleteCartItemFields>(request)
    const res = await db
      .deleteFrom('cart_item')
      .where('itemId', '=', Number(f.itemid))
      .where('uid', '=', memberOf(request))
      .executeTakeFirst()
    return { message: Number(res.numDeletedRows) === 1 ? 'success' : MallWord.noItem }
  })
}
