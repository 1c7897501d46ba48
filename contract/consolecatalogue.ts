// The console's tables for the catalogue: the two levels of categories, the products with their
// prices (whole fen), stock and pictures, the catalogue banners, and the promotions.
// Built like the desk table (contract/console.ts): JSON bodies, lists paged on the server.
import { Type, digits, get, post, postJson, text, type Static } from './schema.ts'
import { Page, Reply, Word, body, listQuery, rowId } from './consolekit.ts'
import { CatalogueLimit } from './values.ts'

// ---- records ---------------------------------------------------------------------------------

const TypeTwo = Type.Object({
  productTypeTwoId: Type.Integer(),
  productTypeTwoName: Type.String(),
  /** products filed under it */
  products: Type.Integer(),
})

/** A first-level category with its second level, in the mall's order. */
export const CatalogueType = Type.Object({
  productTypeId: Type.Integer(),
  productTypeName: Type.String(),
  products: Type.Integer(),
  twos: Type.Array(TypeTwo),
})
/**
 * Shares its name with the schema value, so one import serves both as schema and as type. It is
 * derived from the schema, so a field added above reaches the type without a second edit.
 */
export type CatalogueType = Static<typeof CatalogueType>

/** A product as the console lists it; money in whole fen. */
export const CatalogueProduct = Type.Object({
  productId: Type.Integer(),
  productName: Type.String(),
  productPicture: Type.String(),
  /** retail price, fen */
  productOriginal: Type.Integer(),
  /** exchange price (paid by grain exchange; what the cart and the order charge), fen */
  productDiscount: Type.Integer(),
  /** the secondary catalogue's grain-equivalent price, fen */
  productPresent: Type.Integer(),
  productNumber: Type.Integer(),
  productStore: Type.String(),
  productStoreName: Type.String(),
  productType: Type.Integer(),
  productTypeName: Type.String(),
  productTypeTwo: Type.Integer(),
  productTypeTwoName: Type.String(),
  productMeasuringUnit: Type.String(),
  productSpecifications: Type.String(),
  sort: Type.Integer(),
  createdAt: Type.Number(),
  /** false: taken off sale, no longer shown or sold */
  onSale: Type.Boolean(),
})
/**
 * In the derived type whole and fractional numbers are both plain `number`, so the compiler won't
 * object to a price of 12.5. The whole-fen rule lives in the schema: 12.50 yuan has to be carried
 * as 1250.
 */
export type CatalogueProduct = Static<typeof CatalogueProduct>

/**
 * `bannerId` identifies the banner and is what the move and remove endpoints take back;
 * `articleId` is the product the banner opens, and the add endpoint takes it under the same key.
 * The spelling `bannerPictrue` is the key on the wire, in this record and in the add body alike,
 * so both have to change together.
 */
export const CatalogueBanner = Type.Object({
  bannerId: Type.Integer(),
  articleId: Type.Integer(),
  productName: Type.String(),
  bannerPictrue: Type.String(),
  sort: Type.Integer(),
})
export type CatalogueBanner = Static<typeof CatalogueBanner>

/**
 * Carries the product's own exchange price beside the promotional one, so a row can show both
 * without a second request. `state` exists only in replies: `promotionFields` has no such key,
 * since it follows from the two times and the clock.
 */
export const CataloguePromotion = Type.Object({
  promotionId: Type.Integer(),
  productId: Type.Integer(),
  productName: Type.String(),
  productStore: Type.String(),
  productStoreName: Type.String(),
  /** the product's own exchange price, fen */
  productDiscount: Type.Integer(),
  /** fen */
  productPromote: Type.Integer(),
  productPromotenum: Type.Integer(),
  productLimite: Type.Integer(),
  productHuostart: Type.Number(),
  productHuoend: Type.Number(),
  /** as the mall decides it by the server's clock */
  state: Type.Union([Type.Literal('running'), Type.Literal('coming'), Type.Literal('ended')]),
})
/**
 * `state` comes out as a union of the three words. The promotions list spells the same three again
 * in its `state` filter, so a new state has to be added in both places.
 */
