// The deposit form's holdings in 斤 and the season chart's pickers and series, built from
// the replies of the form's screen.
import type { FoodChange } from '#contract/grainaccount.ts'
import { fixed, jinOfKg, plus, heldValue, yuan } from '@/core/money.ts'
import type { Holding, Kind } from './sell.ts'

export interface DepositHoldings {
  rows: { name: string; jin: string; value: string }[]
  totalJin: string
  totalValue: string
}

/** The holdings under the form's 斤 labels: the kilograms of the reply, twice over. */
export function depositHoldings(
  userfood: readonly Holding[],
  food: readonly Pick<Kind, 'foodId' | 'foodName' | 'foodPrice'>[],
): DepositHoldings {
  const rows: DepositHoldings['rows'] = []
  const values: unknown[] = []
  for (const h of userfood) {
    const kind = food.find((f) => f.foodId === h.foodId)
    rows.push({
      name: kind?.foodName ?? '',
      jin: fixed(jinOfKg(h.userFoodNumber)) ?? '',
      value: yuan(heldValue(h.userFoodNumber, kind?.foodPrice), '0.00'),
    })
    if (kind) values.push(heldValue(h.userFoodNumber, kind.foodPrice))
  }
  return {
    rows,
    totalJin: fixed(jinOfKg(plus(0, ...userfood.map((h) => h.userFoodNumber)))) ?? '0.00',
    totalValue: yuan(plus(0, ...values), '0.00'),
  }
}

/** The month (1–12) of a price change. */
const monthOf = (c: FoodChange) => c.foodChangeTime.month + 1

/** The months of a grain's changes, each once, in the order of its first change. */
export function monthsOf(changes: readonly FoodChange[], foodId: number): number[] {
  const months: number[] = []
  for (const c of changes) if (c.foodId === foodId && !months.includes(monthOf(c))) months.push(monthOf(c))
  return months
}

/** The prices of a grain in one month, in reply order: the chart's points 1, 2, 3 … */
export function pricesOf(changes: readonly FoodChange[], foodId: number, month: number): number[] {
  return changes.filter((c) => c.foodId === foodId && monthOf(c) === month).map((c) => c.foodPrice)
}

/** The grain picker is filled only when a warehouse prices two grains or more. */
export function grainChoices<G>(grains: readonly G[] | undefined): G[] {
  return grains && grains.length >= 2 ? [...grains] : []
}

/** The category axis of the season chart: the days 1 to 31. */
export const DAY_LABELS = Array.from({ length: 31 }, (_, i) => String(i + 1))
