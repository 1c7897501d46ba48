// The grain account: bank cards, the cash-out booking, grain orders and deposit records,
// the deposit booking with its grain classes, and the season prices of the warehouses.
// Money goes out in yuan and weights in kilograms, except where a field says otherwise.
import { AdminStore } from './records.ts'
import {
  Message,
  ServerDate,
  Type,
  digits,
  id,
  oneOf,
  pageFields,
  phone,
  post,
  storeId,
  text,
  type Static,
  type TSchema,
} from './schema.ts'
import type { TProperties } from 'typebox'
import { CARD_NUMBER_MAX, PICKUP_GOODS } from './values.ts'

// ---- records -------------------------------------------------------------------------------

/** A bank card bound to a member. */
export const UserCard = Type.Object({
  userCardId: Type.Integer(),
  /** the bank's name */
  userCardName: Type.String(),
  /** the card number, digits */
  userCardNumber: Type.String(),
  /** the account holder */
  userName: Type.String(),
  /** cash-outs booked to the card and not yet paid out */
  userCardWaiting: Type.Integer({ minimum: 0 }),
})
export type UserCard = Static<typeof UserCard>

/** A top-level grain class (what a deposit is booked as). */
export const FoodFirstclassification = Type.Object({
  foodFirstclassificationId: Type.Integer(),
  foodFirstclassificationName: Type.String(),
})
export type FoodFirstclassification = Static<typeof FoodFirstclassification>

/** A grain class under a top-level one; a grain kind's `foodCategory` names one. */
export const FoodSecondaryclassification = Type.Object({
  foodSecondaryclassificationId: Type.Integer(),
  foodSecondaryclassificationName: Type.String(),
})
export type FoodSecondaryclassification = Static<typeof FoodSecondaryclassification>

/** A moisture grade and the impurity deduction that goes with it. */
export const FoodWatercontent = Type.Object({
  foodWatercontentId: Type.Integer(),
  /** moisture, percent */
  foodWatercontentNumber: Type.Number(),
  /** impurity deduction, percent */
  foodWatercontentDeduct: Type.Number(),
})
export type FoodWatercontent = Static<typeof FoodWatercontent>

/** What the deposit records read of a grain kind. */
export const FoodGrade = Type.Object({
  foodId: Type.Integer(),
  foodName: Type.String(),
  foodLevel: Type.String(),
  /** the kind's moisture grade (`foodWatercontentId`) */
  foodWatercontent: Type.Integer(),
})
export type FoodGrade = Static<typeof FoodGrade>

/** One price change of a grain kind (list price or a store's own). */
export const FoodChange = Type.Object({
  foodChangeId: Type.Integer(),
  foodId: Type.Integer(),
  /** yuan per kilogram */
  foodPrice: Type.Number(),
  foodChangeTime: ServerDate,
})
export type FoodChange = Static<typeof FoodChange>

const appointmentHead = {
  foodAppointmentId: Type.Integer(),
  foodAppointmentStatus: Type.Integer(),
  /** grain class: a second-level class for a cash-out, a top-level class for a store visit */
  foodAppointmentFoodtype: Type.Integer(),
  /** a cash-out: the amount in yuan; a deposit or take-out: the weight in 斤 as booked */
  foodAppointmentNumber: Type.Number(),
} satisfies TProperties

/** A cash-out appointment as the grain orders list it. */
export const FoodAppointment = Type.Object({
  ...appointmentHead,
  foodAppointmentTime: ServerDate,
  /** the unit price the server settled the amount at, yuan per kilogram */
  foodAppointmentFoodprice: Type.Number(),
  /** what was left of the holding once the grain of this sale was reserved, kilograms */
  foodAppointmentNewnum: Type.Number(),
  /** the card that receives the money, as it was when booked */
  foodAppointmentCardno: Type.String(),
})
export type FoodAppointment = Static<typeof FoodAppointment>

/** A deposit or take-out appointment as the deposit records list it: its time in plain milliseconds. */
export const StoreAppointment = Type.Object({ ...appointmentHead, foodAppointmentTime: Type.Number() })
export type StoreAppointment = Static<typeof StoreAppointment>

const logProps = {
  userLogId: Type.Integer(),
  /** 2 deposit, 3 sale for cash at a store, 7 exchange for goods */
  userLogType: Type.Integer(),
  /** the store's `adminStoreId`; "" for the default store */
  userLogStore: Type.String(),
  /** the grain's name */
  userLogFoodtype: Type.String(),
  /** net weight handed in or spent, kilograms */
  userLogSuttle: Type.Number(),
  /** unit price, yuan per kilogram */
  userLogSpecifications: Type.Number(),
  /** the moisture grade (`foodWatercontentId`) */
  userLogFoodwatercontent: Type.Union([Type.Integer(), Type.Null()]),
  /** settled weight after deductions, kilograms */
  userLogNumber: Type.Number(),
  /** settled amount, yuan */
  userLogMoney: Type.Number(),
  /** what was left in the holding afterwards, kilograms */
  userLogTotalnum: Type.Number(),
  /** an exchange's goods order number */
  userLogContent: Type.String(),
  userLogFoodid: Type.Integer(),
} satisfies TProperties

/** A settled entry of the grain account as the grain orders list it. */
export const UserLog = Type.Object({ ...logProps, userLogTime: ServerDate })
export type UserLog = Static<typeof UserLog>

/** A settled deposit as the deposit records list it: its time in plain milliseconds. */
export const DepositLog = Type.Object({ ...logProps, userLogTime: Type.Number() })
export type DepositLog = Static<typeof DepositLog>

