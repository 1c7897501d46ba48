// The grain desk of a store: finding a member, settling a deposit (booked or walk-in),
// buying held grain for cash, and handing grain out on a take-out appointment. Every figure
// is worked out here from the weights typed, the moisture grade and the store's price today;
// the console only shows what it is answered.
//
// Each change is one transaction that first takes the member's row (so that two desks acting
// for one member take turns on PostgreSQL; SQLite runs one transaction at a time anyway), then
// moves the appointment on only from the state it must start in: two clerks settling the same
// appointment at once settle it once, and the second is told it was settled. A confirmation carries
// a key the console made for it; sent again, it is answered with the first one's reply.
import type { Kysely, Transaction } from 'kysely'
import { AppointmentKind, AppointmentStatus, ConsoleWord, LogType, PHONE_PATTERN, TAKE_OUT_LOG } from '#contract/values.ts'
import type { DeskAppointment, DeskGrade, DeskHolding, DeskKind, DeskMember, DepositFigures, Withdrawal } from '#contract/console.ts'
import type { DB } from '../../db/schema.ts'
import { dialectOf } from '../../db/index.ts'
import { valueFen } from '../../money.ts'
import { creditDeposit } from '../../member/referral/queries.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { storePrice } from '../queries.ts'

type Db = Kysely<DB>
type Trx = Transaction<DB>

/** The heaviest single weighing the desk takes: 1,000 tonnes. */
export const DESK_GRAMS_MAX = 1_000_000_000

export class DeskRefusal extends Error {
  constructor(readonly word: string) {
    super(word)
  }
}

/** What `work` gives, or the word of the refusal it threw. */
export async function orRefusal<T>(work: () => Promise<T>): Promise<T | string> {
  try {
    return await work()
  } catch (e) {
    if (e instanceof DeskRefusal) return e.word
    throw e
  }
}

// ---- the arithmetic ---------------------------------------------------------------------------

/**
 * A deposit's figures: the impurity deduction is the grade's tenths of a percent of the net
 * weight, rounded to the nearest gram (half a gram up); what is left is credited, and its
 * money value at the price is rounded down to the fen.
 */
export function settle(netGrams: number, deductTenths: number, priceFen: number) {
  const deductGrams = Number((BigInt(netGrams) * BigInt(deductTenths) + 500n) / 1000n)
  const settledGrams = netGrams - deductGrams
  return { deductGrams, settledGrams, amount: valueFen(settledGrams, priceFen) }
}

// ---- finding a member ----------------------------------------------------------------------

const MEMBER_FIELDS = ['userId', 'userAccount', 'userName'] as const

async function holdingsAt(db: Db, userId: number, store: string, now: number): Promise<DeskHolding[]> {
  const rows = await db
    .selectFrom('user_food')
    .innerJoin('food', 'food.foodId', 'user_food.foodId')
    .select(['user_food.userFoodId', 'user_food.foodId', 'user_food.userFoodNumber', 'food.foodName', 'food.foodPrice'])
    .where('user_food.userId', '=', userId)
    .orderBy('user_food.userFoodId')
    .execute()
  return Promise.all(
    rows.map(async (r) => ({
      userFoodId: r.userFoodId,
      foodId: r.foodId,
      foodName: r.foodName,
      grams: Number(r.userFoodNumber),
      price: await storePrice(db, { foodId: r.foodId, foodPrice: r.foodPrice }, store, now),
    })),
  )
}

