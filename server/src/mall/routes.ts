// The mall: categories, product lists and search, promotions by the server's clock,
// product details, the catalogue banners and the member's cart.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { CART_LINE_MAX, MallWord } from '#contract/values.ts'
import { memberOf, route, type App } from '../http.ts'
import { pageOf } from '../pages.ts'
import {
  addToCart,
  cartOf,
  categoryOfStore,
  changeCartCount,
  deleteCartItem,
  productBanners,
  productById,
  productRow,
  productTypes,
  productsNamed,
  productsOfStore,
  productsOfTypeCode,
  promotionsOfStore,
  storeHasProducts,
} from './queries.ts'

const PICTURE_DIR = resolve(import.meta.dirname, '../../public/productpic')
const PICTURE_TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' }

export async function mallRoutes(app: App) {
  const s = app.services
  const db = s.db
  // The catalogue is the same for every member: cacheable for a moment, with an ETag.
  const open = { public: true } as const

  // ---- categories and product lists ----------------------------------------------------

  route(app, '/mobile/product/allproducttype', open, () => productTypes(db))

  route(app, '/mobile/productType/findByid', open, async ({ oneid, storeid }) => ({
    message: 'success' as const,
    ...(await categoryOfStore(db, Number(oneid), storeid, s.now())),
  }))

  route(app, '/mobile/product/getproductbyname', open, async ({ Option, StoreId }) => {
    const needle = Option.trim()
    if (!needle) return { message: 'searchpro' as const, prolist: [], twos: [] }
    const found = await productsNamed(db, needle, StoreId, s.now())
    return { message: 'searchpro' as const, prolist: found.products, twos: found.twos }
  })

  route(app, '/mobile/product/allproduct', open, (f) => productsOfStore(db, f.storeID, s.now(), pageOf(f)))

  route(app, '/mobile/product/hasproducts', open, async ({ storeID }) => ({
    message: 'success' as const,
    has: await storeHasProducts(db, storeID),
  }))

  // The doubled slash is the address the catalogue screens call; the router keeps it as is.
  route(app, '/mobile//product/querytype', open, ({ type }) => productsOfTypeCode(db, Number(type), s.now()))

  route(app, '/mobile/productbanner', open, async () => ({ message: 'productbanner' as const, productbanner: await productBanners(db) }))

  // A product that does not exist is an empty record: the screen then has no stock to sell.
  route(app, '/mobile/product/productdetails', open, async ({ pid }) => (await productById(db, Number(pid), s.now())) ?? {})

  // ---- promotions, chosen by the server's clock -------------------------------------------

  route(app, '/mobile/product/gethuodongproduct', open, async ({ storeid }) => ({
    message: 'success' as const,
    productss: await promotionsOfStore(db, storeid, s.now(), 'running'),
  }))

  route(app, '/mobile/product/gethuodongproductstart', open, async ({ storeid }) => ({
    message: 'success' as const,
    productss: await promotionsOfStore(db, storeid, s.now(), 'coming'),
  }))

  /**
   * The promotion pictures. The two promotion lists build their picture addresses from the
   * promotion picture root differently ("/" + path and "/productpic/" + path), so this
   * answers any address under the root by the picture's file name. Like every picture folder,
   * kept for a year: a picture never changes under its name.
   */
  app.get('/promopic/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*']
    const name = rest.slice(rest.lastIndexOf('/') + 1)
    const ext = /^[\w-]+\.(svg|png|jpe?g)$/i.exec(name)?.[1]?.toLowerCase()
    if (!ext) return reply.code(404).send({ message: 'notfound' })
    try {
      const body = await readFile(resolve(PICTURE_DIR, name))
      return reply.type(PICTURE_TYPES[ext]!).header('cache-control', 'public, max-age=31536000, immutable').send(body)
    } catch {
      return reply.code(404).send({ message: 'notfound' })
    }
  })

  // ---- the member's cart -------------------------------------------------------------------

  route(app, '/mobile/cartitem/queryItemByUid', { member: 'uid' }, async (_fields, request) => ({
    message: 'goodcarditems' as const,
    ...(await cartOf(db, memberOf(request), s.now())),
  }))

  route(app, '/mobile/cartitem/addcart', { member: 'uid' }, async (f, request) => {
    const num = Number(f.productNum)
    if (num < 1 || num > CART_LINE_MAX) return { message: MallWord.invalid }
    const product = await productRow(db, Number(f.productId))
    if (!product) return { message: MallWord.noProduct }
    // The line describes the product as the mall sells it, whatever the form says about it.
    const added = await addToCart(db, memberOf(request), product, num, f.productPaytype, s.now())
    return { message: added ? 'success' : MallWord.invalid }
  })

  route(app, '/mobile/cartitem/goodcartidemnumchange', { signedIn: true }, async ({ itemid, num }, request) => {
    const changed = await changeCartCount(db, memberOf(request), Number(itemid), num === '1' ? 1 : -1)
    return { message: changed === 'changed' ? 'success' : changed === 'bounds' ? MallWord.invalid : MallWord.noItem }
  })

  route(app, '/mobile/cartitem/delectProduct', { signedIn: true }, async ({ itemid }, request) => ({
    message: (await deleteCartItem(db, memberOf(request), Number(itemid))) ? 'success' : MallWord.noItem,
  }))
}