export type CataloguePromotion = Static<typeof CataloguePromotion>

// ---- fields ----------------------------------------------------------------------------------

const fen = Type.Integer({ minimum: 0, maximum: CatalogueLimit.priceFen })
/**
 * Whole numbers from 0 up to the limit, both ends included; -1 and 2.5 are refused. Stock and
 * `sort` share it, so raising the limit for one widens the other too.
 */
const count = Type.Integer({ minimum: 0, maximum: CatalogueLimit.count })
/**
 * The endpoints below use this constant as a shorthand property, so its identifier is also the key
 * of the request field: renaming it here would rename the field clients send. Product names have a
 * separate limit.
 */
const name = text(CatalogueLimit.name)
/**
 * Needed beside `id` because the two levels carry separate ids (`productTypeId` and
 * `productTypeTwoId`), so an id alone doesn't say which category is meant. Adding a category takes
 * no level: the presence of `parentId` decides it.
 */
const level = Type.Union([Type.Literal(1), Type.Literal(2)])
/**
 * Accepts two forms of site-relative path. Under /media/ the name must be exactly 32 lowercase hex
 * digits with .jpg; under /productpic/ it is letters, digits, underscores or hyphens with one of
 * four extensions. The final `?` makes the whole group optional, so an empty string passes as
 * well. The anchors rule out full addresses and query strings, and the name part admits no slash
 * or dot: /productpic/prodorgpic.png passes, /productpic/a/b.png does not.
 */
const picture = Type.String({ maxLength: 200, pattern: '^(/media/[0-9a-f]{32}\\.jpg|/productpic/[\\w-]+\\.(svg|png|jpe?g))?$' })
/**
 * Milliseconds since the epoch. Such values are far past the 32-bit integer range (2,147,483,647),
 * yet the upper bound stays well below 2^53, so a JavaScript number holds each of them exactly.
 */
const ms = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000 })

/**
 * A plain map of fields rather than a finished schema, so that adding can pass it to `body` as it
 * is and editing can spread it beside `productId`. None of the fields is optional: an edit sends
 * the whole product, stock included, while the stock endpoint sends `productNumber` alone.
 * `onSale` is left out because it changes through its own endpoint.
 */
const productFields = {
  productName: text(CatalogueLimit.productName),
  productStore: text(20),
  productType: rowId,
  productTypeTwo: rowId,
  productOriginal: fen,
  productDiscount: fen,
  productPresent: fen,
  productNumber: count,
  productMeasuringUnit: text(20),
  productSpecifications: text(200),
  productPicture: picture,
  sort: count,
}

/**
 * Shared by adding and editing. The product is named only when adding; an edit sends `promotionId`
 * and these fields, so it cannot move a promotion to another product. Each field is checked by
 * itself: a start of 2000 with an end of 1000 passes this schema, and the overlap with another
 * promotion can't be expressed here either.
 */
const promotionFields = {
  productPromote: fen,
  productPromotenum: Type.Integer({ minimum: 0, maximum: CatalogueLimit.count }),
  productLimite: Type.Integer({ minimum: 0, maximum: CatalogueLimit.count }),
  productHuostart: ms,
  productHuoend: ms,
}

// ---- endpoints -------------------------------------------------------------------------------