async function openAppointmentsAt(db: Db, userId: number, store: string): Promise<DeskAppointment[]> {
  const rows = await db
    .selectFrom('food_appointment')
    .leftJoin('food_firstclassification', 'food_firstclassification.foodFirstclassificationId', 'food_appointment.foodAppointmentFoodtype')
    .select([
      'food_appointment.foodAppointmentId',
      'food_appointment.foodAppointmentType',
      'food_appointment.foodAppointmentTime',
      'food_appointment.foodAppointmentNumber',
      'food_appointment.foodAppointmentFoodtype',
      'food_firstclassification.foodFirstclassificationName',
    ])
    .where('food_appointment.userId', '=', userId)
    .where('food_appointment.foodAppointmentStore', '=', store)
    .where('food_appointment.foodAppointmentType', 'in', [AppointmentKind.deposit, AppointmentKind.takeOut])
    .where('food_appointment.foodAppointmentStatus', '=', AppointmentStatus.open)
    .orderBy('food_appointment.foodAppointmentTime')
    .execute()
  return rows.map((r) => ({
    foodAppointmentId: r.foodAppointmentId,
    kind: r.foodAppointmentType,
    time: Number(r.foodAppointmentTime),
    classId: r.foodAppointmentFoodtype,
    className: r.foodFirstclassificationName ?? '',
    grams: Number(r.foodAppointmentNumber),
  }))
}

export interface Found {
  member: DeskMember
  holdings: DeskHolding[]
  appointments: DeskAppointment[]
  appointmentId?: number
}

/**
 * A member by what the desk typed or scanned: a mobile number, the member's personal QR code
 * (the member id), or the twelve-digit pick-up code of one of the member's store appointments.
 * An appointment of another store, or one no longer open, is refused with its word.
 */
export async function findMember(db: Db, query: string, store: string, now: number): Promise<Found | string> {
  const q = query.replace(/\s+/g, '')
  let member: DeskMember | undefined
  let appointmentId: number | undefined
  if (PHONE_PATTERN.test(q)) {
    member = await db.selectFrom('member').select(MEMBER_FIELDS).where('userAccount', '=', q).executeTakeFirst()
  } else if (/^\d{12}$/.test(q)) {
    const appointment = await db
      .selectFrom('food_appointment')
      .select(['foodAppointmentId', 'userId', 'foodAppointmentStore', 'foodAppointmentStatus'])
      .where('foodAppointmentCode', '=', q)
      .where('foodAppointmentType', 'in', [AppointmentKind.deposit, AppointmentKind.takeOut])
      .executeTakeFirst()
    if (!appointment) return ConsoleWord.notFound
    if (appointment.foodAppointmentStore !== store) return ConsoleWord.otherStore
    if (appointment.foodAppointmentStatus !== AppointmentStatus.open) return ConsoleWord.used
    appointmentId = appointment.foodAppointmentId
    member = await db.selectFrom('member').select(MEMBER_FIELDS).where('userId', '=', appointment.userId).executeTakeFirst()
  } else if (/^\d{1,10}$/.test(q) && Number(q) <= 2147483647) {
    member = await db.selectFrom('member').select(MEMBER_FIELDS).where('userId', '=', Number(q)).executeTakeFirst()
  }
  if (!member) return ConsoleWord.notFound
  const [holdings, appointments] = await Promise.all([
    holdingsAt(db, member.userId, store, now),
    openAppointmentsAt(db, member.userId, store),
  ])
  return { member, holdings, appointments, ...(appointmentId ? { appointmentId } : {}) }
}

/**
 * The kinds with the top-level class each belongs to (as a deposit is booked): a kind's category is
 * a second-level class, and that class names its top level. A kind whose category is no class has none.
 */
function kindsWithClass(db: Db) {
  return db
    .selectFrom('food')
    .leftJoin('food_secondaryclassification', 'food_secondaryclassification.foodSecondaryclassificationId', 'food.foodCategory')
    .select(['food.foodId', 'food.foodName', 'food.foodPrice', 'food_secondaryclassification.foodFirstclassificationId as classId'])
}

/** The grain kinds at the store's prices today, and the moisture grades. */
export async function deskTerms(db: Db, store: string, now: number): Promise<{ kinds: DeskKind[]; grades: DeskGrade[] }> {
  const [foods, grades] = await Promise.all([
    kindsWithClass(db).orderBy('food.sort').orderBy('food.foodId').execute(),
    db.selectFrom('food_watercontent').selectAll().orderBy('sort').orderBy('foodWatercontentId').execute(),
  ])
  const kinds = await Promise.all(
    foods.map(async (f) => ({
      foodId: f.foodId,
      foodName: f.foodName,
      price: await storePrice(db, f, store, now),
      classId: f.classId ?? null,
    })),
  )
  return {
    kinds,
    grades: grades.map((g) => ({
      foodWatercontentId: g.foodWatercontentId,
      moisture: g.foodWatercontentNumber,
      deduct: g.foodWatercontentDeduct,
    })),
  }
}

