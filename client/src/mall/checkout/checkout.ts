// The arithmetic and texts of the order confirmation.
import type { OrderLine, CheckoutHolding } from './types.ts'

export const DELIVERY_FEE = 3
export const DELIVERY_MINIMUM = 20

/** Two decimals as text. */
export const two = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2)

/** Adds price × count to a running total kept with two decimals. */
export function addToTotal(total: number, price: unknown, count: unknown): number {
  return Number((total + Number(price) * Number(count)).toFixed(2))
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

/** A holding entry's value in the table: weight × the kind's price, two decimals. */
export function holdingValue(h: CheckoutHolding): string {
  return two(h.userFoodNumber * h.foodPrice)
}

/** What a tap on a holding entry leads to. */
export function tapHolding(value: string, exchangeTotal: number): { covered: boolean; foodnum: string } {
  return { covered: !(Number(value) < exchangeTotal), foodnum: value }
}
