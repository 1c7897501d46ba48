import { describe, expect, it } from 'vitest'
import { holdingsTexts } from './holdings.ts'
import { yuan } from '@/core/money.ts'

describe('held grain totals', () => {
  it.each([
    [
      '100.5 kg at 2.4 and 20 kg at 2.0',
      [
        [1, 100.5],
        [2, 20],
      ],
      [
        [1, 2.4],
        [2, 2.0],
      ],
      '120.50',
      '¥281.20',
    ],
    ['no holdings', [], [[1, 2.4]], '0.00', '¥0.00'],
    [
      'two holdings of one kind, priced by the first matching kind',
      [
        [1, 10],
        [1, 5],
      ],
      [
        [1, 3.2],
        [1, 9],
      ],
      '15.00',
      '¥48.00',
    ],
    [
      'a holding whose kind is missing: weight only',
      [
        [1, 10],
        [9, 4],
      ],
      [[1, 2]],
      '14.00',
      '¥20.00',
    ],
    [
      'prices that do not add up exactly in binary',
      [
        [1, 0.1],
        [2, 0.2],
      ],
      [
        [1, 1],
        [2, 1],
      ],
      '0.30',
      '¥0.30',
    ],
    ['0.3 kg at 2.35: 0.705, rounded down to the fen', [[1, 0.3]], [[1, 2.35]], '0.30', '¥0.70'],
    [
      'the total is the sum of the values shown',
      [
        [1, 0.3],
        [2, 0.3],
      ],
      [
        [1, 2.35],
        [2, 2.35],
      ],
      '0.60',
      '¥1.40',
    ],
    ['grams that round the weight up', [[1, 120.505]], [[1, 1.99]], '120.51', '¥239.80'],
  ] as const)('%s', (_what, holdings, kinds, weight, value) => {
    const userfood = holdings.map(([foodId, userFoodNumber]) => ({ foodId, userFoodNumber }))
    const food = kinds.map(([foodId, foodPrice]) => ({ foodId, foodPrice }))
    expect(holdingsTexts(userfood, food)).toEqual({ weight, value })
  })

  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.8999999999999999, '0.90'],
    [-1.5, '-1.50'],
    [0, '0.00'],
  ])('shows money of %d as %s', (n, text) => {
    expect(yuan(n)).toBe(text)
  })
})
