// A member's held grain, the unread counts of the grain account, and marking them read.
import { digits, form, formPost, memberOf, type App } from '../http.ts'

/** Unread entries counted per kind: 1 deposits, 2 sales, 3 exchanges. */
export const KIND_LOG_TYPE: Record<string, number> = { '1': 2, '2': 3, '3': 7 }

export async function holdingsRoutes(app: App) {
  const { db } = app.services

  app.post('/mobile/food/getuserallfoodinfor', { ...formPost({ userid: digits() }), config: { member: 'userid' } }, async (request) => {
    const userId = memberOf(request)
    const [userfood, food] = await Promise.all([
      db.selectFrom('user_food').selectAll().where('userId', '=', userId).orderBy('userFoodId').execute(),
      db.selectFrom('food').selectAll().orderBy('sort').orderBy('foodId').execute(),
    ])
    return {
      message: 'success',
      userfood: userfood.map((h) => ({
        userFoodId: h.userFoodId,
        userId: h.userId,
        foodId: h.foodId,
        userFoodNumber: h.userFoodNumber / 1000,
        userFoodPrice: h.userFoodPrice / 100,
      })),
      food: food.map((f) => ({
        foodId: f.foodId,
        foodName: f.foodName,
        foodPrice: f.foodPrice / 100,
        foodCategory: f.foodCategory,
        foodLevel: f.foodLevel,
        foodWatercontent: f.foodWatercontent,
      })),
    }
  })

  app.post(
    '/mobile/food/getfoodorder',
    {
      ...formPost({ orderType: { type: 'string', enum: ['num'] }, userId: digits() }),
      config: { member: 'userId' },
    },
    async (request) => {
      const userId = memberOf(request)
      const rows = await db
        .selectFrom('user_log')
        .select(['userLogType', (eb) => eb.fn.countAll<number>().as('n')])
        .where('userId', '=', userId)
        .where('userLogUserRead', '=', 0)
        .groupBy('userLogType')
        .execute()
      const count = (type: number) => Number(rows.find((r) => r.userLogType === type)?.n ?? 0)
      return { message: 'foodorder', clnum: count(2), mlnum: count(3), dhnum: count(7) }
    },
  )

  app.post(
    '/mobile/food/setfooduserread',
    {
      ...formPost({ orderType: { type: 'string', enum: ['1', '2', '3'] }, userId: digits() }),
      config: { member: 'userId' },
    },
    async (request) => {
      const { orderType } = form<{ orderType: string }>(request)
      await db
        .updateTable('user_log')
        .set({ userLogUserRead: 1 })
        .where('userId', '=', memberOf(request))
        .where('userLogType', '=', KIND_LOG_TYPE[orderType]!)
        .execute()
      return { message: 'success' }
    },
  )
}
