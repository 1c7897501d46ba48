// Goods orders: the lists with their lines and stores, and the unread marks behind the Me badge.
import { AdminStore } from './records.ts'
import { Message, Nullable, ServerDate, Type, digits, pageFields, post, type Static } from './schema.ts'

/** A goods order as the lists send it. Money in yuan. */
export const GoodsOrder = Type.Object({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  orderName: Type.String(),
  orderPhone: Type.String(),
  orderAddress: Type.String(),
  orderCreatetime: ServerDate,
  orderPaytime: Nullable(ServerDate),
  /** the total, delivery fee included */
  orderMoney: Type.Number(),
  orderDeliveryFee: Type.Number(),
  orderStoreid: Type.String(),
  /** the pick-up code; "" when the order has none */
  orderGoodscode: Type.String(),
  /** `OrderStatus` */
  orderStatus: Type.Integer(),
  /** `PayStatus` */
  orderPaystatus: Type.Integer(),
  /** `Logistics` */
  orderLogistics: Type.Integer(),
  /** 2: paid in grain, the only way the mall offers */
  orderPaytype: Type.Integer(),
  orderComment: Type.String(),
})
export type GoodsOrder = Static<typeof GoodsOrder>

/** One line of a goods order. Money in yuan. */
export const OrderItem = Type.Object({
  orderItemId: Type.Integer(),
  orderId: Type.Integer(),
  productId: Type.Integer(),
  productName: Type.String(),
  productPicture: Type.String(),
  /** unit price */
  productPrice: Type.Number(),
  productNumber: Type.Integer(),
  orderitemTotalmoney: Type.Number(),
})
export type OrderItem = Static<typeof OrderItem>

/** The member's orders newest first, the lines of those orders, and their stores. */
export const OrdersReply = Type.Object({
  message: Type.Literal('orders'),
  order: Type.Array(GoodsOrder),
  items: Type.Array(OrderItem),
  /** the stores of the listed orders */
  stores: Type.Array(AdminStore),
})
export type OrdersReply = Static<typeof OrdersReply>

const code = digits(2)

/**
 * The order-state filter. `status`, `payStatus` and `logistics` match `orderStatus`,
 * `orderPaystatus` and `orderLogistics`; a `logistics` of 0 matches either delivery choice.
 * `payType` is carried by every filter but selects nothing: a pay type is not a state.
 */
const filterFields = { payType: code, status: code, payStatus: code, logistics: code, userId: digits() }

export const ordersApi = {
  '/mobile/order/selectByUId': post({ uid: digits(), ...pageFields }, OrdersReply, {
    summary: "All of the member's goods orders, or one page of them",
  }),

  '/mobile/order/getorderbystatus': post({ ...filterFields, ...pageFields }, OrdersReply, {
    summary: "The member's goods orders in one state, or one page of them",
  }),

  '/mobile/order/getorderuserread': post(filterFields, Type.Object({ message: Type.Literal('userread'), num: Type.Integer() }), {
    summary: "How many of the member's orders in one state are unread",
  }),

  '/mobile/order/setorderuserread': post(filterFields, Message, { summary: "Marks the member's orders in one state read" }),
} as const
