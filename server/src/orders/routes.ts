// The member's goods orders by state, and the unread marks behind the Me badge.
import { OrderWord } from '#contract/values.ts'
import type { Fields } from '#contract/api.ts'
import { memberOf, route, type App } from '../http.ts'
import { pageOf } from '../pages.ts'
import { countUnread, listOrders, markRead, type StateFilter } from './queries.ts'

/**
 * The filter of a request. `payType` is part of every filter the app sends (1 with the
 * unpaid state, 0 with the paid ones) but is not a state of the order, so it selects nothing.
 */
function stateFilter(f: Fields<'/mobile/order/getorderuserread'>): StateFilter {
  return { status: Number(f.status), payStatus: Number(f.payStatus), logistics: Number(f.logistics) }
}

export async function ordersRoutes(app: App) {
  const { db } = app.services

  route(app, '/mobile/order/selectByUId', { member: 'uid' }, (fields, request) => listOrders(db, memberOf(request), null, pageOf(fields)))

  route(app, '/mobile/order/getorderbystatus', { member: 'userId' }, (fields, request) =>
    listOrders(db, memberOf(request), stateFilter(fields), pageOf(fields)),
  )

  route(app, '/mobile/order/getorderuserread', { member: 'userId' }, async (fields, request) => ({
    message: OrderWord.userRead,
    num: await countUnread(db, memberOf(request), stateFilter(fields)),
  }))

  route(app, '/mobile/order/setorderuserread', { member: 'userId' }, async (fields, request) => {
    await markRead(db, memberOf(request), stateFilter(fields))
    return { message: OrderWord.success }
  })
}
