// The member's goods orders by state, and the unread marks behind the Me badge.
import type { OrderFilterFields, OrdersReply, UserReadReply } from '../../../contract/orders.ts'
import { digits, form, formPost, memberOf, type App } from '../http.ts'
import { countUnread, listOrders, markRead, type StateFilter } from './queries.ts'

const code = digits(2)
const filterFields = { payType: code, status: code, payStatus: code, logistics: code, userId: digits() }

/**
 * The filter of a request. `payType` is part of every filter the app sends (1 with the
 * unpaid state, 0 with the paid ones) but is not a state of the order, so it selects nothing.
 */
function stateFilter(f: OrderFilterFields): StateFilter {
  return { status: Number(f.status), payStatus: Number(f.payStatus), logistics: Number(f.logistics) }
}

export async function ordersRoutes(app: App) {
  const { db } = app.services

  app.post(
    '/mobile/order/selectByUId',
    {
      ...formPost({ uid: digits() }),
      config: { member: 'uid' },
    },
    async (request): Promise<OrdersReply> => listOrders(db, memberOf(request)),
  )

  app.post(
    '/mobile/order/getorderbystatus',
    {
      ...formPost(filterFields),
      config: { member: 'userId' },
    },
    async (request): Promise<OrdersReply> => listOrders(db, memberOf(request), stateFilter(form<OrderFilterFields>(request))),
  )

  app.post(
    '/mobile/order/getorderuserread',
    {
      ...formPost(filterFields),
      config: { member: 'userId' },
    },
    async (request): Promise<UserReadReply> => ({
      message: 'userread',
      num: await countUnread(db, memberOf(request), stateFilter(form<OrderFilterFields>(request))),
    }),
  )

  app.post(
    '/mobile/order/setorderuserread',
    {
      ...formPost(filterFields),
      config: { member: 'userId' },
    },
    async (request) => {
      await markRead(db, memberOf(request), stateFilter(form<OrderFilterFields>(request)))
      return { message: 'success' }
    },
  )
}