// ---- changes ----------------------------------------------------------------------------------

/**
 * Takes the member's row for the rest of the transaction; refuses an unknown member. On PostgreSQL
 * the row is locked for update; SQLite's transactions begin immediately and so already run one at a
 * time. The row is only read: a write to it, even of the same value, has SQLite check every row of
 * every table that refers to a member.
 */
async function holdMember(trx: Trx, userId: number): Promise<void> {
  let q = trx.selectFrom('member').select('userId').where('userId', '=', userId)
  if (dialectOf(trx) === 'postgres') q = q.forUpdate()
  if (!(await q.executeTakeFirst())) throw new DeskRefusal(ConsoleWord.notFound)
}

/** A confirmation whose key was taken before: answered with what that first confirmation was answered. */
class Repeated extends Error {
  constructor(readonly key: string) {
    super('repeated')
  }
}

/** Takes the key of a confirmation; one taken before (by this or another desk) makes the change a repeat. */
export async function takeKey(trx: Trx, actor: Actor, key: string | undefined, now: number): Promise<void> {
  if (!key || actor.staffId === null) return
  const taken = await trx
    .insertInto('desk_request')
    .values({ requestKey: key, staffId: actor.staffId, at: now })
    .onConflict((oc) => oc.column('requestKey').doNothing())
    .returning('requestKey')
    .executeTakeFirst()
  if (!taken) throw new Repeated(key)
}

/** Keeps the change's reply with its key, in the change's transaction. */
export async function keepReply<T>(trx: Trx, key: string | undefined, reply: T): Promise<T> {
  if (key)
    await trx
      .updateTable('desk_request')
      .set({ reply: JSON.stringify(reply) })
      .where('requestKey', '=', key)
      .execute()
  return reply
}

/**
 * Runs a change in one transaction. A confirmation sent again (a retry after a lost reply, a second
 * tap) changes nothing and is answered with the first one's reply; a key of another desk's change, or
 * one kept from before replies were kept, is told the change was settled.
 */
export async function runChange<T>(db: Db, actor: Actor, work: (trx: Trx) => Promise<T>): Promise<T | string> {
  try {
    return await orRefusal(() => db.transaction().execute(work))
  } catch (e) {
    if (!(e instanceof Repeated)) throw e
    const kept = await db
      .selectFrom('desk_request')
      .select('reply')
      .where('requestKey', '=', e.key)
      .where('staffId', '=', actor.staffId ?? -1)
      .executeTakeFirst()
    return kept?.reply ? (JSON.parse(kept.reply) as T) : ConsoleWord.settled
  }
}

/** The open store appointment of this kind, or the word that refuses it. */
async function openAppointment(db: Db, id: number, kind: number, store: string, userId?: number) {
  const a = await db
    .selectFrom('food_appointment')
    .select([
      'foodAppointmentId',
      'userId',
      'foodAppointmentStore',
      'foodAppointmentStatus',
      'foodAppointmentType',
      'foodAppointmentFoodtype',
      'foodAppointmentNumber',
    ])
    .where('foodAppointmentId', '=', id)
    .executeTakeFirst()
  if (!a || a.foodAppointmentType !== kind || (userId !== undefined && a.userId !== userId)) throw new DeskRefusal(ConsoleWord.notFound)
  if (a.foodAppointmentStore !== store) throw new DeskRefusal(ConsoleWord.otherStore)
  if (a.foodAppointmentStatus !== AppointmentStatus.open) throw new DeskRefusal(ConsoleWord.settled)
  return a
}

