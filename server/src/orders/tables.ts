import type { Generated } from 'kysely'

/** A goods order of the mall. Money in fen, times in milliseconds. */
export interface GoodsOrderTable {
  orderId: Generated<number>
  /** the member who placed it */
  orderUserId: number
  /** the order number shown to people, unique */
  orderNumber: string
  /** receiver name, phone and address (empty for a pick-up order without one) */
  orderName: Generated<string>
  orderPhone: Generated<string>
  orderAddress: Generated<string>
  orderCreatetime: number
  orderPaytime: number | null
  /** the order total, delivery fee included, in fen */
  orderMoney: number
  /** the delivery fee in fen (300 for delivery, 0 for pick-up) */
  orderDeliveryFee: Generated<number>
  /** the store (`admin_store.adminStoreId`) that sells the goods */
  orderStoreid: string
  /** the pick-up code, encoded into the pick-up QR code; '' when there is none */
  orderGoodscode: Generated<string>
  /** 1 open, 2 completed */
  orderStatus: Generated<number>
  /** 1 unpaid, 4 paid */
  orderPaystatus: Generated<number>
  /** 1 delivery to the receiver, 2 pick-up at the store */
  orderLogistics: number
  /** 2 = paid by grain exchange */
  orderPaytype: Generated<number>
  /** the buyer's message */
  orderComment: Generated<string>
  /** the holding (`userFoodId`) the order was paid with */
  orderUserFoodId: number | null
  /** 0 the member has not looked at it yet, 1 read */
  orderUserRead: Generated<number>
  /** the client's key of the placing request; unique per member, so a repeat places nothing twice */
  orderIdempotencyKey: string | null
  /** the digest of the lines and the settlement the key came with (null for orders placed before it was kept) */
  orderRequestDigest: string | null
}

/** One line of a goods order, as it was bought. */
export interface OrderItemTable {
  orderItemId: Generated<number>
  orderId: number
  productId: number
  productName: string
  productPicture: Generated<string>
  /** unit price in fen */
  productPrice: number
  productNumber: number
  /** the line total in fen */
  orderitemTotalmoney: number
}

export interface OrdersTables {
  goods_order: GoodsOrderTable
  order_item: OrderItemTable
}
