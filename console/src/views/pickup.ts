// The pick-up counter's question, apart from the page: whose order is handed over, what it
// holds and what it cost, before the code is used up.
import type { PickupOrder } from '#contract/console.ts'
import type { WaitingPickup } from '#contract/consolemembers.ts'
import { yuan } from '../format.ts'

export function handOverQuestion(o: PickupOrder): string {
  const pieces = o.items.reduce((n, i) => n + i.productNumber, 0)
  const lines = o.items.map((i) => `${i.productName} × ${i.productNumber}`).join('、')
  return `把订单 ${o.orderNumber} 交给 ${o.memberName || '（未实名）'} ${o.memberAccount}：${lines}，共 ${pieces} 件，¥${yuan(o.orderMoney)}？交付后订单完成，提货码不能再用。`
}

/** The question before an order is handed over on the member's ID card: who, which order, how much. */
export const identityQuestion = (o: WaitingPickup, idTail: string) =>
  `已核验 ${o.memberName || o.memberAccount}（${o.memberAccount}）的身份证（后四位 ${idTail.toUpperCase()}），将订单 ${o.orderNumber}（¥${yuan(o.orderMoney)}）交给会员并完成提货？`

/** The last four characters of an ID card as typed at the counter. */
export const idTailProblem = (typed: string) => (/^[0-9Xx]{4}$/.test(typed.trim()) ? null : '请输入身份证号码后四位（数字或 X）')
