// The small world of the grain-account tests: two stores (one a warehouse), grain classes,
// moisture grades, one priced kind, and members with a holding and a bound card.
import type { Database } from '../../db/index.ts'
import type { TestApp } from '../../testing/harness.ts'
import { StoreType } from '#contract/values.ts'

export const A = '13912340001'
export const B = '13912340002'
/** Passes the Luhn check. */
export const CARD = '6222020200112233446'
export const OTHER_CARD = '6217000010001234569'
/** 2.50 yuan per kilogram */
export const PRICE_FEN = 250

export async function fixtures({ db }: Database) {
  await db
    .insertInto('admin_store')
    .values([
      { adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '粮仓路18号', adminStoreFoodrule: 90, sort: 1 },
      { adminStoreId: 'ST3', adminStoreName: '东郊粮站', adminStoreAddress: '东环路6号', adminStoreFoodrule: 85, sort: 2 },
    ])
    .execute()
  await db.insertInto('admin_store_type').values({ adminStoreId: 'ST2', adminStoreType: StoreType.warehouse }).execute()
  await db
    .insertInto('food_firstclassification')
    .values([
      { foodFirstclassificationId: 1, foodFirstclassificationName: '小麦', sort: 1 },
      { foodFirstclassificationId: 2, foodFirstclassificationName: '玉米', sort: 2 },
    ])
    .execute()
  await db
    .insertInto('food_secondaryclassification')
    .values([{ foodSecondaryclassificationId: 5, foodFirstclassificationId: 1, foodSecondaryclassificationName: '冬小麦', sort: 1 }])
    .execute()
  await db
    .insertInto('food_watercontent')
    .values([
      { foodWatercontentId: 1, foodWatercontentNumber: 130, foodWatercontentDeduct: 10, sort: 1 },
      { foodWatercontentId: 2, foodWatercontentNumber: 145, foodWatercontentDeduct: 15, sort: 2 },
    ])
    .execute()
  await db
    .insertInto('food')
    .values({
      foodName: '普通小麦',
      foodPrice: PRICE_FEN,
      foodCategory: 5,
      foodLevel: '二等',
      foodWatercontent: 2,
      foodCode: 'ptxm',
      sort: 1,
    })
    .execute()
}

export interface Member {
  userid: number
  token: string
  phone: string
  userFoodId: number
  cardId: number
}

/** A signed-in member holding `grams` of the kind, with `CARD` bound (or `card`). */
export async function member(t: TestApp, phone: string, grams: number, card = CARD): Promise<Member> {
  const me = await t.signIn(phone)
  const food = await t.db.selectFrom('food').select('foodId').executeTakeFirstOrThrow()
  const holding = await t.db
    .insertInto('user_food')
    .values({ userId: me.userid, foodId: food.foodId, userFoodNumber: grams, userFoodPrice: 240, createdAt: 0 })
    .returning('userFoodId')
    .executeTakeFirstOrThrow()
  const bound = await t.db
    .insertInto('user_card')
    .values({
      userId: me.userid,
      userCardName: '中国农业银行',
      userCardNumber: card,
      userName: '李丰收',
      userIdcardnum: '41270219800101241X',
      createdAt: 0,
    })
    .returning('userCardId')
    .executeTakeFirstOrThrow()
  return { userid: me.userid, token: me.token, phone, userFoodId: holding.userFoodId, cardId: bound.userCardId }
}

/** A fresh code texted to the member's number, as the cash-out screen asks for it. */
export async function codeFor(t: TestApp, phone: string): Promise<string> {
  t.clock.advance(61_000)
  const sent = await t.post<{ message: string }>('/mobile/user/getcode', { phone })
  if (sent.body.message !== 'success') throw new Error(`getcode: ${sent.body.message}`)
  return t.lastCode(phone)
}

/** Every row of the tables a booking may touch, to show that a refusal changed none of them. */
export async function snapshot(t: TestApp) {
  const { db } = t
  return {
    user_food: await db.selectFrom('user_food').selectAll().orderBy('userFoodId').execute(),
    food_appointment: await db.selectFrom('food_appointment').selectAll().orderBy('foodAppointmentId').execute(),
    user_card: await db.selectFrom('user_card').selectAll().orderBy('userCardId').execute(),
    user_log: await db.selectFrom('user_log').selectAll().orderBy('userLogId').execute(),
  }
}
