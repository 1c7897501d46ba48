import type { SeedStep } from './index.ts'
import { DEMO_PHONE } from './member.ts'
import { creditDeposit, recordReferral, spendPoints } from '../../member/referral/queries.ts'
import { valueFen } from '../../money.ts'

const DAY = 24 * 3600_000

/** The reward store: a depot of its own whose food rule is the wheat reward, in per cent. */
export const REWARD_STORE = {
  adminStoreId: 'CK2',
  adminStoreName: '丰禾储备库',
  adminStoreAddress: '河南省周口市川汇区储备路1号',
  adminStoreFoodrule: 1,
  sort: 90,
}

/** Two friends the demo member invited; together they have deposited 850.5 kg. */
export const INVITED = [
  {
    userAccount: '15837760001',
    userName: '张麦生',
    deposits: [
      { days: 80, grams: 300_000 },
      { days: 25, grams: 200_250 },
    ],
  },
  { userAccount: '15837760002', userName: '刘秋实', deposits: [{ days: 40, grams: 350_250 }] },
]

/**
 * The demo member's referrals and points: two invited friends with deposits (each earning
 * the points the campaign gives), the points of the demo member's own deposits where the
 * grain account has any, and two redemptions.
 */
export const seedReferral: SeedStep = async (db, now) => {
  await db
    .insertInto('admin_store')
    .values(REWARD_STORE)
    .onConflict((oc) => oc.column('adminStoreId').doNothing())
    .execute()
  // Like every depot it belongs to an area, which the price chart shows.
  const zone = await db
    .selectFrom('admin_store_zone')
    .select('adminStoreZoneId')
    .where('adminStoreId', '=', REWARD_STORE.adminStoreId)
    .executeTakeFirst()
  if (!zone)
    await db.insertInto('admin_store_zone').values({ adminStoreId: REWARD_STORE.adminStoreId, adminStoreZoneName: '川汇区' }).execute()
  const demo = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_PHONE).executeTakeFirst()
  if (!demo) return false
  const any = await db.selectFrom('member_referral').select('userId').where('inviterId', '=', demo.userId).limit(1).executeTakeFirst()
  if (any) return false
  const wheat = await db
    .selectFrom('food')
    .select(['foodId', 'foodName', 'foodPrice'])
    .orderBy('sort')
    .orderBy('foodId')
    .limit(1)
    .executeTakeFirst()
  if (!wheat) return false

  const logs: number[] = []
  for (const friend of INVITED) {
    const joined = now - (friend.deposits[0]!.days + 5) * DAY
    await db
      .insertInto('member')
      .values({ userAccount: friend.userAccount, userName: friend.userName, passwordHash: null, payPasswordHash: null, createdAt: joined })
      .onConflict((oc) => oc.column('userAccount').doNothing())
      .execute()
    const member = await db.selectFrom('member').select('userId').where('userAccount', '=', friend.userAccount).executeTakeFirstOrThrow()
    await recordReferral(db, member.userId, demo.userId, joined)
    let total = 0
    for (const d of friend.deposits) {
      total += d.grams
      const row = await db
        .insertInto('user_log')
        .values({
          userId: member.userId,
          userLogType: 2,
          userLogTime: now - d.days * DAY + 9 * 3600_000,
          userLogStore: 'ST2',
          userLogFoodtype: wheat.foodName,
          userLogSuttle: d.grams,
          userLogSpecifications: wheat.foodPrice,
          userLogFoodwatercontent: null,
          userLogNumber: d.grams,
          userLogMoney: valueFen(d.grams, wheat.foodPrice),
          userLogTotalnum: total,
          userLogContent: '',
          userLogFoodid: wheat.foodId,
          userLogUserRead: 1,
        })
        .returning('userLogId')
        .executeTakeFirstOrThrow()
      logs.push(row.userLogId)
    }
    await db
      .insertInto('user_food')
      .values({ userId: member.userId, foodId: wheat.foodId, userFoodNumber: total, userFoodPrice: wheat.foodPrice, createdAt: joined })
      .execute()
  }
  // The demo member's own settled deposits, if the grain account has been filled already.
  const own = await db.selectFrom('user_log').select('userLogId').where('userId', '=', demo.userId).where('userLogType', '=', 2).execute()
  for (const id of [...logs, ...own.map((r) => r.userLogId)]) await creditDeposit(db, id)

  await spendPoints(db, { userId: demo.userId, points: 300, content: '兑换花生油5L一桶，使用积分' }, now - 20 * DAY)
  await spendPoints(db, { userId: demo.userId, points: 500, content: '兑换复合肥一袋，使用积分' }, now - 6 * DAY)
  return true
}
