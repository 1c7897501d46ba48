// Requests of the grain screens to endpoints that other parts of the app serve: the held
// grain, the grain orders, the SMS code, the member's profile and the goods orders.
import { post } from '@/core/request.ts'

/** `/mobile/food/getuserallfoodinfor`: the member's holdings and the grain kinds. */
export const heldGrain = (userid: string, sync = false) => post('/mobile/food/getuserallfoodinfor', { userid }, { sync })

/** `/mobile/food/getfoodorder` for one of the lists 0–3. */
export const grainOrders = (orderType: 0 | 1 | 2 | 3, userId: string) =>
  post('/mobile/food/getfoodorder', { orderType: String(orderType), userId }).then((reply) =>
    reply && 'appointment' in reply ? reply : null,
  )

/** `/mobile/user/getcode`: "success" when a code was texted to the number. */
export const textCode = (phone: string) => post('/mobile/user/getcode', { phone })

/** `/mobile/user/jumptousercenter`: what the card form reads of the member. */
export const profile = (userid: string) => post('/mobile/user/jumptousercenter', { userid })

/** `/mobile/order/selectByUId`: the member's goods orders. */
export const goodsOrders = (uid: string) => post('/mobile/order/selectByUId', { uid })
