import { describe, expect, it } from 'vitest'
import type { FoodChange } from '#contract/grainaccount.ts'
import { depositHoldings, grainChoices, monthsOf, pricesOf } from './season.ts'

const change = (foodId: number, month: number, foodPrice: number): FoodChange =>
  ({ foodChangeId: 0, foodId, foodPrice, foodChangeTime: { time: 0, month } }) as unknown as FoodChange

describe('the season chart', () => {
  // March, March and April of one grain (months counted from 0), and another grain in between
  const list = [change(1, 2, 2.4), change(2, 1, 1.8), change(1, 2, 2.42), change(1, 3, 2.45), change(2, 3, 1.9)]

  it('lists each month of a grain once, in the order of its first change', () => {
    expect(monthsOf(list, 1)).toEqual([3, 4])
    expect(monthsOf(list, 2)).toEqual([2, 4])
    expect(monthsOf(list, 9)).toEqual([])
  })

  it("plots a month's prices in reply order", () => {
    expect(pricesOf(list, 1, 3)).toEqual([2.4, 2.42])
    expect(pricesOf(list, 1, 4)).toEqual([2.45])
    expect(pricesOf(list, 1, 5)).toEqual([])
  })

  it('offers grains only when a warehouse prices two or more', () => {
    expect(grainChoices([{ foodId: 1 }])).toEqual([])
    expect(grainChoices(undefined)).toEqual([])
    expect(grainChoices([{ foodId: 1 }, { foodId: 2 }])).toHaveLength(2)
  })
})

describe('the deposit form holdings', () => {
  it('shows the kilograms of the reply as 斤 and the values in yuan', () => {
    const view = depositHoldings(
      [
        { userFoodId: 1, foodId: 1, userFoodNumber: 120.5, userFoodPrice: 2.3 },
        { userFoodId: 2, foodId: 2, userFoodNumber: 0.3, userFoodPrice: 2.3 },
      ],
      [
        { foodId: 1, foodName: '普通小麦', foodPrice: 2.4 },
        { foodId: 2, foodName: '玉米籽', foodPrice: 2.35 },
      ],
    )
    expect(view.rows).toEqual([
      { name: '普通小麦', jin: '241.00', value: '289.20' },
      { name: '玉米籽', jin: '0.60', value: '0.70' },
    ])
    expect([view.totalJin, view.totalValue]).toEqual(['241.60', '289.90'])
  })

  it('shows nothing held as 0.00', () => {
    expect(depositHoldings([], [])).toEqual({ rows: [], totalJin: '0.00', totalValue: '0.00' })
  })
})
