// Goods orders: the records of the order lists and the unread counts.
import type { Envelope, ServerDate } from './common.ts'
import type { AdminStore } from './records.ts'

/** Order states (`orderStatus`). */
export const OrderStatus = { open: 1, completed: 2 } as const
/** Payment states (`orderPaystatus`). */
export const PayStatus = { unpaid: 1, paid: 4 } as const
/** Delivery choices (`orderLogistics`). */
export const Logistics = { delivery: 1, pickup: 2 } as const
/** Pay types (`orderPaytype`): grain exchange is the only one the mall offers. */
export const PayType = { grain: 2 } as const

/** A goods order as the lists send it. Money in yuan. */
export interface GoodsOrder {
  orderId: number
  orderNumber: string
  orderName: string
  orderPhone: string
  orderAddress: string
  orderCreatetime: ServerDate
  orderPaytime: ServerDate | null
  /** the total, delivery fee included */
  orderMoney: number
  orderDeliveryFee: number
  orderStoreid: string
  /** the pick-up code; "" when the order has none */
  orderGoodscode: string
  orderStatus: number
  orderPaystatus: number
  orderLogistics: number
  orderPaytype: number
  orderComment: string
}

/** One line of a goods order. Money in yuan. */
export interface OrderItem {
  orderItemId: number
  orderId: number
  productId: number
  productName: string
  productPicture: string
  /** unit price */
  productPrice: number
  productNumber: number
  orderitemTotalmoney: number
}

/** `/mobile/order/selectByUId` and `/mobile/order/getorderbystatus`. */
export interface OrdersReply extends Envelope {
  /** "orders" */
  message: string
  order: GoodsOrder[]
  items: OrderItem[]
  /** the stores of the listed orders */
  stores: AdminStore[]
}

export interface SelectByUIdFields {
  uid: string
}

/**
 * The order-state filter. `status`, `payStatus` and `logistics` match `orderStatus`,
 * `orderPaystatus` and `orderLogistics`; a `logistics` of 0 matches either delivery choice.
 * `payType` is carried by every filter but selects nothing: a pay type is not a state.
 */
export interface OrderFilterFields {
  payType: string
  status: string
  payStatus: string
  logistics: string
  userId: string
}

/** `/mobile/order/getorderuserread`: the member's unread orders matching the filter. */
export interface UserReadReply extends Envelope {
  /** "userread" */
  message: string
  num: number
}
