// Reads and writes of the grain account: bank cards, the cash-out and deposit bookings,
// the lists of the grain orders and the deposit records, and the reference data they use.
// Money is kept in fen and weights in grams; the records below carry yuan, kilograms and,
// for a booked store visit, the 斤 it was booked in.
import { randomInt } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import {
  AppointmentKind,
  AppointmentStatus,
  CARD_NUMBER_MAX,
  GrainWord,
  KEY_REUSED,
  HOLDER_NAME_PATTERN,
  ID_CARD_PATTERN,
  LogType,
  StoreType,
  UNCHOSEN_STORE,
  luhmCheck,
} from '#contract/values.ts'
import type {
  DepositLog,
  FoodAppointment,
  FoodChange,
  FoodFirstclassification,
  FoodGrade,
  FoodWatercontent,
  GrainOrderLists,
  OrderItem,
  StoreAppointment,
  UserCard,
  UserLog,
} from '#contract/grainaccount.ts'
import type { AdminStore } from '#contract/records.ts'
import type { DB } from '../../db/schema.ts'
import { isUniqueViolation, type DialectName } from '../../db/index.ts'
import type { UserLogTable } from '../tables.ts'
import { gramsOfJinText, gramsWorth, jin, kg, valueFen, yuan } from '../../money.ts'
import { serverDate } from '../../http.ts'
import { instantOf, wallTime } from '../../clock.ts'
import { requestDigest } from '../../idempotency.ts'
import { paged, type Page } from '../../pages.ts'

type Db = Kysely<DB>

const STORE_FIELDS = ['adminStoreId', 'adminStoreName', 'adminStoreAddress', 'adminStoreFoodrule'] as const

/** Percent of a grade kept in tenths of a percent. */
const percent = (tenths: number) => Number(tenths) / 10

// ---- bank cards ---------------------------------------------------------------------------

/** The member's cards, each with the number of its cash-outs still waiting to be paid out. */
export async function cardsOf(db: Db, userId: number): Promise<UserCard[]> {
  const rows = await db
    .selectFrom('user_card as c')
    .leftJoin('food_appointment as a', (j) =>
      j
        .onRef('a.foodAppointmentCardid', '=', 'c.userCardId')
        .on('a.foodAppointmentType', '=', AppointmentKind.cashOut)
        .on('a.foodAppointmentStatus', '=', AppointmentStatus.open),
    )
    .select(['c.userCardId', 'c.userCardName', 'c.userCardNumber', 'c.userName'])
    .select((eb) => eb.fn.count<number>('a.foodAppointmentId').as('waiting'))
    .where('c.userId', '=', userId)
    .groupBy(['c.userCardId', 'c.userCardName', 'c.userCardNumber', 'c.userName'])
    .orderBy('c.userCardId')
    .execute()
  return rows.map(({ waiting, ...card }) => ({ ...card, userCardWaiting: Number(waiting) }))
}

export interface CardForm {
  userCardNumber: string
  userCardName: string
  userName: string
  userIdcardnum: string
}

/** The same checks as the card form, in its order; null when the card may be bound. */
export function cardFormRefusal(f: CardForm): string | null {
  if (!f.userCardNumber || !f.userCardName.trim() || !f.userName || !f.userIdcardnum) return GrainWord.incomplete
  if (!HOLDER_NAME_PATTERN.test(f.userName)) return GrainWord.nameError
  if (!ID_CARD_PATTERN.test(f.userIdcardnum)) return GrainWord.idCardError
  if (f.userCardNumber.length > CARD_NUMBER_MAX || !luhmCheck(f.userCardNumber)) return GrainWord.cardNoError
  return null
}

/** Binds a card: "success", "have" when this member has the number bound already, or the form's refusal. */
export async function bindCard(db: Db, userId: number, f: CardForm, now: number): Promise<string> {
  const refusal = cardFormRefusal(f)
  if (refusal) return refusal
  try {
    const inserted = await db
      .insertInto('user_card')
      .values({
        userId,
        userCardNumber: f.userCardNumber,
        userCardName: f.userCardName.trim(),
        userName: f.userName,
        userIdcardnum: f.userIdcardnum,
        createdAt: now,
      })
      .onConflict((oc) => oc.columns(['userId', 'userCardNumber']).doNothing())
      .returning('userCardId')
      .executeTakeFirst()
    return inserted ? 'success' : GrainWord.have
  } catch (e) {
    if (isUniqueViolation(e)) return GrainWord.have
    throw e
  }
}

