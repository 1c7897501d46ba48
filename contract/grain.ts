// Grain kinds, their prices and price changes.
import type { Envelope, ServerDate } from './common.ts'

/** A grain kind as the operator prices it. */
export interface Food {
  foodId: number
  foodName: string
  /** yuan per kilogram */
  foodPrice: number
  foodCategory: number
  foodLevel: string
  foodWatercontent: number
}

/** One price change of a grain kind. */
export interface FoodChange {
  foodChangeId: number
  foodId: number
  /** yuan per kilogram */
  foodPrice: number
  foodChangeTime: ServerDate
}

/** The four kinds of the home tiles and the price chart, by their codes. */
export const GRAIN_CODES = ['ptxm', 'yzxm', 'yml', 'yzxm2'] as const
export type GrainCode = (typeof GRAIN_CODES)[number]

/** `/mobile/getlastfooddata`, no fields. */
export interface LastFoodDataReply extends Envelope {
  /** "foodchange" */
  message: string
  /** today's prices, yuan per kilogram (null when the kind is not priced) */
  yzxm: number | null
  yzxm2: number | null
  yml: number | null
  ptxm: number | null
  /** each kind's history, newest change first */
  yzxmlist: FoodChange[]
  yzxm2list: FoodChange[]
  ymllist: FoodChange[]
  ptxmlist: FoodChange[]
}

/** `/mobile/food/queryFoodPrice`: today's price of a kind at a store. */
export interface QueryFoodPriceFields {
  /** the store's `adminStoreId` */
  ckid: string
  /** the kind's `foodName` */
  foodname: string
}
export interface QueryFoodPriceReply extends Envelope {
  /** "success", "nostore" (no such store) or "nofood" (no such kind) */
  message: string
  /** the kind with `foodPrice` = its price at that store */
  food?: Food
}

/** Status words of the price endpoints besides their success words. */
export const PriceWord = {
  noStore: 'nostore',
  noFood: 'nofood',
} as const