/** Moves an appointment from open to done; refused as settled when someone did it first. */
async function completeAppointment(trx: Trx, id: number, store: string): Promise<void> {
  const done = await trx
    .updateTable('food_appointment')
    .set({ foodAppointmentStatus: AppointmentStatus.done })
    .where('foodAppointmentId', '=', id)
    .where('foodAppointmentStore', '=', store)
    .where('foodAppointmentStatus', '=', AppointmentStatus.open)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new DeskRefusal(ConsoleWord.settled)
}

/** The member id a deposit is quoted for before the member is opened at the counter. */
export const NEW_MEMBER = 0

export interface DepositInput {
  store: string
  userId: number
  appointmentId: number | null
  foodId: number
  netGrams: number
  gradeId: number
  /** the confirmation's key, when the console sent one */
  key?: string
}

/** The net weight's difference from the booked one in tenths of a percent of it, rounded half away from zero. */
export function offBy(booked: number, net: number): number {
  if (booked <= 0) return 0
  const tenths = Math.floor((2 * Math.abs(net - booked) * 1000 + booked) / (2 * booked))
  return net < booked ? -tenths : tenths
}

/** Whether the net weight is off the booked one by more than `share` percent of it (exact, in whole numbers). */
export const weightOff = (booked: number, net: number, share: number) => Math.abs(net - booked) * 100 > share * booked

/**
 * The figures of a deposit; refused when the kind, the grade, the price or the weight will not do.
 * A booked deposit also answers how it differs from the booking: a kind of another class, or a net
 * weight off the booked one by more than `share` percent. The desk warns of these and settles all
 * the same: the weighing at the counter is what is credited.
 */
export async function depositTerms(db: Db, d: DepositInput, share: number, now: number): Promise<DepositFigures> {
  if (!(d.netGrams > 0 && d.netGrams <= DESK_GRAMS_MAX)) throw new DeskRefusal(ConsoleWord.invalid)
  const [food, grade, member] = await Promise.all([
    kindsWithClass(db).where('food.foodId', '=', d.foodId).executeTakeFirst(),
    db.selectFrom('food_watercontent').selectAll().where('foodWatercontentId', '=', d.gradeId).executeTakeFirst(),
    // a member about to be opened at the counter (no id yet) is quoted as any other
    d.userId === NEW_MEMBER
      ? { userId: NEW_MEMBER }
      : db.selectFrom('member').select('userId').where('userId', '=', d.userId).executeTakeFirst(),
  ])
  if (!food || !grade || !member) throw new DeskRefusal(ConsoleWord.notFound)
  const appointment =
    d.appointmentId === null ? null : await openAppointment(db, d.appointmentId, AppointmentKind.deposit, d.store, d.userId)
  const price = await storePrice(db, food, d.store, now)
  if (!(price > 0)) throw new DeskRefusal(ConsoleWord.invalid)
  const figures = settle(d.netGrams, grade.foodWatercontentDeduct, price)
  const settlement: DepositFigures = {
    foodId: food.foodId,
    foodName: food.foodName,
    netGrams: d.netGrams,
    moisture: grade.foodWatercontentNumber,
    deduct: grade.foodWatercontentDeduct,
    price,
    ...figures,
  }
  if (appointment) {
    const grams = Number(appointment.foodAppointmentNumber)
    const bookedClass = await db
      .selectFrom('food_firstclassification')
      .select('foodFirstclassificationName')
      .where('foodFirstclassificationId', '=', appointment.foodAppointmentFoodtype)
      .executeTakeFirst()
    settlement.booked = {
      className: bookedClass?.foodFirstclassificationName ?? '',
      grams,
      // A kind whose class is not known is not taken for another: there is nothing to tell it by.
      otherKind: food.classId != null && food.classId !== appointment.foodAppointmentFoodtype,
      permille: offBy(grams, d.netGrams),
      weightOff: weightOff(grams, d.netGrams, share),
      share,
    }
  }
  return settlement
}

/**
 * Settles a deposit: the appointment (when booked) is completed, the settled grams go to the
 * member's holding of that kind (a new holding when there is none), the deposit entry is
 * written, the points of the campaign are credited and the change is audited, all at once.
 */
