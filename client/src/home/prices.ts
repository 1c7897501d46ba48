// Today's prices on the home screen: the four tiles and how a price is shown.
import type { GrainCode } from '../../../contract/grain.ts'

export interface PriceTile {
  label: string
  /** the reply field of `/mobile/getlastfooddata` and the chart code */
  code: GrainCode
  badge: string | null
}

/** The tiles in screen order. */
export const PRICE_TILES: PriceTile[] = [
  { label: '优麦', code: 'yzxm', badge: '优' },
  { label: '优麦02-1', code: 'yzxm2', badge: '优' },
  { label: '玉米', code: 'yml', badge: null },
  { label: '普麦', code: 'ptxm', badge: null },
]

/** A price with exactly two decimals (2 → "2.00", 2.3 → "2.30"); "" for anything that is not a number. */
export function priceText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return ''
  // Round half away from zero on the decimal digits, not on the binary value (2.675 → "2.68").
  const rounded = Math.round(Math.abs(n) * 100 + 1e-9) / 100
  return (n < 0 ? '-' : '') + rounded.toFixed(2)
}
