// The mall: products and their two levels of categories, promotions, banners and the
// server-side cart; and the checkout: the price check of the order confirmation and the
// placing of an order. Prices go out in yuan (numbers); the server keeps fen.
import {
  INT_MAX,
  Nullable,
  ServerDate,
  Type,
  digits,
  get,
  getOrPost,
  id,
  oneOf,
  pageFields,
  post,
  postJson,
  storeId,
  text,
  type Static,
} from './schema.ts'
import { ORDER_COUNT_MAX, ORDER_LINES_MAX } from './values.ts'

/** A mall product as the backend sends it. */
export const Product = Type.Object({
  productId: Type.Integer(),
  productName: Type.String(),
  /** path under the base address; empty means the default product picture */
  productPicture: Type.String(),
  /** retail price (零售价), yuan */
  productOriginal: Type.Number(),
  /** exchange price (兑换价), yuan: the member price when paid by grain exchange */
  productDiscount: Type.Number(),
  /** the price of the secondary catalogue cards, yuan */
  productPresent: Type.Number(),
  /** stock */
  productNumber: Type.Integer(),
  /** the store that sells it (`adminStoreId`) */
  productStore: Type.String(),
  /** first-level category */
  productType: Type.Integer(),
  /** second-level category */
  productTypeTwo: Type.Integer(),
  productMeasuringUnit: Type.String(),
  productSpecifications: Type.String(),
  /** The product's promotion that runs now, else its next one; these five are null without either. Price in yuan. */
  productPromote: Nullable(Type.Number()),
  /** promotion quantity still available */
  productPromotenum: Nullable(Type.Integer()),
  /** purchase limit per member during the promotion */
  productLimite: Nullable(Type.Integer()),
  productHuostart: Nullable(ServerDate),
  productHuoend: Nullable(ServerDate),
})
export type Product = Static<typeof Product>

/** A first-level category. */
export const ProductType = Type.Object({
  productTypeId: Type.Integer(),
  productTypeName: Type.String(),
})
export type ProductType = Static<typeof ProductType>

/** A second-level category. */
export const ProductTypeTwo = Type.Object({
  productTypeTwoId: Type.Integer(),
  productTypeTwoName: Type.String(),
})
export type ProductTypeTwo = Static<typeof ProductTypeTwo>

/** A line of the member's server-side cart. */
export const CartItem = Type.Object({
  itemId: Type.Integer(),
  /** the member */
  uid: Type.Integer(),
  productId: Type.Integer(),
  productsName: Type.String(),
  /** exchange price when the line was added, yuan */
  productPrice: Type.Number(),
  productSpec: Type.String(),
  productNum: Type.Integer(),
  productPaytype: Type.String(),
  productPicture: Type.String(),
})
export type CartItem = Static<typeof CartItem>

/** A banner of the secondary catalogue; `articleId` is the product it opens. */
export const ProductBanner = Type.Object({
  articleId: Type.Integer(),
  /** picture path under the base address (the name is spelled so) */
  bannerPictrue: Type.String(),
})
export type ProductBanner = Static<typeof ProductBanner>

/** A count or an id as a number or as digits. */
const wholeNumber = Type.Union([Type.Integer({ minimum: 0, maximum: INT_MAX }), digits()])
/** A price or an amount as a number or as text. */
const amount = Type.Union([Type.Number(), text(20)])

/**
 * One line of an order: the hand-over list that the mall front's tray, product details
 * and the cart write into the local-store key `order`, and, as the order confirmation
 * sends it, the body of placing the order. The server reads only `productId`,
 * `productNumber` and `itemId` of every line, and the settlement string and the payment
 * password of the first; it prices the lines itself.
 */
export const OrderLine = Type.Object(
  {
    productId: wholeNumber,
    /** the quantity */
    productNumber: wholeNumber,
    productName: Type.Optional(text(200)),
    /** the unit price as the writer showed it, yuan */
    productPrice: Type.Optional(amount),
    /** the picture path (without the base address); empty for a promotion line */
    productPicture: Type.Optional(text(300)),
    /** unit price × quantity as text, yuan */
    orderitemTotalmoney: Type.Optional(amount),
    /**
     * On the first line of a placed order, the settlement string (logistics, method, holding,
     * name, phone, address, store, comment). In the hand-over: empty text from the cart, the
     * number 1 from product details, absent from the tray.
     */
    orderItemPay: Type.Optional(Type.Union([text(600), Type.Literal(1)])),
    /** the payment password, on the first line of a placed order */
    payword: Type.Optional(text(20)),
    /** the member's cart line this line was bought from (the cart's hand-over only): placing the order removes it from the cart */
    itemId: Type.Optional(wholeNumber),
  },
  { additionalProperties: false },
)
export type OrderLine = Static<typeof OrderLine>

const promotions = Type.Object({ message: Type.Literal('success'), productss: Type.Array(Product) })