/** Unbinds one of the member's own cards; another member's card id changes nothing. */
export async function unbindCard(db: Db, userId: number, cardId: number): Promise<boolean> {
  const result = await db.deleteFrom('user_card').where('userCardId', '=', cardId).where('userId', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

// ---- the cash-out --------------------------------------------------------------------------

export interface CashOut {
  userId: number
  userFoodId: number
  cardId: number
  /** the number the form named; it must be the card's own */
  cardNo: string
  fen: number
  now: number
  /** the client's key of this confirmation, if it sent one */
  key?: string | null
}

/** What a cash-out's key is kept with: the holding, the card and the amount it asked for. */
export const cashOutDigest = (c: CashOut) => requestDigest([c.userFoodId, c.cardId, c.cardNo, c.fen])

/**
 * The answer to a cash-out sent again with its key: the first booking's reply when it asked for the
 * same, the refusal of a key used for another cash-out when not; null when the key is new.
 */
export async function repeatedCashOut(db: Db, c: CashOut): Promise<CashOutResult | null> {
  if (!c.key) return null
  const kept = await db
    .selectFrom('member_request')
    .select(['digest', 'reply'])
    .where('userId', '=', c.userId)
    .where('requestKey', '=', c.key)
    .executeTakeFirst()
  if (!kept) return null
  return kept.digest === cashOutDigest(c) ? (JSON.parse(kept.reply) as CashOutResult) : { message: KEY_REUSED }
}

export type CashOutResult = { message: 'success'; foodappointmentid: number } | { message: string }

class Refusal extends Error {
  constructor(readonly word: string) {
    super(word)
  }
}

/** Twelve random digits: a pick-up code that says nothing about any other. */
export function newPickupCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * The card and the holding of a cash-out, both the member's own, and the grams the amount
 * is worth; a refusal word when they do not allow it. `lock` takes the holding's row for
 * the rest of the transaction (PostgreSQL).
 */
async function cashOutTerms(db: Db, c: CashOut, lock: boolean) {
  const card = await db
    .selectFrom('user_card')
    .select(['userCardId', 'userCardNumber', 'userCardName', 'userName'])
    .where('userCardId', '=', c.cardId)
    .where('userId', '=', c.userId)
    .executeTakeFirst()
  if (!card || card.userCardNumber !== c.cardNo) throw new Refusal(GrainWord.noCard)
  let q = db
    .selectFrom('user_food')
    .innerJoin('food', 'food.foodId', 'user_food.foodId')
    .select(['user_food.userFoodId', 'user_food.userFoodNumber', 'food.foodPrice', 'food.foodCategory'])
    .where('user_food.userFoodId', '=', c.userFoodId)
    .where('user_food.userId', '=', c.userId)
  if (lock) q = q.forUpdate()
  const holding = await q.executeTakeFirst()
  if (!holding || !(holding.foodPrice > 0)) throw new Refusal(GrainWord.noFood)
  // The most that can be cashed out is the holding's value at today's price, rounded down to the fen.
  if (c.fen > valueFen(Number(holding.userFoodNumber), holding.foodPrice)) throw new Refusal(GrainWord.overMoney)
  return { card, holding, grams: gramsWorth(c.fen, holding.foodPrice) }
}

/** Checks a cash-out without changing anything: null when it would be booked now. */
export async function cashOutRefusal(db: Db, c: CashOut): Promise<string | null> {
  try {
    await cashOutTerms(db, c, false)
    return null
  } catch (e) {
    if (e instanceof Refusal) return e.word
    throw e
  }
}

/**
 * Books a cash-out in one transaction: the grain worth the amount (rounded up to the gram)
 * leaves the holding only if the holding still has it, so two bookings can never spend the
 * same grain; the appointment keeps the price, what is left, and its own copy of the card's
 * number, bank and holder. Nothing changes on a refusal.
 */
export async function bookCashOut(db: Db, dialect: DialectName, c: CashOut): Promise<CashOutResult> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const { card, holding, grams } = await cashOutTerms(trx, c, dialect === 'postgres')
        const left = await trx
          .updateTable('user_food')
          .set((eb) => ({ userFoodNumber: eb('userFoodNumber', '-', grams) }))
          .where('userFoodId', '=', holding.userFoodId)
          .where('userId', '=', c.userId)
          .where('userFoodNumber', '>=', grams)
          .returning('userFoodNumber')
          .executeTakeFirst()
        if (!left) throw new Refusal(GrainWord.overMoney)
        const row = await trx
          .insertInto('food_appointment')
          .values({
            userId: c.userId,
            foodAppointmentType: AppointmentKind.cashOut,
            foodAppointmentTime: c.now,
            foodAppointmentStatus: AppointmentStatus.open,
            foodAppointmentFoodtype: holding.foodCategory,
            foodAppointmentNumber: c.fen,
            foodAppointmentFoodprice: holding.foodPrice,
            foodAppointmentNewnum: Number(left.userFoodNumber),
            foodAppointmentGrams: grams,
            foodAppointmentCardno: card.userCardNumber,
            foodAppointmentBank: card.userCardName,
            foodAppointmentHolder: card.userName,
            foodAppointmentCardid: card.userCardId,
            userFoodId: holding.userFoodId,
            foodAppointmentStore: '',
            foodAppointmentCode: newPickupCode(),
          })
          .returning('foodAppointmentId')
          .executeTakeFirstOrThrow()
        const booked = { message: 'success' as const, foodappointmentid: row.foodAppointmentId }
        // The key goes with the booking, in its transaction: a repeat finds the one or the other, never half.
        if (c.key) {
          await trx
            .insertInto('member_request')
            .values({ userId: c.userId, requestKey: c.key, digest: cashOutDigest(c), reply: JSON.stringify(booked), at: c.now })
            .execute()
        }
        return booked
      })
    } catch (e) {
      if (e instanceof Refusal) return { message: e.word }
      // The same key booked a moment ago by a request sent at the same time: answer as it was answered.
      const first = isUniqueViolation(e) ? await repeatedCashOut(db, c) : null
      if (first) return first
      const code = (e as { code?: string }).code ?? ''
      // A pick-up code drawn twice, or PostgreSQL giving up a serialisation: try again afresh.
      if ((isUniqueViolation(e) || code === '40001' || code === '40P01') && attempt < 3) continue
      throw e
    }
  }
}

