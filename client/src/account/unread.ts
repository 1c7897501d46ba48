// Unread counts: the Me badge on the tab bar and the red dot of the goods-order entry,
// from the backend's counts of order events the member has not looked at yet.
import { onMounted, ref } from 'vue'
import { FOOD_ORDER_COUNTS, FoodOrderKind, Logistics, OrderStatus, OrderWord, PayStatus } from '#contract/values.ts'
import { post } from '@/core/request.ts'
import * as store from '@/core/store.ts'

/**
 * An order-state filter: `payType`, `status`, `payStatus`, `logistics`. The app sends a
 * `payType` of 1 with the unpaid state and 0 with the paid ones; it selects nothing.
 */
export type OrderFilter = readonly [payType: number, status: number, payStatus: number, logistics: number]

export const AWAITING_PAYMENT: OrderFilter = [1, OrderStatus.open, PayStatus.unpaid, Logistics.either]
export const AWAITING_SHIPMENT: OrderFilter = [0, OrderStatus.open, PayStatus.paid, Logistics.delivery]
export const AWAITING_PICKUP: OrderFilter = [0, OrderStatus.open, PayStatus.paid, Logistics.pickup]

/** A grain-order kind: deposit, sale or exchange (`FoodOrderKind`). */
export type FoodKind = (typeof FoodOrderKind)[keyof typeof FoodOrderKind]

const filterFields = ([payType, status, payStatus, logistics]: OrderFilter) => ({ payType, status, payStatus, logistics })

/** Unread goods orders in one state; 0 for any other reply or a failed request. */
export async function getNumByStatus(filter: OrderFilter): Promise<number> {
  const reply = await post('/mobile/order/getorderuserread', { ...filterFields(filter), userId: store.uid() }, { sync: true })
  return reply?.message === OrderWord.userRead && typeof reply.num === 'number' ? reply.num : 0
}

/**
 * Unread grain orders: `clnum` + `mlnum` + `dhnum`. A reply lacking any of them gives NaN,
 * which keeps the badge hidden; a failed request counts 0.
 */
export async function getFoodOrderNum(): Promise<number> {
  const reply = await post('/mobile/food/getfoodorder', { orderType: FOOD_ORDER_COUNTS, userId: store.uid() }, { sync: true })
  if (!reply) return 0
  if (!('clnum' in reply)) return NaN
  return Number(reply.clnum) + Number(reply.mlnum) + Number(reply.dhnum)
}

export function setOrderRead(filter: OrderFilter): void {
  void post('/mobile/order/setorderuserread', { ...filterFields(filter), userId: store.uid() })
}

export function setFoodRead(kind: FoodKind): void {
  void post('/mobile/food/setfooduserread', { orderType: kind, userId: store.uid() })
}

/** The badge number: null (hidden) for a guest, else the three order counts plus the grain count, asked all at once. */
export async function meBadgeTotal(): Promise<number | null> {
  if (!store.isSignedIn()) return null
  const counts = await Promise.all([...[AWAITING_PAYMENT, AWAITING_SHIPMENT, AWAITING_PICKUP].map(getNumByStatus), getFoodOrderNum()])
  return counts.reduce((total, n) => total + n, 0)
}

/** For screens that carry the Me badge: computed on each load, hand it to the tab bar. */
export function useMeBadge() {
  const badge = ref<number | null>(null)
  onMounted(async () => {
    badge.value = await meBadgeTotal()
  })
  return badge
}
