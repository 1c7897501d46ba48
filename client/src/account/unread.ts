// Unread counts: the Me badge on the tab bar and the red dot of the goods-order entry,
// from the backend's counts of order events the member has not looked at yet.
import { onMounted, ref } from 'vue'
import { post } from '@/core/request.ts'
import * as store from '@/core/store.ts'

/** An order-state filter: `payType`, `status`, `payStatus`, `logistics`. */
export type OrderFilter = readonly [payType: number, status: number, payStatus: number, logistics: number]

export const AWAITING_PAYMENT: OrderFilter = [1, 1, 1, 0]
export const AWAITING_SHIPMENT: OrderFilter = [0, 1, 4, 1]
export const AWAITING_PICKUP: OrderFilter = [0, 1, 4, 2]

/** Grain-order kinds: 1 deposit, 2 sale, 3 exchange. */
export type FoodOrderKind = 1 | 2 | 3

const filterFields = ([payType, status, payStatus, logistics]: OrderFilter) => ({ payType, status, payStatus, logistics })

/** Unread goods orders in one state; 0 for any other reply or a failed request. */
export async function getNumByStatus(filter: OrderFilter): Promise<number> {
  const reply = await post<{ message: string; num?: number }>(
    '/mobile/order/getorderuserread',
    { ...filterFields(filter), userId: store.uid() },
    { sync: true },
  )
  return reply?.message === 'userread' && typeof reply.num === 'number' ? reply.num : 0
}

/**
 * Unread grain orders: `clnum` + `mlnum` + `dhnum`. A reply lacking any of them gives NaN,
 * which keeps the badge hidden; a failed request counts 0.
 */
export async function getFoodOrderNum(): Promise<number> {
  const reply = await post<{ clnum?: number; mlnum?: number; dhnum?: number }>(
    '/mobile/food/getfoodorder',
    { orderType: 'num', userId: store.uid() },
    { sync: true },
  )
  if (!reply) return 0
  return Number(reply.clnum) + Number(reply.mlnum) + Number(reply.dhnum)
}

export function setOrderRead(filter: OrderFilter): void {
  void post('/mobile/order/setorderuserread', { ...filterFields(filter), userId: store.uid() })
}

export function setFoodRead(kind: FoodOrderKind): void {
  void post('/mobile/food/setfooduserread', { orderType: kind, userId: store.uid() })
}

/** The badge number: null (hidden) for a guest, else the three order counts plus the grain count. */
export async function meBadgeTotal(): Promise<number | null> {
  if (!store.isSignedIn()) return null
  let total = 0
  for (const filter of [AWAITING_PAYMENT, AWAITING_SHIPMENT, AWAITING_PICKUP]) total += await getNumByStatus(filter)
  return total + (await getFoodOrderNum())
}

/** For screens that carry the Me badge: computed on each load, hand it to the tab bar. */
export function useMeBadge() {
  const badge = ref<number | null>(null)
  onMounted(async () => {
    badge.value = await meBadgeTotal()
  })
  return badge
}
