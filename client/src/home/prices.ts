// Today's prices on the home screen: the four tiles in screen order.
import type { GrainCode } from '#contract/values.ts'

export interface PriceTile {
  label: string
  /** the reply field of `/mobile/getlastfooddata` and the chart code */
  code: GrainCode
  badge: string | null
}

/** The tiles in their built-in order. */
export const PRICE_TILES: PriceTile[] = [
  { label: '优麦', code: 'yzxm', badge: '优' },
  { label: '优麦02-1', code: 'yzxm2', badge: '优' },
  { label: '玉米', code: 'yml', badge: null },
  { label: '普麦', code: 'ptxm', badge: null },
]

/**
 * The tiles in the order staff set (the `priceTileOrder` setting); an order that does not name each
 * of the four codes once keeps the built-in one.
 */
export function tilesInOrder(order: readonly string[] | undefined): PriceTile[] {
  if (!Array.isArray(order) || order.length !== PRICE_TILES.length || !PRICE_TILES.every((t) => order.includes(t.code))) return PRICE_TILES
  return order.map((code) => PRICE_TILES.find((t) => t.code === code)!)
}
