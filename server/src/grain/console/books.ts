// The day's books of a store: every deposit, sale for cash and take-out settled at its counter, and
// every pick-up order handed over there, over one day or a range of days of the depository's calendar
// (optionally of one clerk), with the sums by day and in all. The sums are added up from the very
// lines answered, so they always reconcile with them. Cash-outs belong to no store: the books of the
// whole depository (no store named) list those booked and those paid over the days.
import type { Kysely } from 'kysely'
import { AppointmentKind, AppointmentStatus, LogType, TAKE_OUT_LOG } from '#contract/values.ts'
import type { BookDay, BookEntry, BookSums } from '#contract/consolemembers.ts'
import type { DB } from '../../db/schema.ts'
import { instantOf } from '../../clock.ts'
import { handedOrderId, handoverSubject } from '../../orders/console/pickup.ts'

type Db = Kysely<DB>

/** The orders of the hand-overs read by one query. */
const ORDERS_A_QUERY = 500

/** The longest range the books are read for at once: a month. */
export const BOOK_DAYS_MAX = 31

export interface BookQuery {
  from: string
  to: string
  /** null: every store, and the cash-outs */
  store: string | null
  staffId: number | null
}

/** The first instant of the day `yyyy-MM-dd` of the depository's calendar. */
export const startOfDayText = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return instantOf(y, m, d)
}
const startOf = startOfDayText
/** The day after `yyyy-MM-dd`. */
export const dayAfterText = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
}
const next = dayAfterText

/** The days from `from` to `to`, both included; null when the range is backwards or longer than a month. */
export function daysOf(from: string, to: string): string[] | null {
  const days: string[] = []
  for (let d = from; d <= to; d = next(d)) {
    days.push(d)
    if (days.length > BOOK_DAYS_MAX) return null
  }
  return days.length ? days : null
}

const zero = () => ({ count: 0, grams: 0, amount: 0 })

/** The sums of the lines: each line counted once, in the part its source and kind name. */
export function sumsOf(entries: BookEntry[]): BookSums {
  const sums: BookSums = {
    deposits: zero(),
    depositKinds: [],
    sales: zero(),
    takeouts: zero(),
    pickups: zero(),
    cashoutsBooked: zero(),
    cashoutsPaid: zero(),
  }
  const add = (s: { count: number; grams: number; amount: number }, e: BookEntry) => {
    s.count += 1
    s.grams += e.grams
    s.amount += e.amount
  }
  for (const e of entries) {
    if (e.source === 'entry' && e.kind === LogType.deposit) {
      add(sums.deposits, e)
      let kind = sums.depositKinds.find((k) => k.foodName === e.name)
      if (!kind) sums.depositKinds.push((kind = { foodName: e.name, ...zero() }))
      add(kind, e)
    } else if (e.source === 'entry' && e.kind === LogType.storeSale) add(sums.sales, e)
    else if (e.source === 'entry' && e.kind === TAKE_OUT_LOG) add(sums.takeouts, e)
    else if (e.source === 'pickup') add(sums.pickups, e)
    else if (e.source === 'cashoutBooked') add(sums.cashoutsBooked, e)
    else if (e.source === 'cashoutPaid') add(sums.cashoutsPaid, e)
  }
  return sums
}

