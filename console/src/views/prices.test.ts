/*
 * Checks how typed prices become fen, which price a change starts from, and the sentences shown
 * around a change, all on one kind of grain whose store price differs from its list price.
 */
import { describe, expect, it } from 'vitest'
import type { PriceKind } from '#contract/consoleprices.ts'
import { currentPrice, followDone, followQuestion, priceDone, priceField, typedPrice } from './prices.ts'

const wheat: PriceKind = { foodId: 1, foodName: '普通小麦', foodCode: 'ptxm', listPrice: 250, storePrice: 262, ownPrice: true }

describe('a price typed on the prices page', () => {
  // Both ends of the range are tried: 0.01 and 99.99 pass, 0 and 100 do not. A third decimal is
  // refused, not rounded.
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

  // A null store means the list price, even where a store price exists; a store without its own
  // falls back to the list price.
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
    expect(followDone(wheat, '丰禾中心库', 250)).toBe('丰禾中心库的普通小麦已恢复随挂牌价：¥2.50/公斤')
  })

  it('says which store price ends and what is paid from then on', () => {
    expect(followQuestion(wheat, '丰禾中心库')).toBe(
      '让丰禾中心库的普通小麦恢复随挂牌价？门店价 ¥2.62/公斤 不再使用，立即按挂牌价 ¥2.50/公斤 结算，此后随挂牌价调整。',
    )
  })
})
