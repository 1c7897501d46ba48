// A member's held grain, the unread counts of the grain account, and marking them read.
import { FOOD_ORDER_COUNTS, FoodOrderKind } from '#contract/values.ts'
import { memberOf, route, type App } from '../http.ts'
import { kg, yuan } from '../money.ts'
import { grainOrderLists } from './account/queries.ts'

/** The account entries (`userLogType`) behind each grain-order kind: deposits, sales, exchanges. */
export const KIND_LOG_TYPE: Record<(typeof FoodOrderKind)[keyof typeof FoodOrderKind], number> = {
  [FoodOrderKind.deposit]: 2,
  [FoodOrderKind.sale]: 3,
  [FoodOrderKind.exchange]: 7,
}

export async function holdingsRoutes(app: App) {
  const { db } = app.services

  route(app, '/mobile/food/getuserallfoodinfor', { member: 'userid' }, async (_fields, request) => {
    // The id comes from the request's checked member rather than from the raw fields, which the
    // handler ignores.
    const userId = memberOf(request)
    // The two reads don't depend on each other, so they run side by side. Kinds with the same
    // `sort` fall back to id order, which keeps the list stable.
    const [userfood, food] = await Promise.all([
      db.selectFrom('user_food').selectAll().where('userId', '=', userId).orderBy('userFoodId').execute(),
      db.selectFrom('food').selectAll().orderBy('sort').orderBy('foodId').execute(),
    ])
    // Fields are picked one by one, so columns such as `foodCode` and `sort` stay out of the
    // reply. A member who holds nothing gets an empty `userfood` and still the full `food` list.
    return {
      message: 'success' as const,
      userfood: userfood.map((h) => ({
        userFoodId: h.userFoodId,
        userId: h.userId,
        foodId: h.foodId,
        userFoodNumber: kg(h.userFoodNumber),
        userFoodPrice: yuan(h.userFoodPrice),
      })),
      food: food.map((f) => ({
        foodId: f.foodId,
        foodName: f.foodName,
        foodPrice: yuan(f.foodPrice),
        foodCategory: f.foodCategory,
        foodLevel: f.foodLevel,
        foodWatercontent: f.foodWatercontent,
      })),
    }
  })

  route(app, '/mobile/food/getfoodorder', { member: 'userId' }, async ({ orderType }, request) => {
    // Every other order type asks for entries instead of counts and leaves here, before the count
    // query.
    if (orderType !== FOOD_ORDER_COUNTS) return grainOrderLists(db, memberOf(request), Number(orderType) as 0 | 1 | 2 | 3)
    // One grouped query serves all three counts. A type with no unread entry yields no row at all.
    const rows = await db
      .selectFrom('user_log')
      .select(['userLogType', (eb) => eb.fn.countAll<number>().as('n')])
      .where('userId', '=', memberOf(request))
      .where('userLogUserRead', '=', 0)
      .groupBy('userLogType')
      .execute()
    // A missing row counts as 0. `Number` is needed because some database drivers return a count
    // as a string.
    const count = (kind: keyof typeof KIND_LOG_TYPE) => Number(rows.find((r) => r.userLogType === KIND_LOG_TYPE[kind])?.n ?? 0)
    return {
      message: 'foodorder' as const,
      clnum: count(FoodOrderKind.deposit),
      mlnum: count(FoodOrderKind.sale),
      dhnum: count(FoodOrderKind.exchange),
    }
  })

  route(app, '/mobile/food/setfooduserread', { member: 'userId' }, async ({ orderType }, request) => {
    // Entries already read are simply set to 1 again, so a repeated request changes nothing
    // further, and having no entry to mark still answers success.
    await db
      .updateTable('user_log')
      .set({ userLogUserRead: 1 })
      .where('userId', '=', memberOf(request))
      .where('userLogType', '=', KIND_LOG_TYPE[orderType])
      .execute()
    return { message: 'success' }
  })
}