// ---- the deposit booking -------------------------------------------------------------------

export interface Deposit {
  userId: number
  foodtypeid: string
  foodnumber: string
  store: string
  now: number
}

/** Books a deposit appointment; the form's unchosen values are refused and nothing is stored. */
export async function bookDeposit(db: Db, d: Deposit): Promise<CashOutResult> {
  const classId = /^\d{1,9}$/.test(d.foodtypeid) ? Number(d.foodtypeid) : null
  const grainClass =
    classId === null
      ? undefined
      : await db
          .selectFrom('food_firstclassification')
          .select('foodFirstclassificationId')
          .where('foodFirstclassificationId', '=', classId)
          .executeTakeFirst()
  if (!grainClass) return { message: GrainWord.noFoodType }
  const grams = gramsOfJinText(d.foodnumber)
  if (!grams || grams <= 0) return { message: GrainWord.weightError }
  const store =
    d.store === UNCHOSEN_STORE
      ? undefined
      : await db.selectFrom('admin_store').select('adminStoreId').where('adminStoreId', '=', d.store).executeTakeFirst()
  if (!store) return { message: GrainWord.noStore }
  for (let attempt = 0; ; attempt++) {
    try {
      const row = await db
        .insertInto('food_appointment')
        .values({
          userId: d.userId,
          foodAppointmentType: AppointmentKind.deposit,
          foodAppointmentTime: d.now,
          foodAppointmentStatus: AppointmentStatus.open,
          foodAppointmentFoodtype: grainClass.foodFirstclassificationId,
          foodAppointmentNumber: grams,
          foodAppointmentStore: store.adminStoreId,
          foodAppointmentCode: newPickupCode(),
        })
        .returning('foodAppointmentId')
        .executeTakeFirstOrThrow()
      return { message: 'success', foodappointmentid: row.foodAppointmentId }
    } catch (e) {
      if (isUniqueViolation(e) && attempt < 3) continue
      throw e
    }
  }
}

