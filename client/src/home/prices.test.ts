/*
 * Checks that a complete order of the four codes is followed and that other input falls back to
 * the built-in order.
 */
import { describe, expect, it } from 'vitest'
import { PRICE_TILES, tilesInOrder } from './prices.ts'

describe('the order of the price tiles', () => {
  it.each([
    [
      ['ptxm', 'yml', 'yzxm', 'yzxm2'],
      ['普麦', '玉米', '优麦', '优麦02-1'],
    ],
    [
      ['yzxm', 'yzxm2', 'yml', 'ptxm'],
      ['优麦', '优麦02-1', '玉米', '普麦'],
    ],
    // not the four codes once each: the built-in order
    [
      ['ptxm', 'ptxm', 'yml', 'yzxm'],
      ['优麦', '优麦02-1', '玉米', '普麦'],
    ],
    [
      ['ptxm', 'yml', 'yzxm'],
      ['优麦', '优麦02-1', '玉米', '普麦'],
    ],
    [
      ['ptxm', 'yml', 'yzxm', 'yzxm2', 'x'],
      ['优麦', '优麦02-1', '玉米', '普麦'],
    ],
    [undefined, ['优麦', '优麦02-1', '玉米', '普麦']],
  ])('%j shows %j', (order, labels) => {
    expect(tilesInOrder(order).map((t) => t.label)).toEqual(labels)
  })

  it('keeps each tile whole: label, code and badge travel together', () => {
    // toBe compares identity: the first tile must be the very object from PRICE_TILES, not a copy
    // with the same label.
    expect(tilesInOrder(['yzxm2', 'ptxm', 'yml', 'yzxm'])[0]).toBe(PRICE_TILES[1])
  })
})
