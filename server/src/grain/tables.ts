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
}

export interface GrainTables {
  food: FoodTable
  food_change: FoodChangeTable
}
