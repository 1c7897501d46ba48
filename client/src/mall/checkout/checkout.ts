// The rules and texts of the order confirmation.
import type { OrderLine } from '#contract/mall.ts'
import { DELIVERY_FEE_FEN, DELIVERY_MINIMUM_FEN } from '#contract/values.ts'
import { compare, heldValue, yuan, yuanOfFen } from '@/core/money.ts'
import { DEFAULT_HOUR_MINUTE, formatText } from '@/core/date.ts'

/** The delivery fee and the least total shown for which delivery is offered, in yuan. */
export const DELIVERY_FEE = yuanOfFen(DELIVERY_FEE_FEN)
export const DELIVERY_MINIMUM = yuanOfFen(DELIVERY_MINIMUM_FEN)

/** A holding as the checkout lists it: the holding and its kind's name and price. */
export interface CheckoutHolding {
  userFoodId: number
  foodId: number
  foodName: string
  /** kilograms */
  userFoodNumber: number
  /** the holding's own price, yuan per kilogram */
  userFoodPrice: number
  /** the kind's price, yuan per kilogram */
  foodPrice: number
}

/** Delivery is offered from the minimum on, counted on the goods before the fee: 20.00 may be delivered, 19.99 may not. */
export function deliveryAllowed(exchangeTotal: unknown): boolean {
  return compare(exchangeTotal, DELIVERY_MINIMUM) !== -1
}

export const NO_DELIVERY_TEXT = '订单总价未满20无法配送'

/** What the member reads when the payment password is locked: until when, if the reply says. */
export function lockedText(lockedUntil: number | undefined): string {
  if (!lockedUntil) return '支付密码错误次数过多，已锁定，请稍后再试'
  return `支付密码错误次数过多，已锁定，请于${formatText(new Date(lockedUntil), DEFAULT_HOUR_MINUTE)}后再试`
}

export interface Settlement {
  logistics: 1 | 2
  method: number
  /** the holding paying for the order; 0 when none is chosen */
  foodid: string | null
  name: string
  phone: string
  address: string
  storeId: string
  comment: string
}

/** Eight fields joined by commas, unescaped, as the order endpoint reads them. */
export function settlementString(s: Settlement): string {
  return [s.logistics, s.method, s.foodid ?? 0, s.name, s.phone, s.address, s.storeId, s.comment].join(',')
}

/** The buyer's message, or two spaces when it is empty. */
export const commentOf = (message: string) => (message === '' ? '  ' : message)

/** The list sent to the order endpoint: the first line carries the settlement string and the payment password. */
export function orderPayload(lines: OrderLine[], settlement: string, payword: string): OrderLine[] {
  return lines.map((line, i) => (i === 0 ? { ...line, orderItemPay: settlement, payword } : line))
}

/** A holding entry's value in the table: weight × the kind's price, rounded down to the fen (0.3 kg at 2.35 is 0.70). */
export function holdingValue(h: Pick<CheckoutHolding, 'userFoodNumber' | 'foodPrice'>): string {
  return yuan(heldValue(h.userFoodNumber, h.foodPrice), '0.00')
}

/** Whether a holding of that value covers the total to pay: the goods and the delivery fee, as the server counts them. */
export function covers(value: unknown, total: unknown): boolean {
  return compare(value, total) !== -1
}
