// The totals of the assets block of the Me screen: the weight and the value of the held grain.
import type { Food, UserFood } from '#contract/records.ts'
import { decimal, fixed, plus, heldValue, yuan, type Decimal } from '@/core/money.ts'

export type HoldingLike = Pick<UserFood, 'foodId' | 'userFoodNumber'>
export type FoodLike = Pick<Food, 'foodId' | 'foodPrice'>

/**
 * Total weight (kg) and value (yuan) of the holdings, exactly. A holding's kind is the first
 * `Food` with its `foodId`; a holding whose kind is missing adds its weight but no value.
 * Each holding is worth `heldValue(kg, price)`, rounded down to the fen; the total is their sum.
 */
export function holdingsTotals(userfood: readonly HoldingLike[], food: readonly FoodLike[]): { weight: Decimal; value: Decimal } {
  let weight: Decimal = { units: 0n, scale: 0 }
  let value: Decimal = { units: 0n, scale: 0 }
  for (const h of userfood) {
    const kg = decimal(h.userFoodNumber)
    if (!kg) continue
    weight = plus(weight, kg)!
    const worth = heldValue(kg, food.find((f) => f.foodId === h.foodId)?.foodPrice)
    if (worth) value = plus(value, worth)!
  }
  return { weight, value }
}

/** The two texts of the assets block: kilograms with two decimals (half up) and the value in yuan. */
export function holdingsTexts(userfood: readonly HoldingLike[], food: readonly FoodLike[]): { weight: string; value: string } {
  const t = holdingsTotals(userfood, food)
  return { weight: fixed(t.weight, 2)!, value: '¥' + yuan(t.value) }
}