/** One line of a goods order, money in yuan. */
export const OrderItem = Type.Object({
  orderItemId: Type.Integer(),
  orderId: Type.Integer(),
  productId: Type.Integer(),
  productName: Type.String(),
  productPicture: Type.String(),
  productPrice: Type.Number(),
  productNumber: Type.Integer(),
  orderitemTotalmoney: Type.Number(),
})
export type OrderItem = Static<typeof OrderItem>

/**
 * The lists `/mobile/food/getfoodorder` answers for `orderType` 0 to 3, beside its unread
 * counts for "num". The stores are sent as `sotres`, so spelled.
 */
export const GrainOrderLists = Type.Object({
  message: Type.Literal('foodorder'),
  appointment: Type.Array(FoodAppointment),
  foodtype: Type.Array(FoodSecondaryclassification),
  sotres: Type.Array(AdminStore),
  logs: Type.Array(UserLog),
  water: Type.Array(FoodWatercontent),
})
export type GrainOrderLists = Static<typeof GrainOrderLists>

/** The `orderType` field of `/mobile/food/getfoodorder` once it answers the lists too. */
export const GrainOrderTypeField = oneOf(['num', '0', '1', '2', '3'])

/** A status word, and the new appointment's id on "success". */
const Booked = Type.Object({ message: Type.String(), foodappointmentid: Type.Optional(Type.Integer()) })

/** A record, or a status word when there is none. */
const OrWord = <T extends TSchema>(record: T) => Type.Union([record, Message])

const cardNumber = text(CARD_NUMBER_MAX + 10)

// ---- endpoints -------------------------------------------------------------------------------

export const grainAccountApi = {
  // Bank cards. Every one acts only for the token's member.
  '/mobile/user/querymycard': post({ userid: id }, Type.Array(UserCard), { summary: "The member's bound cards, newest last" }),

  '/mobile/user/createcard': post(
    { userid: id, userCardNumber: cardNumber, userCardName: text(40), userName: text(40), userIdcardnum: text(20) },
    // "success", "have" (already bound), or the refusal of a field
    Message,
    { summary: 'Binds a card after the same checks as the form, the Luhn check included' },
  ),

  '/mobile/user/delectcard': post({ usercardid: id }, Message, { summary: "Unbinds one of the member's cards" }),

  // Selling held grain for cash.
  '/mobile/food/createusercarrycashappointment': post(
    {
      foodtypeid: text(12),
      cashnumber: text(20),
      userid: id,
      cardno: cardNumber,
      userfoodid: id,
      /** the holding's own price as the phone saw it; the server settles at its own */
      foodprep: text(20),
      cardid: id,
      code: text(10),
    },
    Booked,
    {
      summary: 'Books a cash-out: checks the code, reserves the grain worth the amount and notifies the operator',
      idempotencyKey: true,
    },
  ),

  '/mobile/food/getcode': post({ phone }, Message, {
    summary: 'Answers "success" and sends nothing: the booking itself notifies the operator',
  }),

  // Deposit records.
  '/mobile/food/allOrder': post({ uid: id, status: oneOf(['1', '2']) }, Type.Array(StoreAppointment), {
    summary: "The member's deposit (1) or take-out (2) appointments, newest first",
  }),

  '/mobile/food/queryfoodType': post({ foodAppointmentFoodtype: text(12) }, OrWord(FoodFirstclassification), {
    summary: 'A top-level grain class',
  }),

  '/mobile/food/selectLogByuid': post({ uid: id, ...pageFields }, Type.Array(DepositLog), {
    summary: "The member's settled deposits, newest first, or a page of them",
  }),

  '/mobile/food/queryFoodLeven': post({ foodid: text(12) }, OrWord(FoodGrade), {
    summary: "A grain kind's name, grade and moisture grade",
  }),

  '/mobile/food/queryfoodWatercontentid': post({ foodWatercontentid: text(12) }, OrWord(FoodWatercontent), {
    summary: 'A moisture grade',
  }),

  '/mobile/orderItem/queryOrderItem': post({ orderid: text(12) }, Type.Array(OrderItem), {
    summary: "The lines of one of the member's goods orders",
  }),

  '/mobile/food/getpickupcode': post(
    { uid: id, orderid: text(12), type: Type.Optional(oneOf([PICKUP_GOODS])) },
    Type.Object({ message: Type.String(), code: Type.Optional(Type.String()) }),
    { summary: 'The pick-up code of one of the member\'s appointments, or with type "goods" of a goods order' },
  ),

  // The deposit form and the season prices.
  '/mobile/food/getallfoodtype': post({}, Type.Array(FoodFirstclassification), { summary: 'Every top-level grain class' }),

  '/mobile/food/createusersavefoodappointment': post({ foodtypeid: text(12), foodnumber: text(20), userid: id, store: storeId }, Booked, {
    summary: 'Books a deposit appointment: a grain class, a weight in 斤 and a store',
  }),

  '/mobile/food/getstorebytype': post(
    { typeid: digits(4) },
    Type.Object({ message: Type.Literal('storelist'), storelist: Type.Array(AdminStore) }),
    { summary: 'The stores of a type (2: the warehouses)' },
  ),

  '/mobile/food/getlineinfo': post(
    { storeid: storeId },
    Type.Object({
      message: Type.String(),
      foodtnamelist: Type.Optional(Type.Array(Type.Object({ foodId: Type.Integer(), foodName: Type.String() }))),
      foodchangelist: Type.Optional(Type.Array(FoodChange)),
    }),
    { summary: "A warehouse's price changes of the last twelve months, oldest first, and the kinds they price" },
  ),
} as const