/** The lines of the books, oldest first. */
export async function bookEntries(db: Db, b: BookQuery, days: string[]): Promise<BookEntry[]> {
  const since = startOf(days[0]!)
  const until = startOf(next(days[days.length - 1]!))
  let logs = db
    .selectFrom('user_log as l')
    .innerJoin('member as m', 'm.userId', 'l.userId')
    .leftJoin('staff as s', 's.staffId', 'l.userLogStaffId')
    .select([
      'l.userLogId',
      'l.userLogTime',
      'l.userLogType',
      'l.userLogFoodtype',
      'l.userLogNumber',
      'l.userLogMoney',
      'm.userAccount',
      'm.userName',
      's.staffName',
    ])
    .where('l.userLogType', 'in', [LogType.deposit, LogType.storeSale, TAKE_OUT_LOG])
    .where('l.userLogTime', '>=', since)
    .where('l.userLogTime', '<', until)
  if (b.store) logs = logs.where('l.userLogStore', '=', b.store)
  if (b.staffId !== null) logs = logs.where('l.userLogStaffId', '=', b.staffId)
  // A pick-up is handed over in one transaction with its audit row: the row says when, where and who.
  let handed = db
    .selectFrom('audit_log')
    .select(['subject', 'at', 'staffName'])
    .where('action', '=', 'pickup.handover')
    .where('at', '>=', since)
    .where('at', '<', until)
  if (b.store) handed = handed.where('storeId', '=', b.store)
  if (b.staffId !== null) handed = handed.where('staffId', '=', b.staffId)
  const [logRows, handedRows] = await Promise.all([
    logs.orderBy('l.userLogTime').orderBy('l.userLogId').execute(),
    handed.orderBy('auditId').execute(),
  ])
  const entries: BookEntry[] = logRows.map((r) => ({
    source: 'entry',
    id: r.userLogId,
    at: Number(r.userLogTime),
    kind: r.userLogType,
    memberAccount: r.userAccount,
    memberName: r.userName,
    staffName: r.staffName ?? '',
    name: r.userLogFoodtype,
    grams: Number(r.userLogNumber),
    amount: Number(r.userLogMoney),
  }))
  const orderIds = handedRows.map((h) => handedOrderId(h.subject)).filter((id) => Number.isInteger(id) && id > 0)
  const orders = new Map<string, { orderId: number; orderNumber: string; orderMoney: number; userAccount: string; userName: string }>()
  // a month's hand-overs, a slice at a time: within either engine's limit on a statement's parameters
  for (let i = 0; i < orderIds.length; i += ORDERS_A_QUERY) {
    const found = await db
      .selectFrom('goods_order as o')
      .innerJoin('member as m', 'm.userId', 'o.orderUserId')
      .select(['o.orderId', 'o.orderNumber', 'o.orderMoney', 'm.userAccount', 'm.userName'])
      .where('o.orderId', 'in', orderIds.slice(i, i + ORDERS_A_QUERY))
      .execute()
    for (const o of found) orders.set(handoverSubject(o.orderId), o)
  }
  for (const h of handedRows) {
    const o = orders.get(h.subject)
    if (!o) continue
    entries.push({
      source: 'pickup',
      id: o.orderId,
      at: Number(h.at),
      kind: 0,
      memberAccount: o.userAccount,
      memberName: o.userName,
      staffName: h.staffName,
      name: o.orderNumber,
      grams: 0,
      amount: Number(o.orderMoney),
    })
  }
  if (b.store === null) {
    const cashOut = () =>
      db
        .selectFrom('food_appointment as a')
        .innerJoin('member as m', 'm.userId', 'a.userId')
        .where('a.foodAppointmentType', '=', AppointmentKind.cashOut)
    const [booked, paid] = await Promise.all([
      b.staffId !== null
        ? []
        : cashOut()
            .select([
              'a.foodAppointmentId',
              'a.foodAppointmentTime',
              'a.foodAppointmentNumber',
              'a.foodAppointmentGrams',
              'm.userAccount',
              'm.userName',
            ])
            .where('a.foodAppointmentTime', '>=', since)
            .where('a.foodAppointmentTime', '<', until)
            .orderBy('a.foodAppointmentTime')
            .orderBy('a.foodAppointmentId')
            .execute(),
      (() => {
        let q = cashOut()
          .innerJoin('cash_out_payout as p', 'p.foodAppointmentId', 'a.foodAppointmentId')
          .innerJoin('staff as s', 's.staffId', 'p.staffId')
          .select([
            'a.foodAppointmentId',
            'p.at',
            'a.foodAppointmentNumber',
            'a.foodAppointmentGrams',
            'm.userAccount',
            'm.userName',
            's.staffName',
          ])
          .where('a.foodAppointmentStatus', '=', AppointmentStatus.done)
          .where('p.at', '>=', since)
          .where('p.at', '<', until)
        if (b.staffId !== null) q = q.where('p.staffId', '=', b.staffId)
        return q.orderBy('p.at').orderBy('a.foodAppointmentId').execute()
      })(),
    ])
    for (const r of booked)
      entries.push({
        source: 'cashoutBooked',
        id: r.foodAppointmentId,
        at: Number(r.foodAppointmentTime),
        kind: 0,
        memberAccount: r.userAccount,
        memberName: r.userName,
        staffName: '',
        name: '',
        grams: Number(r.foodAppointmentGrams),
        amount: Number(r.foodAppointmentNumber),
      })
    for (const r of paid)
      entries.push({
        source: 'cashoutPaid',
        id: r.foodAppointmentId,
        at: Number(r.at),
        kind: 0,
        memberAccount: r.userAccount,
        memberName: r.userName,
        staffName: r.staffName,
        name: '',
        grams: Number(r.foodAppointmentGrams),
        amount: Number(r.foodAppointmentNumber),
      })
  }
  // the sources are plain lower-case words: compared as they are, as a collation would
  return entries.sort((a, b) => a.at - b.at || (a.source < b.source ? -1 : a.source > b.source ? 1 : 0) || a.id - b.id)
}

/** The books over the days: the lines, their sums in all and the sums of each day. */
export async function dayBooks(db: Db, b: BookQuery, days: string[]): Promise<{ entries: BookEntry[]; sums: BookSums; days: BookDay[] }> {
  const entries = await bookEntries(db, b, days)
  // the lines are in time order, within the days: each day's are those from its first instant on
  const starts = [...days.map(startOf), startOf(next(days[days.length - 1]!))]
  const byDay = days.map(() => [] as BookEntry[])
  let d = 0
  for (const e of entries) {
    while (d < days.length && e.at >= starts[d + 1]!) d++
    if (d < days.length && e.at >= starts[d]!) byDay[d]!.push(e)
  }
  return { entries, sums: sumsOf(entries), days: days.map((day, k) => ({ day, sums: sumsOf(byDay[k]!) })) }
}
