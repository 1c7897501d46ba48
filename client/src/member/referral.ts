// The figures of the referral screen and the address its QR code carries.
import { decimal, fixed, round, times } from '../core/money.ts'
import { REFERRAL_PATH } from '#contract/values.ts'

export interface ReferralTexts {
  /** 邀请人数 */
  renshu: string
  /** 活动积分 */
  jifen: string
  /** 推荐人存粮, whole kilograms */
  food: string
  /** 获得普麦, kilograms with two decimals */
  wheat: string
}

export const ZERO_FIGURES: ReferralTexts = { renshu: '0', jifen: '0', food: '0', wheat: '0.00' }

/** The invited members' deposits rounded to whole kilograms, halves up. */
export function wholeKg(food: unknown): string {
  const d = decimal(food)
  return d ? fixed(round(d, 0), 0)! : '0'
}

/**
 * The wheat reward: the rounded deposits / 100 × the reward rate (per cent), two decimals;
 * "0.00" while the rate is unknown (no reward store in the reply).
 */
export function wheatReward(food: unknown, rate: unknown): string {
  const kg = decimal(wholeKg(food))
  const r = decimal(rate)
  if (!kg || !r) return '0.00'
  const product = times(kg, r)!
  return fixed({ units: product.units, scale: product.scale + 2 }, 2) ?? '0.00'
}

export function referralTexts(ref: { renshu?: unknown; jifen?: unknown; food?: unknown } | null, rate: unknown): ReferralTexts {
  if (!ref) return ZERO_FIGURES
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '0')
  return { renshu: count(ref.renshu), jifen: count(ref.jifen), food: wholeKg(ref.food), wheat: wheatReward(ref.food, rate) }
}

/** The referral address of a member under the referral server. */
export function referralAddress(server: string, uid: string): string {
  return server.replace(/\/+$/, '') + REFERRAL_PATH + uid
}
