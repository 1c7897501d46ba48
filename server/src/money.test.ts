import { describe, expect, it } from 'vitest'
import { fenOfYuanText, gramsOfJinText, gramsOfKgText, gramsWorth, jin, kg, valueFen, yuan, yuanText } from './money.ts'

describe('money at the edge', () => {
  it.each([
    [3990, 39.9],
    [4500, 45],
    [1, 0.01],
    [0, 0],
    ['2070', 20.7],
  ])('sends %j fen as %j yuan', (fen, y) => {
    expect(yuan(fen)).toBe(y)
    expect(JSON.stringify(yuan(fen))).toBe(String(y))
  })

  it('sends grams as kilograms', () => {
    expect(kg(120500)).toBe(120.5)
    expect(kg('300')).toBe(0.3)
  })

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 0.01 ', 1],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
  ])('reads the form yuan %j as %j fen', (text, fen) => {
    expect(fenOfYuanText(text)).toBe(fen)
  })

  it.each([
    ['0.3', 300],
    ['120.5', 120500],
    ['1.2345', null],
    ['abc', null],
  ])('reads the form kilograms %j as %j grams', (text, grams) => {
    expect(gramsOfKgText(text)).toBe(grams)
  })

  it.each([
    ['100', 50_000],
    ['0.5', 250],
    ['12.34', 6170],
    [' 7 ', 3500],
    ['0', 0],
    ['1.234', null],
    ['-2', null],
    ['2斤', null],
    ['', null],
  ])('reads the form 斤 %j as %j grams', (text, grams) => {
    expect(gramsOfJinText(text)).toBe(grams)
    if (grams !== null) expect(jin(grams)).toBe(Number(text))
  })

  it.each([
    // fen, price fen/kg, grams (rounded up), value of those grams (rounded down)
    [1000, 235, 4256],
    [3990, 235, 16979],
    [235, 235, 1000],
    [1, 235, 5],
    [0, 235, 0],
    [2000, 300, 6667],
  ])('pays %j fen at %j fen/kg with %j grams, rounded up to the gram', (fen, price, grams) => {
    expect(gramsWorth(fen, price)).toBe(grams)
    // those grams are worth at least what was paid, and one gram less is not
    expect(valueFen(grams, price)).toBeGreaterThanOrEqual(fen)
    if (grams > 0) expect(((grams - 1) * price) / 1000).toBeLessThan(fen)
  })

  // The same cases as the client's heldValue: the value a screen shows is the most that is paid out.
  it.each([
    [79_607, 255, '202.99'], // 202.99785
    [120_500, 255, '307.27'], // 307.275
    [300, 235, '0.70'], // 0.705
    [120_500, 235, '283.17'], // 283.175
    [50_000, 247, '123.50'],
    [1, 235, '0.00'],
    [80_000, 260, '208.00'],
  ])('values %j g at %j fen/kg at %s yuan, rounded down to the fen', (grams, price, shown) => {
    expect(yuanText(valueFen(grams, price))).toBe(shown)
  })

  it('values grain rounded down to the fen', () => {
    expect(valueFen(300, 235)).toBe(70) // 70.5 fen
    expect(valueFen(120500, 235)).toBe(28317) // 28317.5 fen
    expect(() => gramsWorth(100, 0)).toThrow(RangeError)
  })
})
