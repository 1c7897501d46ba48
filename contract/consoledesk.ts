// The records of the counters that other console tables answer too: the member found, the figures
// of a deposit, and a pick-up order.
import { Type, type Static } from './schema.ts'

/** A member as the grain desk finds them. */
export const DeskMember = Type.Object({
  userId: Type.Integer(),
  userAccount: Type.String(),
  userName: Type.String(),
})
export type DeskMember = Static<typeof DeskMember>

/** The figures of a deposit, all worked out by the server. */
export const DepositFigures = Type.Object({
  foodId: Type.Integer(),
  foodName: Type.String(),
  netGrams: Type.Integer(),
  /** the grade's moisture and deduction, tenths of a percent */
  moisture: Type.Integer(),
  deduct: Type.Integer(),
  /** grams taken off for impurities */
  deductGrams: Type.Integer(),
  /** grams credited to the holding */
  settledGrams: Type.Integer(),
  /** fen per kilogram at the store now */
  price: Type.Integer(),
  /** fen: the settled grams at that price, rounded down */
  amount: Type.Integer(),
  /**
   * A booked deposit: what was booked, and where the weighing differs from it. The desk warns and
   * settles all the same when the clerk goes on.
   */
  booked: Type.Optional(
    Type.Object({
      className: Type.String(),
      /** grams booked */
      grams: Type.Integer(),
      /** the kind settled is not of the class booked */
      otherKind: Type.Boolean(),
      /** the net weight's difference from the booked weight, tenths of a percent of it (signed) */
      permille: Type.Integer(),
      /** the difference is more than the share the depository set */
      weightOff: Type.Boolean(),
      /** that share, percent */
      share: Type.Integer(),
    }),
  ),
})
export type DepositFigures = Static<typeof DepositFigures>

/** A goods order at the pick-up counter. */
export const PickupOrder = Type.Object({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  orderCreatetime: Type.Number(),
  /** fen */
  orderMoney: Type.Integer(),
  orderStoreid: Type.String(),
  orderStoreName: Type.String(),
  orderStatus: Type.Integer(),
  orderPaystatus: Type.Integer(),
  memberAccount: Type.String(),
  memberName: Type.String(),
  items: Type.Array(
    Type.Object({
      productName: Type.String(),
      /** fen */
      productPrice: Type.Integer(),
      productNumber: Type.Integer(),
    }),
  ),
})
export type PickupOrder = Static<typeof PickupOrder>