export async function settleDeposit(
  db: Db,
  actor: Actor,
  d: DepositInput,
  share: number,
  now: number,
): Promise<{ settlement: DepositFigures; userLogId: number } | string> {
  return runChange(db, actor, async (trx) => {
    await takeKey(trx, actor, d.key, now)
    return keepReply(trx, d.key, await depositIn(trx, actor, d, share, now))
  })
}

/** A deposit settled inside the caller's transaction (its key taken there): see `settleDeposit`. */
export async function depositIn(
  trx: Trx,
  actor: Actor,
  d: DepositInput,
  share: number,
  now: number,
): Promise<{ settlement: DepositFigures; userLogId: number }> {
  await holdMember(trx, d.userId)
  const s = await depositTerms(trx, d, share, now)
  if (d.appointmentId !== null) await completeAppointment(trx, d.appointmentId, d.store)
  const holding = await trx
    .selectFrom('user_food')
    .select(['userFoodId', 'userFoodNumber'])
    .where('userId', '=', d.userId)
    .where('foodId', '=', s.foodId)
    .orderBy('userFoodId')
    .limit(1)
    .executeTakeFirst()
  let left: number
  let userFoodId: number
  if (holding) {
    const row = await trx
      .updateTable('user_food')
      .set((eb) => ({ userFoodNumber: eb('userFoodNumber', '+', s.settledGrams) }))
      .where('userFoodId', '=', holding.userFoodId)
      .returning('userFoodNumber')
      .executeTakeFirstOrThrow()
    left = Number(row.userFoodNumber)
    userFoodId = holding.userFoodId
  } else {
    const row = await trx
      .insertInto('user_food')
      .values({ userId: d.userId, foodId: s.foodId, userFoodNumber: s.settledGrams, userFoodPrice: s.price, createdAt: now })
      .returning(['userFoodId', 'userFoodNumber'])
      .executeTakeFirstOrThrow()
    left = Number(row.userFoodNumber)
    userFoodId = row.userFoodId
  }
  const log = await trx
    .insertInto('user_log')
    .values({
      userId: d.userId,
      userLogType: LogType.deposit,
      userLogTime: now,
      userLogStore: d.store,
      userLogFoodtype: s.foodName,
      userLogSuttle: s.netGrams,
      userLogSpecifications: s.price,
      userLogFoodwatercontent: d.gradeId,
      userLogNumber: s.settledGrams,
      userLogMoney: s.amount,
      userLogTotalnum: left,
      userLogContent: '',
      userLogFoodid: s.foodId,
      userLogUserRead: 0,
      userLogStaffId: actor.staffId,
    })
    .returning('userLogId')
    .executeTakeFirstOrThrow()
  const points = await creditDeposit(trx, log.userLogId)
  const { booked, ...figures } = s
  await audit(
    trx,
    actor,
    {
      action: d.appointmentId === null ? 'deposit.walkin' : 'deposit.settle',
      subject: d.appointmentId === null ? `user_log:${log.userLogId}` : `food_appointment:${d.appointmentId}`,
      storeId: d.store,
      before: {
        ...(d.appointmentId === null ? {} : { foodAppointmentStatus: AppointmentStatus.open }),
        userFoodId: holding?.userFoodId ?? null,
        userFoodNumber: holding ? Number(holding.userFoodNumber) : 0,
      },
      after: {
        ...(d.appointmentId === null ? {} : { foodAppointmentStatus: AppointmentStatus.done }),
        userId: d.userId,
        userFoodId,
        userFoodNumber: left,
        userLogId: log.userLogId,
        ...figures,
        // what was booked, where the weighing differed from it (the desk warned and went on)
        ...(booked ? { bookedClassName: booked.className, bookedGrams: booked.grams } : {}),
        ...(booked?.otherKind ? { otherKind: true } : {}),
        ...(booked?.weightOff ? { weightOff: true } : {}),
        points: points.own,
        inviterPoints: points.inviter,
      },
    },
    now,
  )
  return { settlement: s, userLogId: log.userLogId }
}

