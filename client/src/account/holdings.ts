// The totals of the assets block of the Me screen: the weight and the value of the held grain.
import { twoDecimals } from '@/orders/money.ts'

export interface HoldingLike {
  foodId: number
  userFoodNumber: number
}
export interface FoodLike {
  foodId: number
  foodPrice: number
}

/**
 * Total weight (kg) and value (yuan) of the holdings. A holding's kind is the first
 * `Food` with its `foodId`; a holding whose kind is missing adds its weight but no value.
 */
export function holdingsTotals(userfood: readonly HoldingLike[], food: readonly FoodLike[]): { weight: number; value: number } {
  let weight = 0
  let value = 0
  for (const h of userfood) {
    const kg = Number(h.userFoodNumber)
    if (!Number.isFinite(kg)) continue
    weight += kg
    const price = Number(food.find((f) => f.foodId === h.foodId)?.foodPrice)
    if (Number.isFinite(price)) value += kg * price
  }
  return { weight, value }
}

/** The two texts of the assets block. */
export function holdingsTexts(userfood: readonly HoldingLike[], food: readonly FoodLike[]): { weight: string; value: string } {
  const t = holdingsTotals(userfood, food)
  return { weight: twoDecimals(t.weight), value: '¥' + twoDecimals(t.value) }
}
