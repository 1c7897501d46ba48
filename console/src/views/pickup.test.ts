/*
 * Checks the whole sentence asked before an order is handed over, built from one order with two
 * lines of goods.
 */
import { describe, expect, it } from 'vitest'
import type { PickupOrder } from '#contract/console.ts'
import { handOverQuestion } from './pickup.ts'

describe('the pick-up question', () => {
  it('names the member, the goods, how many and how much', () => {
    // The pieces are the sum of the quantities, 2 + 1 = 3, not the two lines. The sum shown is
    // orderMoney itself; here it equals 2 × 4,550 + 0.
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
