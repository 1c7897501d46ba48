import type { Generated } from 'kysely'

/** First-level category. */
export interface ProductTypeTable {
  productTypeId: number
  productTypeName: string
  /** the code by which the secondary catalogue asks for the category's products */
  productTypeCode: number
  sort: number
}

/** Second-level category, under one first-level category. */
export interface ProductTypeTwoTable {
  productTypeTwoId: number
  productTypeTwoName: string
  productTypeId: number
  sort: number
}

export interface ProductTable {
  productId: Generated<number>
  productName: string
  productPicture: string
  /** fen */
  productOriginal: number
  /** fen */
  productDiscount: number
  /** fen */
  productPresent: number
  /** stock; an order takes from it (never below 0) */
  productNumber: number
  productStore: string
  productType: number
  productTypeTwo: number
  productMeasuringUnit: string
  productSpecifications: string
  sort: number
  createdAt: number
  /** 0: taken off sale, gone from the mall's lists and not sold; kept for the carts and orders that name it */
  productOnSale: Generated<number>
}

/** A time-limited promotion of one product. */
export interface ProductPromotionTable {
  promotionId: Generated<number>
  productId: number
  /** promotion price, fen */
  productPromote: number
  /** quantity still available; an order takes from it (never below 0) */
  productPromotenum: number
  /** most units one member may buy during the promotion */
  productLimite: number
  /** ms */
  productHuostart: number
  /** ms */
  productHuoend: number
}

export interface ProductBannerTable {
  bannerId: Generated<number>
  /** the product the banner opens */
  articleId: number
  bannerPictrue: string
  sort: number
}

export interface CartItemTable {
  itemId: Generated<number>
  /** the member */
  uid: number
  productId: number
  productsName: string
  /** exchange price when added, fen */
  productPrice: number
  productSpec: string
  productNum: number
  productPaytype: string
  productPicture: string
  createdAt: number
}

export interface MallTables {
  product_type: ProductTypeTable
  product_type_two: ProductTypeTwoTable
  product: ProductTable
  product_promotion: ProductPromotionTable
  product_banner: ProductBannerTable
  cart_item: CartItemTable
}