// ---- grain orders ----------------------------------------------------------------------------

function logFields(row: Selectable<UserLogTable>) {
  return {
    userLogId: row.userLogId,
    userLogType: row.userLogType,
    userLogStore: row.userLogStore,
    userLogFoodtype: row.userLogFoodtype,
    userLogSuttle: kg(row.userLogSuttle),
    userLogSpecifications: yuan(row.userLogSpecifications),
    userLogFoodwatercontent: row.userLogFoodwatercontent,
    userLogNumber: kg(row.userLogNumber),
    userLogMoney: yuan(row.userLogMoney),
    userLogTotalnum: kg(row.userLogTotalnum),
    userLogContent: row.userLogContent,
    userLogFoodid: row.userLogFoodid,
  }
}

/** The entry types of each list of the grain orders (`orderType` 0 to 3). */
export const LIST_LOG_TYPES: Record<0 | 1 | 2 | 3, number[]> = {
  0: [LogType.deposit, LogType.storeSale, LogType.exchange],
  1: [LogType.deposit],
  2: [LogType.storeSale],
  3: [LogType.exchange],
}

async function storeList(db: Db): Promise<AdminStore[]> {
  return db.selectFrom('admin_store').select(STORE_FIELDS).orderBy('sort').orderBy('adminStoreId').execute()
}

export async function waterGrades(db: Db): Promise<FoodWatercontent[]> {
  const rows = await db.selectFrom('food_watercontent').selectAll().orderBy('sort').orderBy('foodWatercontentId').execute()
  return rows.map((r) => ({
    foodWatercontentId: r.foodWatercontentId,
    foodWatercontentNumber: percent(r.foodWatercontentNumber),
    foodWatercontentDeduct: percent(r.foodWatercontentDeduct),
  }))
}

/**
 * What `/mobile/food/getfoodorder` answers for `orderType` 0 to 3: the member's cash-out
 * appointments (for the all and sales lists) and settled entries of that list, newest
 * first, with the grain classes, stores and moisture grades the cards look up.
 */
export async function grainOrderLists(db: Db, userId: number, orderType: 0 | 1 | 2 | 3): Promise<GrainOrderLists> {
  const withAppointments = orderType === 0 || orderType === 2
  const [appointments, logs, foodtype, sotres, water] = await Promise.all([
    withAppointments
      ? db
          .selectFrom('food_appointment')
          .selectAll()
          .where('userId', '=', userId)
          .where('foodAppointmentType', '=', AppointmentKind.cashOut)
          .orderBy('foodAppointmentTime', 'desc')
          .orderBy('foodAppointmentId', 'desc')
          .execute()
      : Promise.resolve([]),
    db
      .selectFrom('user_log')
      .selectAll()
      .where('userId', '=', userId)
      .where('userLogType', 'in', LIST_LOG_TYPES[orderType])
      .orderBy('userLogTime', 'desc')
      .orderBy('userLogId', 'desc')
      .execute(),
    db
      .selectFrom('food_secondaryclassification')
      .select(['foodSecondaryclassificationId', 'foodSecondaryclassificationName'])
      .orderBy('sort')
      .orderBy('foodSecondaryclassificationId')
      .execute(),
    storeList(db),
    waterGrades(db),
  ])
  const appointment: FoodAppointment[] = appointments.map((a) => ({
    foodAppointmentId: a.foodAppointmentId,
    foodAppointmentTime: serverDate(Number(a.foodAppointmentTime)),
    foodAppointmentStatus: a.foodAppointmentStatus,
    foodAppointmentFoodtype: a.foodAppointmentFoodtype,
    foodAppointmentNumber: yuan(a.foodAppointmentNumber),
    foodAppointmentFoodprice: yuan(a.foodAppointmentFoodprice),
    foodAppointmentNewnum: kg(a.foodAppointmentNewnum),
    foodAppointmentCardno: a.foodAppointmentCardno,
  }))
  const userLogs: UserLog[] = logs.map((l) => ({ ...logFields(l), userLogTime: serverDate(Number(l.userLogTime)) }))
  return { message: 'foodorder', appointment, foodtype, sotres, logs: userLogs, water }
}

