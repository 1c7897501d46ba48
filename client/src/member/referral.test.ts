/*
 * Checks the referral figures and address as pure functions, above all the order of rounding:
 * deposits become whole kilograms before the reward is worked out.
 */
import { describe, expect, it } from 'vitest'
import { ZERO_FIGURES, referralAddress, referralTexts, wheatReward, wholeKg } from './referral.ts'

describe('the referral figures', () => {
  // For 1234.5 kg at 2.5 %, 1235 × 2.5 / 100 = 30.875, shown as 30.88. For 99.49 kg at 100 %,
  // rounding first gives 99.00, not 99.49.
  it.each([
    [850.5, 0.1, '851', '0.85'],
    [850.4, 0.1, '850', '0.85'],
    [851, 1, '851', '8.51'],
    [0.5, 1, '1', '0.01'],
    [0, 1, '0', '0.00'],
    [1234.5, 2.5, '1235', '30.88'],
    [99.49, 100, '99', '99.00'],
  ])('food %s kg at %s %% shows %s kg and %s kg of wheat', (food, rate, kg, wheat) => {
    expect(wholeKg(food)).toBe(kg)
    expect(wheatReward(food, rate)).toBe(wheat)
  })

  it('shows 0.00 wheat without a reward store, and zeros without a reply', () => {
    expect(referralTexts({ renshu: 2, jifen: 1700, food: 850.5 }, undefined)).toEqual({
      renshu: '2',
      jifen: '1700',
      food: '851',
      wheat: '0.00',
    })
    expect(referralTexts(null, 1)).toEqual(ZERO_FIGURES)
    expect(ZERO_FIGURES).toEqual({ renshu: '0', jifen: '0', food: '0', wheat: '0.00' })
  })

  it('puts the member id under the referral server', () => {
    // With or without a trailing slash on the server, the address comes out the same.
    expect(referralAddress('http://invite.example:8080', '7')).toBe('http://invite.example:8080/mobile/userrecommended/7')
    expect(referralAddress('http://invite.example:8080/', '7')).toBe('http://invite.example:8080/mobile/userrecommended/7')
  })
})
