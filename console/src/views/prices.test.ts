import { describe, expect, it } from 'vitest'
import type { PriceKind } from '#contract/consoleprices.ts'
import { currentPrice, priceDone, priceField, typedPrice } from './prices.ts'

const wheat: PriceKind = { foodId: 1, foodName: '普通小麦', foodCode: 'ptxm', listPrice: 250, storePrice: 262, ownPrice: true }

describe('a price typed on the prices page', () => {
  it.each([
    ['2.62', 262],
    ['0.01', 1],
    ['99.99', 9999],
    [' 3 ', 300],
    ['0', null],
    ['0.00', null],
    ['100', null],
    ['2.625', null],
    ['-2', null],
    ['2,50', null],
    ['', null],
  ])('%j is %j fen', (text, fen) => {
    expect(typedPrice(text)).toBe(fen)
  })

  it.each([
    [wheat, null, 250, '2.50'],
    [wheat, 'ST2', 262, '2.62'],
    [{ ...wheat, storePrice: null, ownPrice: false }, 'ST3', 250, '2.50'],
    [{ ...wheat, listPrice: 123_456 }, null, 123_456, '1234.56'],
  ])('a change of %j at %j starts from %j fen, shown %j', (kind, store, fen, field) => {
    expect([currentPrice(kind, store), priceField(kind, store)]).toEqual([fen, field])
  })

  it('says what is in force', () => {
    expect(priceDone(wheat, 262)).toBe('已生效：普通小麦 ¥2.62/公斤')
  })
})
