// The mall: products and their two levels of categories, promotions, banners and the
// server-side cart. Prices go out in yuan (numbers); the server keeps fen.
import type { Envelope, ServerDate } from './common.ts'

/** A mall product as the backend sends it. */
export interface Product {
  productId: number
  productName: string
  /** path under the base address; empty means the default product picture */
  productPicture: string
  /** retail price (零售价), yuan */
  productOriginal: number
  /** exchange price (兑换价), yuan: the member price when paid by grain exchange */
  productDiscount: number
  /** the price of the secondary catalogue cards, yuan */
  productPresent: number
  /** stock */
  productNumber: number
  /** the store that sells it (`adminStoreId`) */
  productStore: string
  /** first-level category */
  productType: number
  /** second-level category */
  productTypeTwo: number
  productMeasuringUnit: string
  productSpecifications: string
  /** The product's promotion that runs now, else its next one; all null without either. */
  productPromote: number | null
  /** promotion quantity still available */
  productPromotenum: number | null
  /** purchase limit per member during the promotion */
  productLimite: number | null
  productHuostart: ServerDate | null
  productHuoend: ServerDate | null
}

/** A first-level category. */
export interface ProductType {
  productTypeId: number
  productTypeName: string
}

/** A second-level category. */
export interface ProductTypeTwo {
  productTypeTwoId: number
  productTypeTwoName: string
}

/** A line of the member's server-side cart. */
export interface CartItem {
  itemId: number
  /** the member */
  uid: number
  productId: number
  productsName: string
  /** exchange price when the line was added, yuan */
  productPrice: number
  productSpec: string
  productNum: number
  productPaytype: string
  productPicture: string
}

/** A banner of the secondary catalogue; `articleId` is the product it opens. */
export interface ProductBanner {
  articleId: number
  bannerPictrue: string
}

/**
 * One line of the order hand-over list kept in the local-store key `order`. The three
 * writers (the mall tray, product details, the cart) fill it slightly differently.
 */
export interface OrderLine {
  productNumber: string
  productName: string
  productPrice: string
  productId: string | number
  productPicture: string
  orderitemTotalmoney: string
  orderItemPay?: string | number
}

/** Refusal words of the mall endpoints besides "success". */
export const MallWord = {
  /** `addcart` named a product that does not exist. */
  noProduct: 'noproduct',
  /** The cart line does not exist or is not the member's. */
  noItem: 'noitem',
  /** A quantity out of range (below 1 or above the line maximum). */
  invalid: 'error',
} as const

/** Most units one cart line holds. */
export const CART_LINE_MAX = 9999

// ---- fields and replies ----------------------------------------------------

export interface FindByIdFields {
  oneid: string
  storeid: string
}
export interface FindByIdReply extends Envelope {
  twos: ProductTypeTwo[]
  products: Product[]
}

export interface ProductByNameFields {
  Option: string
  StoreId: string
}
export interface ProductByNameReply extends Envelope {
  prolist: Product[]
  twos: ProductTypeTwo[]
}

export interface AllProductFields {
  storeID: string
}
export interface QueryTypeFields {
  type: string
}

export interface ProductBannerReply extends Envelope {
  productbanner: ProductBanner[]
}

export interface PromotionFields {
  storeid: string
}
export interface PromotionReply extends Envelope {
  productss: Product[]
}

export interface ProductDetailsFields {
  pid: string
}

export interface AddCartFields {
  uid: string
  productId: string
  productsName: string
  productPrice: string
  productSpec: string
  productNum: string
  productPaytype: string
  productPicture: string
}

export interface QueryCartFields {
  uid: string
}
export interface CartReply extends Envelope {
  cart: CartItem[]
  product: Product[]
}

export interface CartNumChangeFields {
  itemid: string
  num: '1' | '-1'
}
export interface DeleteCartItemFields {
  itemid: string
}
