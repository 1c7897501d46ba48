import { describe, expect, it } from 'vitest'
import type { PickupOrder } from '#contract/console.ts'
import { handOverQuestion, identityQuestion, idTailProblem } from './pickup.ts'

describe('the pick-up question', () => {
  it('names the member, the goods, how many and how much', () => {
    const order: PickupOrder = {
      orderId: 1,
      orderNumber: 'GO20260615000001',
      orderCreatetime: 0,
      orderMoney: 9_100,
      orderStoreid: 'ST2',
      orderStoreName: '丰禾中心库',
      orderStatus: 1,
      orderPaystatus: 4,
      memberAccount: '13800000001',
      memberName: '王大田',
      items: [
        { productName: '东北大米 5kg', productPrice: 4_550, productNumber: 2 },
        { productName: '菜籽油', productPrice: 0, productNumber: 1 },
      ],
    }
    expect(handOverQuestion(order)).toBe(
      '把订单 GO20260615000001 交给 王大田 13800000001：东北大米 5kg × 2、菜籽油 × 1，共 3 件，¥91.00？交付后订单完成，提货码不能再用。',
    )
  })
})

describe('handing over on the ID card', () => {
  it.each([
    ['123X', null],
    [' 123x ', null],
    ['12345', expect.stringContaining('后四位')],
    ['12a4', expect.stringContaining('后四位')],
  ])('%j: %s', (typed, problem) => {
    expect(idTailProblem(typed)).toEqual(problem)
  })

  it('names the member, the ID card checked, the order and the sum', () => {
    const o = {
      orderId: 7,
      orderNumber: 'G20260615000007',
      orderCreatetime: 0,
      orderMoney: 18_090,
      memberAccount: '13912340001',
      memberName: '王大田',
      hasIdCard: true,
      items: '',
    }
    expect(identityQuestion(o, '123x')).toBe(
      '已核验 王大田（13912340001）的身份证（后四位 123X），将订单 G20260615000007（¥180.90）交给会员并完成提货？',
    )
  })
})
