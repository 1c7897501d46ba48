import { describe, expect, it } from 'vitest'
import {
  compare,
  decimal,
  dividedBy,
  fenOf,
  fixed,
  jinOfKg,
  kgOfGrams,
  minus,
  plus,
  round,
  shortest,
  sumOfTimes,
  times,
  heldValue,
  roundDown,
  yuan,
  yuanOfFen,
} from './money.ts'

describe('exact decimals', () => {
  it.each([
    [45, '45'],
    [0.3, '0.3'],
    ['  2.35 ', '2.35'],
    ['.5', '0.5'],
    ['-0.05', '-0.05'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    ['1e3', '1000'],
  ])('reads %j as the decimal %s', (value, text) => {
    expect(shortest(decimal(value))).toBe(text)
  })

  it.each([[NaN], [Infinity], [''], ['abc'], ['1.2.3'], [null], [undefined], [{}], ['.'], ['-']])('reads %j as no number', (value) => {
    expect(decimal(value)).toBeNull()
    expect(yuan(value)).toBe('')
    expect(yuan(value, '0.00')).toBe('0.00')
  })

  it('multiplies and adds without binary error', () => {
    expect(shortest(times(59.9, 2))).toBe('119.8')
    expect(shortest(times(0.1, 3))).toBe('0.3')
    expect(shortest(plus(0.1, 0.2))).toBe('0.3')
    expect(shortest(minus(102, 99.5))).toBe('2.5')
    expect(
      shortest(
        sumOfTimes([
          { price: 59.9, count: 2 },
          { price: '45', count: 3 },
        ]),
      ),
    ).toBe('254.8')
    expect(sumOfTimes([{ price: 'x', count: 1 }])).toBeNull()
    expect(shortest(sumOfTimes([]))).toBe('0')
  })

  it.each([
    // the rule is half up, away from zero, on the exact decimal
    [0.705, '0.71'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.004, '0.00'],
    [-0.005, '-0.01'],
    [-0.004, '0.00'],
    [45, '45.00'],
    [119.8, '119.80'],
    ['39.9', '39.90'],
  ])('shows %j as %s', (value, text) => {
    expect(yuan(value)).toBe(text)
  })

  it('rounds to any number of places', () => {
    expect(fixed(2.5, 0)).toBe('3')
    expect(fixed(-2.5, 0)).toBe('-3')
    expect(fixed(1.23456, 3)).toBe('1.235')
    expect(round(decimal(1.2)!, 3)).toEqual(decimal(1.2))
  })

  it.each([
    // a cash-out of 100.00 at 2.50 a kilogram settles 40 kg
    [100, 2.5, '40.00'],
    [251.25, 2.5, '100.50'],
    [10, 3, '3.33'],
    [20, 3, '6.67'],
    [0.01, 8, '0.00'],
    [-1, 8, '-0.13'],
    ['1e3', '0.3', '3333.33'],
  ])('divides %j by %j to two places, half up: %s', (a, b, text) => {
    expect(fixed(dividedBy(a, b))).toBe(text)
  })

  it('divides by nothing or a non-number to no number', () => {
    expect(dividedBy(10, 0)).toBeNull()
    expect(dividedBy(10, 'x')).toBeNull()
    expect(dividedBy(undefined, 2)).toBeNull()
    expect(fixed(dividedBy(1, 3, 4), 4)).toBe('0.3333')
  })

  it('compares', () => {
    expect(compare(102, '99.50')).toBe(1)
    expect(compare(2.5, 2.5)).toBe(0)
    expect(compare('0.1', 0.2)).toBe(-1)
    expect(compare('x', 1)).toBeNull()
  })
})

describe('money and weights', () => {
  // The same cases as the server's valueFen: a holding shows the value the server pays out at most.
  it.each([
    [79.607, 2.55, '202.99'], // 202.99785
    [120.5, 2.55, '307.27'], // 307.275
    [0.3, 2.35, '0.70'], // 0.705
    [120.5, 2.35, '283.17'], // 283.175
    [50, 2.47, '123.50'],
    [0.001, 2.35, '0.00'],
    ['80', '2.6', '208.00'],
  ])('values %j kg at %j yuan/kg at %s, rounded down to the fen', (kg, price, shown) => {
    expect(yuan(heldValue(kg, price))).toBe(shown)
  })

  it('rounds down towards zero', () => {
    expect(fixed(roundDown(decimal('202.99785')!), 2)).toBe('202.99')
    expect(fixed(roundDown(decimal('-0.019')!), 2)).toBe('-0.01')
    expect(fixed(roundDown(decimal('1.5')!), 2)).toBe('1.50')
    expect(heldValue('x', 2)).toBeNull()
  })

  it.each([
    [45, 4500],
    [39.9, 3990],
    ['0.01', 1],
    [19.999, 2000],
    [-0.05, -5],
    [1.005, 101],
  ])('takes %j yuan as %j fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })

  it.each([
    [3000, '30.00'],
    [-5, '-0.05'],
    [0, '0.00'],
    [123456789, '1234567.89'],
  ])('shows %j fen as %s', (fen, text) => {
    expect(yuanOfFen(fen)).toBe(text)
  })

  it('turns grams into kilograms and kilograms into 斤', () => {
    expect(kgOfGrams(120500)).toBe(120.5)
    expect(kgOfGrams(1)).toBe(0.001)
    expect(shortest(jinOfKg(120.5))).toBe('241')
    expect(shortest(jinOfKg('0.3'))).toBe('0.6')
  })
})
