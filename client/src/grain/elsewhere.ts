// Requests of the grain screens to endpoints that other parts of the app serve: the held
// grain, the grain orders, the SMS code, the member's profile and the goods orders. Their
// table entries belong to those domains; until each is in the endpoint table these calls
// say what the grain screens read of the reply, and then become typed `post` calls.
import type { GrainOrderLists } from '#contract/grainaccount.ts'
import { request } from '@/core/request.ts'
import type { Holding, Kind } from './sell.ts'

export interface HoldingsReply {
  userfood?: Holding[]
  food?: Kind[]
}

/** `/mobile/food/getuserallfoodinfor`: the member's holdings and the grain kinds. */
export const heldGrain = (userid: string, sync = false) => request<HoldingsReply>('/mobile/food/getuserallfoodinfor', { userid }, { sync })

/** `/mobile/food/getfoodorder` for one of the lists 0–3. */
export const grainOrders = (orderType: 0 | 1 | 2 | 3, userId: string) =>
  request<GrainOrderLists | { message: string }>('/mobile/food/getfoodorder', { orderType, userId })

/** `/mobile/user/getcode`: "success" when a code was texted to the number. */
export const textCode = (phone: string) => request<{ message: string }>('/mobile/user/getcode', { phone })

/** `/mobile/user/jumptousercenter`: what the card form reads of the member. */
export const profile = (userid: string) => request<{ userName?: string; userIdcard?: string }>('/mobile/user/jumptousercenter', { userid })

/** `/mobile/order/selectByUId`: the member's goods orders, in whichever form the server sends them. */
export const goodsOrders = (uid: string) => request<unknown>('/mobile/order/selectByUId', { uid })