export interface WithdrawalInput {
  store: string
  userFoodId: number
  grams: number
  key?: string
}

/** A holding's figures for a sale or take-out of `grams`; refused when it is short. */
async function withdrawalTerms(db: Db, w: WithdrawalInput, userId: number, now: number, paid: boolean): Promise<Withdrawal> {
  if (!(w.grams > 0 && w.grams <= DESK_GRAMS_MAX)) throw new DeskRefusal(ConsoleWord.invalid)
  const holding = await db
    .selectFrom('user_food')
    .innerJoin('food', 'food.foodId', 'user_food.foodId')
    .select(['user_food.userFoodId', 'user_food.userFoodNumber', 'food.foodId', 'food.foodName', 'food.foodPrice'])
    .where('user_food.userFoodId', '=', w.userFoodId)
    .where('user_food.userId', '=', userId)
    .executeTakeFirst()
  if (!holding) throw new DeskRefusal(ConsoleWord.notFound)
  const grams = Number(holding.userFoodNumber)
  if (w.grams > grams) throw new DeskRefusal(ConsoleWord.noFood)
  const price = await storePrice(db, holding, w.store, now)
  if (paid && !(price > 0)) throw new DeskRefusal(ConsoleWord.invalid)
  return {
    userFoodId: holding.userFoodId,
    foodName: holding.foodName,
    grams: w.grams,
    price,
    // The money value of grain is rounded down to the fen: no one is paid more than they hand in.
    amount: paid ? valueFen(w.grams, price) : 0,
    left: grams - w.grams,
  }
}

/** Takes grain out of a holding only if it still has it. */
async function debit(trx: Trx, userFoodId: number, grams: number): Promise<number> {
  const row = await trx
    .updateTable('user_food')
    .set((eb) => ({ userFoodNumber: eb('userFoodNumber', '-', grams) }))
    .where('userFoodId', '=', userFoodId)
    .where('userFoodNumber', '>=', grams)
    .returning('userFoodNumber')
    .executeTakeFirst()
  if (!row) throw new DeskRefusal(ConsoleWord.noFood)
  return Number(row.userFoodNumber)
}

async function withdrawalLog(trx: Trx, actor: Actor, userId: number, type: number, w: WithdrawalInput, t: Withdrawal, now: number) {
  const food = await trx.selectFrom('user_food').select('foodId').where('userFoodId', '=', t.userFoodId).executeTakeFirstOrThrow()
  return trx
    .insertInto('user_log')
    .values({
      userId,
      userLogType: type,
      userLogTime: now,
      userLogStore: w.store,
      userLogFoodtype: t.foodName,
      userLogSuttle: t.grams,
      userLogSpecifications: t.price,
      userLogFoodwatercontent: null,
      userLogNumber: t.grams,
      userLogMoney: t.amount,
      userLogTotalnum: t.left,
      userLogContent: '',
      userLogFoodid: food.foodId,
      userLogUserRead: 0,
      userLogStaffId: actor.staffId,
    })
    .returning('userLogId')
    .executeTakeFirstOrThrow()
}

/** The figures of a sale for cash, without changing anything. */
export function saleTerms(db: Db, w: WithdrawalInput, userId: number, now: number): Promise<Withdrawal | string> {
  return orRefusal(() => withdrawalTerms(db, w, userId, now, true))
}

