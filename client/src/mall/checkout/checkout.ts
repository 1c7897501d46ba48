// The rules and texts of the order confirmation.
import type { OrderLine } from '#contract/mall.ts'
import { DELIVERY_FEE_FEN, DELIVERY_MINIMUM_FEN } from '#contract/values.ts'
import { compare, valueOf, yuan, yuanOfFen } from '@/core/money.ts'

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

/** Delivery is offered from the minimum on: a total shown of 20.00 may be delivered, 19.99 may not. */
export function deliveryAllowed(totalShown: unknown): boolean {
  return compare(totalShown, DELIVERY_MINIMUM) !== -1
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

/** A holding entry's value in the table: weight × the kind's price, two decimals half up (0.3 kg at 2.35 is 0.71). */
export function holdingValue(h: Pick<CheckoutHolding, 'userFoodNumber' | 'foodPrice'>): string {
  return yuan(valueOf(h.userFoodNumber, h.foodPrice), '0.00')
}

/** Whether a holding of that value covers the exchange total. */
export function covers(value: unknown, exchangeTotal: unknown): boolean {
  return compare(value, exchangeTotal) !== -1
}