// ---- deposit records ------------------------------------------------------------------------

/** The member's deposit (1) or take-out (2) appointments, newest first, times in plain milliseconds. */
export async function storeAppointments(db: Db, userId: number, kind: 1 | 2): Promise<StoreAppointment[]> {
  const rows = await db
    .selectFrom('food_appointment')
    .select(['foodAppointmentId', 'foodAppointmentStatus', 'foodAppointmentTime', 'foodAppointmentFoodtype', 'foodAppointmentNumber'])
    .where('userId', '=', userId)
    .where('foodAppointmentType', '=', kind)
    .orderBy('foodAppointmentTime', 'desc')
    .orderBy('foodAppointmentId', 'desc')
    .execute()
  return rows.map((r) => ({
    foodAppointmentId: r.foodAppointmentId,
    foodAppointmentStatus: r.foodAppointmentStatus,
    foodAppointmentTime: Number(r.foodAppointmentTime),
    foodAppointmentFoodtype: r.foodAppointmentFoodtype,
    foodAppointmentNumber: jin(r.foodAppointmentNumber),
  }))
}

/** The member's settled deposits, newest first, times in plain milliseconds. */
export async function depositLogs(db: Db, userId: number, page: Page | null = null): Promise<DepositLog[]> {
  const rows = await paged(
    db
      .selectFrom('user_log')
      .selectAll()
      .where('userId', '=', userId)
      .where('userLogType', '=', LogType.deposit)
      .orderBy('userLogTime', 'desc')
      .orderBy('userLogId', 'desc'),
    page,
  ).execute()
  return rows.map((l) => ({ ...logFields(l), userLogTime: Number(l.userLogTime) }))
}

const idOf = (text: string): number | null => (/^\d{1,9}$/.test(text) ? Number(text) : null)

export async function firstClass(db: Db, idText: string): Promise<FoodFirstclassification | undefined> {
  const id = idOf(idText)
  if (id === null) return undefined
  return db
    .selectFrom('food_firstclassification')
    .select(['foodFirstclassificationId', 'foodFirstclassificationName'])
    .where('foodFirstclassificationId', '=', id)
    .executeTakeFirst()
}

export async function firstClasses(db: Db): Promise<FoodFirstclassification[]> {
  return db
    .selectFrom('food_firstclassification')
    .select(['foodFirstclassificationId', 'foodFirstclassificationName'])
    .orderBy('sort')
    .orderBy('foodFirstclassificationId')
    .execute()
}

export async function foodGrade(db: Db, idText: string): Promise<FoodGrade | undefined> {
  const id = idOf(idText)
  if (id === null) return undefined
  return db.selectFrom('food').select(['foodId', 'foodName', 'foodLevel', 'foodWatercontent']).where('foodId', '=', id).executeTakeFirst()
}

export async function waterGrade(db: Db, idText: string): Promise<FoodWatercontent | undefined> {
  const id = idOf(idText)
  if (id === null) return undefined
  return (await waterGrades(db)).find((w) => w.foodWatercontentId === id)
}

/** The lines of a goods order, only when it is the member's own. */
export async function orderItemsOf(db: Db, userId: number, orderIdText: string): Promise<OrderItem[]> {
  const id = idOf(orderIdText)
  if (id === null) return []
  const rows = await db
    .selectFrom('order_item')
    .innerJoin('goods_order', 'goods_order.orderId', 'order_item.orderId')
    .selectAll('order_item')
    .where('order_item.orderId', '=', id)
    .where('goods_order.orderUserId', '=', userId)
    .orderBy('order_item.orderItemId')
    .execute()
  return rows.map((r) => ({
    orderItemId: r.orderItemId,
    orderId: r.orderId,
    productId: r.productId,
    productName: r.productName,
    productPicture: r.productPicture,
    productPrice: yuan(r.productPrice),
    productNumber: r.productNumber,
    orderitemTotalmoney: yuan(r.orderitemTotalmoney),
  }))
}

