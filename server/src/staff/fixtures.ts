// The small world of the console tests: two stores, two grain classes with a kind each (wheat
// has a price of its own at ST2), two moisture grades, a member invited by another, one staff account of
// each role (a clerk at each store), and a console client that signs in like the browser.
import { hashSecret } from '../auth/passwords.ts'
import type { Database } from '../db/index.ts'
import type { RequestOptions, TestApp, Reply, Json } from '../testing/harness.ts'
import { CSRF_HEADER, type StaffRoleName } from '#contract/values.ts'

export const FARMER = '13912340001'
export const FRIEND = '13912340002'
/** Wheat's list price, and its own price at ST2, fen per kilogram. */
export const WHEAT_LIST_FEN = 250
export const WHEAT_ST2_FEN = 262
export const CORN_FEN = 231
export const PASSWORD = 'console-test-password'

export const STAFF: { name: string; role: StaffRoleName; store: string | null }[] = [
  { name: 'boss', role: 'admin', store: null },
  { name: 'clerk2', role: 'clerk', store: 'ST2' },
  { name: 'clerk3', role: 'clerk', store: 'ST3' },
  { name: 'money', role: 'finance', store: null },
  { name: 'words', role: 'editor', store: null },
]

export interface World {
  wheat: number
  corn: number
  /** moisture grades: 13.0 % with 1.0 % off, 14.5 % with 1.5 % off */
  dry: number
  damp: number
  farmer: number
  friend: number
}

export async function fixtures({ db }: Database, now: number): Promise<void> {
  await db
    .insertInto('admin_store')
    .values([
      { adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '粮仓路18号', adminStoreFoodrule: 90, sort: 1 },
      { adminStoreId: 'ST3', adminStoreName: '东郊粮站', adminStoreAddress: '东环路6号', adminStoreFoodrule: 85, sort: 2 },
    ])
    .execute()
  await db
    .insertInto('food_firstclassification')
    .values([
      { foodFirstclassificationId: 1, foodFirstclassificationName: '小麦', sort: 1 },
      { foodFirstclassificationId: 2, foodFirstclassificationName: '玉米', sort: 2 },
    ])
    .execute()
  // The kinds' categories: wheat is of the class 小麦, corn of 玉米.
  await db
    .insertInto('food_secondaryclassification')
    .values([
      { foodSecondaryclassificationId: 5, foodFirstclassificationId: 1, foodSecondaryclassificationName: '冬小麦', sort: 1 },
      { foodSecondaryclassificationId: 6, foodFirstclassificationId: 2, foodSecondaryclassificationName: '黄玉米', sort: 2 },
    ])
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
    .values([
      {
        foodName: '普通小麦',
        foodPrice: WHEAT_LIST_FEN,
        foodCategory: 5,
        foodLevel: '二等',
        foodWatercontent: 1,
        foodCode: 'ptxm',
        sort: 1,
      },
      { foodName: '玉米', foodPrice: CORN_FEN, foodCategory: 6, foodLevel: '一等', foodWatercontent: 1, foodCode: 'yml', sort: 2 },
    ])
    .execute()
  const wheat = await db.selectFrom('food').select('foodId').where('foodName', '=', '普通小麦').executeTakeFirstOrThrow()
  await db
    .insertInto('food_change')
    .values({ foodId: wheat.foodId, adminStoreId: 'ST2', foodPrice: WHEAT_ST2_FEN, foodChangeTime: now - 3600_000 })
    .execute()
  for (const [phone, name] of [
    [FARMER, '王大田'],
    [FRIEND, '李小麦'],
  ] as const) {
    await db
      .insertInto('member')
      .values({ userAccount: phone, userName: name, passwordHash: null, payPasswordHash: null, createdAt: now })
      .execute()
  }
  const ids = await db.selectFrom('member').select(['userId', 'userAccount']).execute()
  const idOf = (phone: string) => ids.find((m) => m.userAccount === phone)!.userId
  // The friend was invited by the farmer: the farmer gains activity points on the friend's deposits.
  await db
    .insertInto('member_referral')
    .values({ userId: idOf(FRIEND), inviterId: idOf(FARMER), createdAt: now })
    .execute()
  const passwordHash = await hashSecret(PASSWORD, 10)
  for (const s of STAFF) {
    await db
      .insertInto('staff')
      .values({ staffName: s.name, passwordHash, staffRole: s.role, staffStore: s.store, createdAt: now })
      .execute()
  }
}

