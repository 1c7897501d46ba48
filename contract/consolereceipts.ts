// The console's receipts: one entry's figures as the paper handed to the member shows them — a
// deposit settled at a counter (存粮结算单), grain bought there for cash (收购单) and a pick-up order
// handed over (提货单). Read by the entry's id, for the desk right after the change and again later
// from the member's history; reading one changes nothing. Money in whole fen, weights in whole grams.
import { Nullable, Type, digits, get, type Static } from './schema.ts'
import { Reply } from './consolekit.ts'

// ---- records ---------------------------------------------------------------------------------

/** What every receipt names: the entry, where and when, the member, and who at the store did it. */
const ReceiptHead = {
  /** the receipt's number: CL (a deposit), SG (a sale) or TH (a pick-up) and the entry's id, eight digits at least */
  reference: Type.String(),
  /** what the receipt's QR code carries: "HEVORA:" and the reference */
  qr: Type.String(),
  /** when it was settled or handed over, milliseconds */
  at: Type.Number(),
  storeId: Type.String(),
  storeName: Type.String(),
  memberId: Type.Integer(),
  memberAccount: Type.String(),
  memberName: Type.String(),
  /** the member of staff who settled it or handed it over; '' for an entry kept from before that was recorded */
  staffName: Type.String(),
}

/** A deposit settled or grain bought for cash: the entry of the grain account. */
export const GrainReceipt = Type.Object({
  ...ReceiptHead,
  userLogId: Type.Integer(),
  foodName: Type.String(),
  /** the weight weighed at the counter (a deposit's net weight; a sale's weight bought) */
  netGrams: Type.Integer(),
  /** a deposit's grams taken off for impurities; 0 for a sale */
  deductGrams: Type.Integer(),
  /** the grams credited (a deposit) or taken from the holding (a sale) */
  settledGrams: Type.Integer(),
  /** a deposit's moisture grade and its deduction, tenths of a percent; null for a sale, or a grade since removed */
  moisture: Nullable(Type.Integer()),
  deduct: Nullable(Type.Integer()),
  /** fen per kilogram */
  price: Type.Integer(),
  /** fen: the value credited (a deposit) or paid out in cash (a sale) */
  amount: Type.Integer(),
  /** grams left in the member's holding of the kind afterwards */
  left: Type.Integer(),
})
export type GrainReceipt = Static<typeof GrainReceipt>

/** A pick-up order handed over at the counter. */
export const PickupReceipt = Type.Object({
  ...ReceiptHead,
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  orderCreatetime: Type.Number(),
  /** fen */
  orderMoney: Type.Integer(),
  /** handed over on the member's ID card, the pick-up code lost */
  byIdentity: Type.Boolean(),
  items: Type.Array(
    Type.Object({
      productName: Type.String(),
      /** fen */
      productPrice: Type.Integer(),
      productNumber: Type.Integer(),
    }),
  ),
})
export type PickupReceipt = Static<typeof PickupReceipt>

// ---- endpoints -------------------------------------------------------------------------------

const id = digits(10)

export const receiptsConsoleApi = {
  '/console/api/receipts/deposit': get({ id }, Reply({ receipt: Type.Optional(GrainReceipt) }), {
    summary: "A deposit's receipt by its entry (the id the settlement answered): a clerk the own store's, finance and admin any",
  }),
  '/console/api/receipts/sale': get({ id }, Reply({ receipt: Type.Optional(GrainReceipt) }), {
    summary: "A cash sale's receipt by its entry (the id the sale answered): a clerk the own store's, finance and admin any",
  }),
  '/console/api/receipts/pickup': get({ id }, Reply({ receipt: Type.Optional(PickupReceipt) }), {
    summary: "A pick-up order's receipt once handed over, by the order's id: who handed it over and when; a clerk the own store's",
  }),
} as const
