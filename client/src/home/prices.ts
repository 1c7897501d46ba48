// Today's prices on the home screen: the four tiles in screen order.
import type { GrainCode } from '#contract/values.ts'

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