export async function world(t: TestApp): Promise<World> {
  const foods = await t.db.selectFrom('food').select(['foodId', 'foodName']).execute()
  const members = await t.db.selectFrom('member').select(['userId', 'userAccount']).execute()
  return {
    wheat: foods.find((f) => f.foodName === '普通小麦')!.foodId,
    corn: foods.find((f) => f.foodName === '玉米')!.foodId,
    dry: 1,
    damp: 2,
    farmer: members.find((m) => m.userAccount === FARMER)!.userId,
    friend: members.find((m) => m.userAccount === FRIEND)!.userId,
  }
}

/** A signed-in console: its cookie and CSRF token go with every request, as the browser sends them. */
export interface ConsoleClient {
  cookie: string
  csrf: string
  get<T = Json>(path: string, query?: Record<string, string>): Promise<Reply<T>>
  post<T = Json>(path: string, body?: unknown, options?: { csrf?: string | null }): Promise<Reply<T>>
}

export async function signIn(t: TestApp, name: string, password = PASSWORD): Promise<ConsoleClient> {
  const res = await t.app.inject({ method: 'POST', url: '/console/api/login', payload: { name, password } })
  const body = JSON.parse(res.body) as { message: string; csrf?: string }
  if (body.message !== 'success' || !body.csrf) throw new Error(`sign-in of ${name}: ${res.body}`)
  const setCookie = String(res.headers['set-cookie'])
  const cookie = setCookie.split(';')[0]!
  return clientFor(t, cookie, body.csrf)
}

export function clientFor(t: TestApp, cookie: string, csrf: string): ConsoleClient {
  const headers = (extra: Record<string, string> = {}): RequestOptions => ({ headers: { cookie, ...extra } })
  return {
    cookie,
    csrf,
    get: (path, query) => t.get(`/console/api${path}`, query, headers()),
    post: (path, body = {}, options = {}) => {
      const token = options.csrf === undefined ? csrf : options.csrf
      return t.postJson(`/console/api${path}`, body, headers(token === null ? {} : { [CSRF_HEADER]: token }))
    },
  }
}

/** Signs every fixture account in, by name. */
export async function signInAll(t: TestApp): Promise<Record<string, ConsoleClient>> {
  const all: Record<string, ConsoleClient> = {}
  for (const s of STAFF) all[s.name] = await signIn(t, s.name)
  return all
}

/** An open deposit appointment of the member at a store, with its pick-up code; answers its id. */
export async function depositAppointment(t: TestApp, userId: number, store: string, grams: number, code: string): Promise<number> {
  const row = await t.db
    .insertInto('food_appointment')
    .values({
      userId,
      foodAppointmentType: 1,
      foodAppointmentTime: t.clock.now() - 86_400_000,
      foodAppointmentStatus: 1,
      foodAppointmentFoodtype: 1,
      foodAppointmentNumber: grams,
      foodAppointmentStore: store,
      foodAppointmentCode: code,
    })
    .returning('foodAppointmentId')
    .executeTakeFirstOrThrow()
  return row.foodAppointmentId
}

/** A holding of the member; answers its id. */
export async function holding(t: TestApp, userId: number, foodId: number, grams: number): Promise<number> {
  const row = await t.db
    .insertInto('user_food')
    .values({ userId, foodId, userFoodNumber: grams, userFoodPrice: WHEAT_LIST_FEN, createdAt: t.clock.now() })
    .returning('userFoodId')
    .executeTakeFirstOrThrow()
  return row.userFoodId
}