/** The pick-up code of the member's own store appointment, or of a goods order; empty when there is none. */
export async function pickupCode(db: Db, userId: number, idText: string, goods: boolean): Promise<string> {
  const id = idOf(idText)
  if (id === null) return ''
  if (goods) {
    const order = await db
      .selectFrom('goods_order')
      .select('orderGoodscode')
      .where('orderId', '=', id)
      .where('orderUserId', '=', userId)
      .executeTakeFirst()
    return order?.orderGoodscode ?? ''
  }
  const appointment = await db
    .selectFrom('food_appointment')
    .select('foodAppointmentCode')
    .where('foodAppointmentId', '=', id)
    .where('userId', '=', userId)
    .where('foodAppointmentType', 'in', [AppointmentKind.deposit, AppointmentKind.takeOut])
    .executeTakeFirst()
  return appointment?.foodAppointmentCode ?? ''
}

// ---- stores and season prices -----------------------------------------------------------------

/** The stores of a type; a store without a type of its own is a plain store. */
export async function storesOfType(db: Db, type: number): Promise<AdminStore[]> {
  let q = db
    .selectFrom('admin_store')
    .leftJoin('admin_store_type', 'admin_store_type.adminStoreId', 'admin_store.adminStoreId')
    .select(STORE_FIELDS.map((f) => `admin_store.${f}` as const))
    .orderBy('admin_store.sort')
    .orderBy('admin_store.adminStoreId')
  q =
    type === StoreType.store
      ? q.where((eb) => eb.or([eb('admin_store_type.adminStoreType', 'is', null), eb('admin_store_type.adminStoreType', '=', type)]))
      : q.where('admin_store_type.adminStoreType', '=', type)
  return q.execute()
}

/** The first instant of the month eleven months before `now`: the season chart's twelve months. */
export function seasonStart(now: number): number {
  const w = wallTime(now)
  return instantOf(w.year, w.month - 11, 1)
}

/**
 * A store's price changes of the last twelve months, oldest first: for each kind the
 * store's own changes where it has any, otherwise the list price's; with the kinds they
 * price, in the operator's order. Undefined for an unknown store.
 */
export async function lineInfo(db: Db, storeId: string, now: number) {
  const store = await db.selectFrom('admin_store').select('adminStoreId').where('adminStoreId', '=', storeId).executeTakeFirst()
  if (!store) return undefined
  const [changes, kinds] = await Promise.all([
    db
      .selectFrom('food_change')
      .select(['foodChangeId', 'foodId', 'foodPrice', 'foodChangeTime', 'adminStoreId', 'followsList'])
      .where((eb) => eb.or([eb('adminStoreId', '=', storeId), eb('adminStoreId', 'is', null)]))
      .where('foodChangeTime', '>=', seasonStart(now))
      .where('foodChangeTime', '<=', now)
      .orderBy('foodChangeTime')
      .orderBy('foodChangeId')
      .execute(),
    db.selectFrom('food').select(['foodId', 'foodName']).orderBy('sort').orderBy('foodId').execute(),
  ])
  const ownKinds = new Set(changes.filter((c) => c.adminStoreId !== null).map((c) => c.foodId))
  // A kind the store prices itself shows the store's changes; once one of them ends its own price
  // (its price is the list price then), the list's changes show again until the store prices it anew.
  const following = new Set<number>()
  const kept = changes.filter((c) => {
    if (!ownKinds.has(c.foodId)) return c.adminStoreId === null
    if (c.adminStoreId === null) return following.has(c.foodId)
    if (c.followsList === 1) following.add(c.foodId)
    else following.delete(c.foodId)
    return true
  })
  const priced = new Set(kept.map((c) => c.foodId))
  const foodchangelist: FoodChange[] = kept.map((c) => ({
    foodChangeId: c.foodChangeId,
    foodId: c.foodId,
    foodPrice: yuan(c.foodPrice),
    foodChangeTime: serverDate(Number(c.foodChangeTime)),
  }))
  return { foodtnamelist: kinds.filter((k) => priced.has(k.foodId)), foodchangelist }
}
