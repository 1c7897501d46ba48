// The pick-up counter's question, apart from the page: whose order is handed over, what it
// holds and what it cost, before the code is used up.
import type { PickupOrder } from '#contract/console.ts'
import { yuan } from '../format.ts'

export function handOverQuestion(o: PickupOrder): string {
  const pieces = o.items.reduce((n, i) => n + i.productNumber, 0)
  const lines = o.items.map((i) => `${i.productName} × ${i.productNumber}`).join('、')
  return `把订单 ${o.orderNumber} 交给 ${o.memberName || '（未实名）'} ${o.memberAccount}：${lines}，共 ${pieces} 件，¥${yuan(o.orderMoney)}？交付后订单完成，提货码不能再用。`
}
