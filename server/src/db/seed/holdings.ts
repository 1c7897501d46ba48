/*
 * Gives the demo member a stock of the first two foods by sort order, valued at each food's
 * current price. It needs the member and two foods to be there already, and otherwise returns
 * false without writing.
 */
import type { SeedStep } from './index.ts'

export const DEMO_MEMBER_PHONE = '13900000000'

/** The demo member holds wheat and corn, so a whole purchase can be tried on a fresh start. */
export const seedHoldings: SeedStep = async (db, now) => {
  const member = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_MEMBER_PHONE).executeTakeFirst()
  if (!member) return false
  const any = await db.selectFrom('user_food').select('userFoodId').where('userId', '=', member.userId).limit(1).executeTakeFirst()
  if (any) return false
  const kinds = await db.selectFrom('food').select(['foodId', 'foodPrice']).orderBy('sort').orderBy('foodId').limit(2).execute()
  if (kinds.length < 2) return false
  const [first, second] = kinds as [(typeof kinds)[0], (typeof kinds)[0]]
  // Amounts are in grams, the unit seedReferral also stores here: 120_500 is 120.5 kg.
  await db
    .insertInto('user_food')
    .values([
      { userId: member.userId, foodId: first.foodId, userFoodNumber: 120_500, userFoodPrice: first.foodPrice, createdAt: now },
      { userId: member.userId, foodId: second.foodId, userFoodNumber: 80_000, userFoodPrice: second.foodPrice, createdAt: now },
    ])
    .execute()
  return true
}