/** Buys held grain for cash at the store's price: the holding is debited and the sale entry written. */
export async function recordSale(
  db: Db,
  actor: Actor,
  w: WithdrawalInput,
  userId: number,
  now: number,
): Promise<{ sale: Withdrawal; userLogId: number } | string> {
  return runChange(db, actor, async (trx) => {
    await takeKey(trx, actor, w.key, now)
    await holdMember(trx, userId)
    const t = await withdrawalTerms(trx, w, userId, now, true)
    const left = await debit(trx, t.userFoodId, t.grams)
    const sale = { ...t, left }
    const log = await withdrawalLog(trx, actor, userId, LogType.storeSale, w, sale, now)
    await audit(
      trx,
      actor,
      {
        action: 'sale.record',
        subject: `user_log:${log.userLogId}`,
        storeId: w.store,
        before: { userFoodId: t.userFoodId, userFoodNumber: left + t.grams },
        after: {
          userId,
          userFoodId: t.userFoodId,
          userFoodNumber: left,
          userLogId: log.userLogId,
          grams: t.grams,
          price: t.price,
          amount: t.amount,
        },
      },
      now,
    )
    return keepReply(trx, w.key, { sale, userLogId: log.userLogId })
  })
}

/** The figures of a take-out without an appointment, without changing anything. */
export function walkInTakeOutTerms(db: Db, w: WithdrawalInput, userId: number, now: number): Promise<Withdrawal | string> {
  return orRefusal(() => withdrawalTerms(db, w, userId, now, false))
}

/** Hands held grain out at the counter without an appointment: the holding is debited and the take-out entry written. */
export async function walkInTakeOut(
  db: Db,
  actor: Actor,
  w: WithdrawalInput,
  userId: number,
  now: number,
): Promise<{ takeout: Withdrawal; userLogId: number } | string> {
  return runChange(db, actor, async (trx) => {
    await takeKey(trx, actor, w.key, now)
    await holdMember(trx, userId)
    const t = await withdrawalTerms(trx, w, userId, now, false)
    const left = await debit(trx, t.userFoodId, t.grams)
    const takeout = { ...t, left }
    const log = await withdrawalLog(trx, actor, userId, TAKE_OUT_LOG, w, takeout, now)
    await audit(
      trx,
      actor,
      {
        action: 'takeout.walkin',
        subject: `user_log:${log.userLogId}`,
        storeId: w.store,
        before: { userFoodId: t.userFoodId, userFoodNumber: left + t.grams },
        after: { userId, userFoodId: t.userFoodId, userFoodNumber: left, userLogId: log.userLogId, grams: t.grams },
      },
      now,
    )
    return keepReply(trx, w.key, { takeout, userLogId: log.userLogId })
  })
}

/** The figures of a take-out, without changing anything. */
export function takeOutTerms(db: Db, appointmentId: number, w: WithdrawalInput, now: number): Promise<Withdrawal | string> {
  return orRefusal(async () => {
    const a = await openAppointment(db, appointmentId, AppointmentKind.takeOut, w.store)
    return withdrawalTerms(db, w, a.userId, now, false)
  })
}

/** Completes a take-out appointment: the grain handed out leaves the holding, and the entry is written. */
export async function completeTakeOut(
  db: Db,
  actor: Actor,
  appointmentId: number,
  w: WithdrawalInput,
  now: number,
): Promise<{ takeout: Withdrawal } | string> {
  return runChange(db, actor, async (trx) => {
    await takeKey(trx, actor, w.key, now)
    const first = await openAppointment(trx, appointmentId, AppointmentKind.takeOut, w.store)
    await holdMember(trx, first.userId)
    const t = await withdrawalTerms(trx, w, first.userId, now, false)
    await completeAppointment(trx, appointmentId, w.store)
    const left = await debit(trx, t.userFoodId, t.grams)
    const takeout = { ...t, left }
    const log = await withdrawalLog(trx, actor, first.userId, TAKE_OUT_LOG, w, takeout, now)
    await audit(
      trx,
      actor,
      {
        action: 'takeout.complete',
        subject: `food_appointment:${appointmentId}`,
        storeId: w.store,
        before: { foodAppointmentStatus: AppointmentStatus.open, userFoodId: t.userFoodId, userFoodNumber: left + t.grams },
        after: {
          foodAppointmentStatus: AppointmentStatus.done,
          userId: first.userId,
          userFoodId: t.userFoodId,
          userFoodNumber: left,
          userLogId: log.userLogId,
          grams: t.grams,
        },
      },
      now,
    )
    return keepReply(trx, w.key, { takeout })
  })
}
