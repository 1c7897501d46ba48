import type { Generated } from 'kysely'

/** A grain kind as the operator prices it. */
export interface FoodTable {
  foodId: Generated<number>
  foodName: string
  /** the operator's current list price, fen per kilogram */
  foodPrice: number
  foodCategory: number
  foodLevel: string
  foodWatercontent: number
  /** the kind's code on the home tiles and the price chart (ptxm, yzxm, yml, yzxm2); null for other kinds */
  foodCode: string | null
  /** position in lists */
  sort: number
}

/** One price change of a grain kind: the operator's list price (no store) or one store's own price. */
export interface FoodChangeTable {
  foodChangeId: Generated<number>
  foodId: number
  /** null: a change of the list price; else the store whose own price changed */
  adminStoreId: string | null
  /** fen per kilogram */
  foodPrice: number
  /** milliseconds */
  foodChangeTime: number
  /** 1: a store's change that ends its own price, the store follows the list price again from then on (its price is the list price at that moment) */
  followsList: Generated<number>
}

/** One holding of a member: a weight of one grain kind kept at the operator's stores. */
export interface UserFoodTable {
  userFoodId: Generated<number>
  userId: number
  foodId: number
  /** grams */
  userFoodNumber: number
  /** the holding's own unit price, fen per kilogram */
  userFoodPrice: number
  createdAt: number
}

/** A settled entry of a member's grain account: 2 deposit, 3 sale for cash, 7 exchange for goods. */
export interface UserLogTable {
  userLogId: Generated<number>
  userId: number
  userLogType: number
  userLogTime: number
  userLogStore: string
  /** the grain's name */
  userLogFoodtype: string
  /** grams handed in or spent */
  userLogSuttle: number
  /** unit price, fen per kilogram */
  userLogSpecifications: number
  userLogFoodwatercontent: number | null
  /** grams settled after deductions */
  userLogNumber: number
  /** fen */
  userLogMoney: number
  /** grams left in the holding afterwards */
  userLogTotalnum: number
  /** for an exchange: the goods order number */
  userLogContent: string
  userLogFoodid: number
  /** 0 the member has not looked at it yet, 1 read */
  userLogUserRead: number
}

export interface GrainTables {
  food: FoodTable
  food_change: FoodChangeTable
  user_food: UserFoodTable
  user_log: UserLogTable
}
