// Tables of the grain account beside the holdings and their entries: bank cards, the
// appointments, the grain classes and moisture grades, and the type of each store.
import type { Generated } from 'kysely'

/** A bank card bound to a member. Never written to a log line. */
export interface UserCardTable {
  userCardId: Generated<number>
  userId: number
  /** the bank's name */
  userCardName: string
  userCardNumber: string
  /** the account holder */
  userName: string
  userIdcardnum: string
  createdAt: number
}

/** An appointment: a deposit (1) or take-out (2) at a store, or a cash-out (3) paid to a card. */
export interface FoodAppointmentTable {
  foodAppointmentId: Generated<number>
  userId: number
  foodAppointmentType: number
  foodAppointmentTime: number
  /** 1 open (a cash-out not yet paid out), 2 done */
  foodAppointmentStatus: Generated<number>
  /** a second-level grain class for a cash-out, a top-level one for a store visit */
  foodAppointmentFoodtype: number
  /** a cash-out: fen; a store visit: grams */
  foodAppointmentNumber: number
  /** a cash-out: the price it was settled at, fen per kilogram */
  foodAppointmentFoodprice: Generated<number>
  /** a cash-out: grams left in the holding once its grain was reserved */
  foodAppointmentNewnum: Generated<number>
  /** a cash-out: grams of grain reserved for it */
  foodAppointmentGrams: Generated<number>
  /** a cash-out: its own copy of the receiving card's number, bank and holder, whatever becomes of the card */
  foodAppointmentCardno: Generated<string>
  foodAppointmentBank: Generated<string>
  foodAppointmentHolder: Generated<string>
  foodAppointmentCardid: Generated<number | null>
  userFoodId: Generated<number | null>
  /** a store visit: the store's `adminStoreId` */
  foodAppointmentStore: Generated<string>
  /** the pick-up code the member shows at the store; random, so it cannot be guessed from another */
  foodAppointmentCode: string
}

export interface FoodFirstclassificationTable {
  foodFirstclassificationId: Generated<number>
  foodFirstclassificationName: string
  sort: number
}

export interface FoodSecondaryclassificationTable {
  foodSecondaryclassificationId: Generated<number>
  foodFirstclassificationId: number
  foodSecondaryclassificationName: string
  sort: number
}

/** Percentages are kept in tenths of a percent (135 is 13.5 %). */
export interface FoodWatercontentTable {
  foodWatercontentId: Generated<number>
  foodWatercontentNumber: number
  foodWatercontentDeduct: number
  sort: number
}

/** A store's type; a store without a row is a plain store (1). */
export interface AdminStoreTypeTable {
  adminStoreId: string
  adminStoreType: number
}

/** A member's request made once by its key (a cash-out booking): what it was sent with and what it was answered. */
export interface MemberRequestTable {
  userId: number
  requestKey: string
  /** SHA-256 of the request's fields (hex) */
  digest: string
  /** the reply (JSON) */
  reply: string
  at: number
}

export interface GrainAppointmentTables {
  user_card: UserCardTable
  food_appointment: FoodAppointmentTable
  food_firstclassification: FoodFirstclassificationTable
  food_secondaryclassification: FoodSecondaryclassificationTable
  food_watercontent: FoodWatercontentTable
  admin_store_type: AdminStoreTypeTable
  member_request: MemberRequestTable
}