export const catalogueConsoleApi = {
  // Categories (admin).
  '/console/api/catalogue/types': get({}, Reply({ types: Type.Optional(Type.Array(CatalogueType)) }), {
    summary: 'Every category of both levels in the mall order, with the products filed under each',
  }),
  '/console/api/catalogue/types/add': postJson(
    body({ name, parentId: Type.Optional(rowId) }),
    Reply({ id: Type.Optional(Type.Integer()) }),
    {
      summary: 'Adds a category at the end: first level, or second level under parentId',
    },
  ),
  '/console/api/catalogue/types/rename': postJson(body({ level, id: rowId, name }), Word, { summary: 'Renames a category' }),
  '/console/api/catalogue/types/move': postJson(body({ level, id: rowId, up: Type.Boolean() }), Word, {
    summary: 'Moves a category one place up or down among its siblings',
  }),
  '/console/api/catalogue/types/remove': postJson(body({ level, id: rowId }), Word, {
    summary: 'Deletes a category that holds no product (and, first level, no second level)',
  }),

  // Products (admin; a clerk sees the own store's and changes their stock).
  '/console/api/catalogue/products': get(
    listQuery(['name', 'original', 'discount', 'present', 'stock', 'created', 'sort'], {
      store: Type.Optional(text(20)),
      // category ids the integer columns can hold: one past them is malformed, not an error of the database
      type: Type.Optional(digits(10)),
      two: Type.Optional(digits(10)),
    }),
    Page(CatalogueProduct),
    { summary: 'Products, a page at a time, by store, category and name' },
  ),
  '/console/api/catalogue/products/add': postJson(body(productFields), Reply({ productId: Type.Optional(Type.Integer()) }), {
    summary: 'Adds a product (prices in fen)',
  }),
  '/console/api/catalogue/products/edit': postJson(body({ productId: rowId, ...productFields }), Word, {
    summary: 'Changes a product; carts keep the price they were filled at, orders theirs',
  }),
  '/console/api/catalogue/products/stock': postJson(body({ productId: rowId, productNumber: count }), Word, {
    summary: "Sets a product's stock; a clerk, of the own store's products only",
  }),
  '/console/api/catalogue/products/sale': postJson(body({ productId: rowId, onSale: Type.Boolean() }), Word, {
    summary: 'Takes a product off sale (gone from the mall, not sold) or puts it back',
  }),
  '/console/api/catalogue/picture': post({}, Reply({ picture: Type.Optional(Type.String()) }), {
    files: ['file'],
    summary: 'Takes a picture (file part "file"), kept in several widths for phones; answers its address or a CatalogueWord',
  }),

  // Product banners (admin).
  '/console/api/catalogue/banners': get({}, Reply({ banners: Type.Optional(Type.Array(CatalogueBanner)) }), {
    summary: 'The catalogue banners in their order',
  }),
  '/console/api/catalogue/banners/add': postJson(
    body({ articleId: rowId, bannerPictrue: picture }),
    Reply({ bannerId: Type.Optional(Type.Integer()) }),
    {
      summary: 'Adds a banner at the end that opens the product',
    },
  ),
  '/console/api/catalogue/banners/move': postJson(body({ bannerId: rowId, up: Type.Boolean() }), Word, {
    summary: 'Moves a banner one place up or down',
  }),
  '/console/api/catalogue/banners/remove': postJson(body({ bannerId: rowId }), Word, { summary: 'Removes a banner' }),

  // Promotions (admin).
  '/console/api/catalogue/promotions': get(
    listQuery(['start', 'end', 'name', 'price'], {
      state: Type.Optional(Type.Union([Type.Literal('running'), Type.Literal('coming'), Type.Literal('ended')])),
      store: Type.Optional(text(20)),
    }),
    Page(CataloguePromotion),
    { summary: 'Promotions with their state by the server clock, a page at a time' },
  ),
  '/console/api/catalogue/promotions/add': postJson(
    body({ productId: rowId, ...promotionFields }),
    Reply({ promotionId: Type.Optional(Type.Integer()) }),
    {
      summary: 'Adds a promotion; refused when it overlaps another of the product',
    },
  ),
  '/console/api/catalogue/promotions/edit': postJson(body({ promotionId: rowId, ...promotionFields }), Word, {
    summary: 'Changes a promotion that has not started',
  }),
  '/console/api/catalogue/promotions/end': postJson(body({ promotionId: rowId }), Word, { summary: 'Ends a running promotion now' }),
} as const