// The catalogue is the same for every member: its endpoints answer GET as well as POST, so that a
// browser may keep a reply for a moment and ask again with its ETag (answered 304 when unchanged).
export const mallApi = {
  // ---- categories and product lists ----------------------------------------------------

  '/mobile/product/allproducttype': getOrPost({}, Type.Array(ProductType), { summary: 'The first-level categories, a bare list' }),

  '/mobile/productType/findByid': getOrPost(
    { oneid: id, storeid: storeId },
    Type.Object({ message: Type.Literal('success'), twos: Type.Array(ProductTypeTwo), products: Type.Array(Product) }),
    { summary: "A category's second-level types and the store's products of it" },
  ),

  '/mobile/product/getproductbyname': getOrPost(
    { Option: text(50), StoreId: storeId },
    Type.Object({ message: Type.Literal('searchpro'), prolist: Type.Array(Product), twos: Type.Array(ProductTypeTwo) }),
    { summary: 'Products whose name contains the text (in the store, when one is named), with their second-level types' },
  ),

  '/mobile/product/allproduct': getOrPost({ storeID: storeId, ...pageFields }, Type.Array(Product), {
    summary: 'Every product of a store, or a page of them, a bare list',
  }),

  '/mobile/product/hasproducts': getOrPost({ storeID: storeId }, Type.Object({ message: Type.Literal('success'), has: Type.Boolean() }), {
    summary: 'Whether a store has any product (what the home screen asks, instead of the whole list)',
  }),

  // The doubled slash is the address the catalogue screens call.
  '/mobile//product/querytype': getOrPost({ type: digits(4) }, Type.Array(Product), {
    summary: 'The products of every store in the category of that code, a bare list',
  }),

  '/mobile/productbanner': get({}, Type.Object({ message: Type.Literal('productbanner'), productbanner: Type.Array(ProductBanner) }), {
    summary: 'The banners of the secondary catalogue',
  }),

  '/mobile/product/productdetails': getOrPost(
    { pid: id },
    // the bare record, or an empty record for a product that does not exist
    Type.Union([Product, Type.Object({}, { additionalProperties: false })]),
    { summary: 'One product, with the promotion that applies' },
  ),

  // ---- promotions, chosen by the server's clock -----------------------------------------

  '/mobile/product/gethuodongproduct': getOrPost({ storeid: storeId }, promotions, {
    summary: "The store's products whose promotion runs now, ending soonest first",
  }),

  '/mobile/product/gethuodongproductstart': getOrPost({ storeid: storeId }, promotions, {
    summary: "The store's products whose promotion is still to come, starting soonest first",
  }),

  // ---- the member's cart ----------------------------------------------------------------

  '/mobile/cartitem/queryItemByUid': post(
    { uid: id },
    Type.Object({ message: Type.Literal('goodcarditems'), cart: Type.Array(CartItem), product: Type.Array(Product) }),
    { summary: "The member's cart lines and their products" },
  ),

  '/mobile/cartitem/addcart': post(
    {
      uid: id,
      productId: id,
      productsName: text(100),
      productPrice: text(20),
      productSpec: text(200),
      productNum: digits(4),
      productPaytype: text(20),
      productPicture: text(300),
    },
    // "success", or a word of `MallWord`
    Type.Object({ message: Type.String() }),
    { summary: 'Adds units of a product to its cart line (the line describes the product as sold)' },
  ),

  '/mobile/cartitem/goodcartidemnumchange': post({ itemid: id, num: oneOf(['1', '-1']) }, Type.Object({ message: Type.String() }), {
    summary: "One unit more or less on one of the member's cart lines",
  }),

  '/mobile/cartitem/delectProduct': post({ itemid: id }, Type.Object({ message: Type.String() }), {
    summary: "Deletes one of the member's cart lines",
  }),

  // ---- checkout ---------------------------------------------------------------------------

  '/mobile/product/gethuodongproductpricecee': post(
    { pid: digits() },
    // "success" with the product and the unit price that applies now, or "noproduct"
    Type.Object({ message: Type.String(), products: Type.Optional(Product), productPromote: Type.Optional(Type.Number()) }),
    { summary: 'The price check of the order confirmation: the promotion price while one runs, else the exchange price' },
  ),

  '/mobile/orderItem/createOrderItem/:uid': postJson(
    Type.Array(OrderLine, { minItems: 1, maxItems: ORDER_LINES_MAX }),
    // "success" with the new order's id; else a refusal of the payment password (with "paywordlocked" the
    // end of the lock in milliseconds since the epoch) or a word of `PlaceWord`
    Type.Object({ message: Type.String(), orderid: Type.Optional(Type.Integer()), lockedUntil: Type.Optional(Type.Integer()) }),
    {
      params: Type.Object({ uid: Type.String({ pattern: '^[0-9]{1,12}$' }) }),
      idempotencyKey: true,
      summary: `Places a goods order paid with held grain (at most ${ORDER_COUNT_MAX} units a line), repriced on the server; an Idempotency-Key header (8 to 64 letters, digits, - or _; any other is refused with 400) makes a repeat answer the first result`,
    },
  ),
} as const
