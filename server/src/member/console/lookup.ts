// Finding members in the console and reading a member's history: the holdings and the points as the
// member's phone shows them, and a page of one part of the history (grain entries, cash-outs with
// their pay-outs, goods orders, appointments, points), newest first. A clerk reads the lines of the
// own store (entries, orders, appointments); cash-outs and points belong to no store and are read
// by every role that may open a member, a card only by its last four digits.
import { sql, type Kysely } from 'kysely'
import { AppointmentKind, LogType, TAKE_OUT_LOG } from '#contract/values.ts'
import type { Fields } from '#contract/api.ts'
import type { HistoryRow, MemberRow } from '#contract/consolemembers.ts'
import type { DB } from '../../db/schema.ts'
import { listPlan, matches, pageOf, startsWith } from '../../staff/paging.ts'
import { pointsOf } from '../referral/queries.ts'
import { orderLines } from '../../orders/queries.ts'
import { handedOver } from '../../orders/console/receipts.ts'

type Db = Kysely<DB>

const toRow = (m: {
  userId: number
  userAccount: string
  userName: string
  userIdcard: string
  createdAt: number | string
}): MemberRow => ({
  userId: m.userId,
  userAccount: m.userAccount,
  userName: m.userName,
  idTail: m.userIdcard.slice(-4),
  createdAt: Number(m.createdAt),
})

/**
 * Members, newest first, a page at a time. The search text finds a mobile number by its start, a
 * name by any part, an ID card by its last characters (four or more) and a member by the id the
 * personal QR code carries.
 */
export async function memberPage(db: Db, f: Fields<'/console/api/members'>): Promise<{ rows: MemberRow[]; total: number }> {
  const plan = listPlan(f, 'created', true)
  let q = db.selectFrom('member').select(['userId', 'userAccount', 'userName', 'userIdcard', 'createdAt'])
  const text = plan.q.replace(/\s+/g, '')
  if (text) {
    q = q.where((eb) => {
      const ors = [startsWith('userAccount', text), matches('userName', text)]
      // the card's letter in either case; a tail of digits alone is compared as it is (no upper() of every card read)
      if (/^[0-9]{4,18}$/.test(text)) ors.push(sql<boolean>`${sql.ref('userIdcard')} like ${`%${text}`}`)
      else if (/^[0-9Xx]{4,18}$/.test(text)) ors.push(sql<boolean>`upper(${sql.ref('userIdcard')}) like ${`%${text.toUpperCase()}`}`)
      if (/^\d{1,10}$/.test(text) && Number(text) <= 2147483647) ors.push(eb('userId', '=', Number(text)) as never)
      return eb.or(ors)
    })
  }
  const { rows, total } = await pageOf(q, plan, { created: 'userId' }, 'userId')
  return { rows: rows.map(toRow), total }
}

export async function memberRow(db: Db, userId: number): Promise<MemberRow | null> {
  const m = await db
    .selectFrom('member')
    .select(['userId', 'userAccount', 'userName', 'userIdcard', 'createdAt'])
    .where('userId', '=', userId)
    .executeTakeFirst()
  return m ? toRow(m) : null
}

/** What the member holds, by kind (the holdings the phone lists). */
export async function holdingsOfMember(db: Db, userId: number) {
  const rows = await db
    .selectFrom('user_food')
    .innerJoin('food', 'food.foodId', 'user_food.foodId')
    .select(['user_food.foodId', 'food.foodName', 'user_food.userFoodNumber'])
    .where('user_food.userId', '=', userId)
    .orderBy('user_food.userFoodId')
    .execute()
  return rows.map((r) => ({ foodId: r.foodId, foodName: r.foodName, grams: Number(r.userFoodNumber) }))
}

export const pointsBalance = (db: Db, userId: number) => pointsOf(db, userId)

const n = (v: number | string | bigint | null | undefined) => (v === null || v === undefined ? null : Number(v))
const maskedCard = (card: string) => (card ? `****${card.slice(-4)}` : '')

/** A page of one part of the history, newest first; `store` limits a clerk's to the own store's lines. */
export async function historyPage(
  db: Db,
  f: Fields<'/console/api/members/history'>,
  store: string | null,
): Promise<{ rows: HistoryRow[]; total: number }> {
  const plan = listPlan(f, 'time', true)
  const userId = Number(f.userId)
  switch (f.part) {
    case 'entries': {
      let q = db
        .selectFrom('user_log as l')
        .leftJoin('admin_store as s', 's.adminStoreId', 'l.userLogStore')
        .select([
          'l.userLogId',
          'l.userLogTime',
          'l.userLogType',
          's.adminStoreName',
          'l.userLogStore',
          'l.userLogFoodtype',
          'l.userLogNumber',
          'l.userLogMoney',
          'l.userLogContent',
        ])
        .where('l.userId', '=', userId)
        .where('l.userLogType', 'in', [LogType.deposit, LogType.storeSale, TAKE_OUT_LOG, LogType.exchange])
      if (store) q = q.where('l.userLogStore', '=', store)
      const { rows, total } = await pageOf(q, plan, { time: 'l.userLogTime' }, 'l.userLogId')
      return {
        total,
        rows: rows.map((r) => ({
          id: r.userLogId,
          at: Number(r.userLogTime),
          kind: r.userLogType,
          status: 0,
          storeName: r.adminStoreName ?? r.userLogStore,
          name: r.userLogFoodtype,
          grams: Number(r.userLogNumber),
          amount: Number(r.userLogMoney),
          points: null,
          reference: r.userLogContent,
        })),
      }
    }
    case 'cashouts': {
      const q = db
        .selectFrom('food_appointment as a')
        .leftJoin('cash_out_payout as p', 'p.foodAppointmentId', 'a.foodAppointmentId')
        .select([
          'a.foodAppointmentId',
          'a.foodAppointmentTime',
          'a.foodAppointmentStatus',
          'a.foodAppointmentNumber',
          'a.foodAppointmentGrams',
          'a.foodAppointmentCardno',
          'a.foodAppointmentBank',
          'p.payoutReference',
          'p.payoutReason',
        ])
        .where('a.userId', '=', userId)
        .where('a.foodAppointmentType', '=', AppointmentKind.cashOut)
      const { rows, total } = await pageOf(q, plan, { time: 'a.foodAppointmentTime' }, 'a.foodAppointmentId')
      return {
        total,
        rows: rows.map((r) => ({
          id: r.foodAppointmentId,
          at: Number(r.foodAppointmentTime),
          kind: AppointmentKind.cashOut,
          status: r.foodAppointmentStatus,
          storeName: '',
          name: `${r.foodAppointmentBank} ${maskedCard(r.foodAppointmentCardno)}`.trim(),
          grams: n(r.foodAppointmentGrams),
          amount: Number(r.foodAppointmentNumber),
          points: null,
          reference: r.payoutReference || r.payoutReason || '',
        })),
      }
    }
    case 'orders': {
      let q = db
        .selectFrom('goods_order as o')
        .leftJoin('admin_store as s', 's.adminStoreId', 'o.orderStoreid')
        .select([
          'o.orderId',
          'o.orderCreatetime',
          'o.orderStatus',
          'o.orderPaystatus',
          'o.orderNumber',
          'o.orderMoney',
          's.adminStoreName',
        ])
        .where('o.orderUserId', '=', userId)
      if (store) q = q.where('o.orderStoreid', '=', store)
      const { rows, total } = await pageOf(q, plan, { time: 'o.orderCreatetime' }, 'o.orderId')
      const lines = await orderLines(
        db,
        rows.map((r) => r.orderId),
      )
      const handed = await handedOver(
        db,
        rows.map((r) => r.orderId),
      )
      return {
        total,
        rows: rows.map((r) => ({
          id: r.orderId,
          at: Number(r.orderCreatetime),
          kind: r.orderPaystatus,
          status: r.orderStatus,
          storeName: r.adminStoreName ?? '',
          name: lines.get(r.orderId) ?? '',
          grams: null,
          amount: Number(r.orderMoney),
          points: null,
          reference: r.orderNumber,
          pickedUp: handed.has(r.orderId),
        })),
      }
    }
    case 'appointments': {
      let q = db
        .selectFrom('food_appointment as a')
        .leftJoin('admin_store as s', 's.adminStoreId', 'a.foodAppointmentStore')
        .leftJoin('food_firstclassification as c', 'c.foodFirstclassificationId', 'a.foodAppointmentFoodtype')
        .select([
          'a.foodAppointmentId',
          'a.foodAppointmentTime',
          'a.foodAppointmentType',
          'a.foodAppointmentStatus',
          'a.foodAppointmentNumber',
          's.adminStoreName',
          'c.foodFirstclassificationName',
        ])
        .where('a.userId', '=', userId)
        .where('a.foodAppointmentType', 'in', [AppointmentKind.deposit, AppointmentKind.takeOut])
      if (store) q = q.where('a.foodAppointmentStore', '=', store)
      const { rows, total } = await pageOf(q, plan, { time: 'a.foodAppointmentTime' }, 'a.foodAppointmentId')
      return {
        total,
        rows: rows.map((r) => ({
          id: r.foodAppointmentId,
          at: Number(r.foodAppointmentTime),
          kind: r.foodAppointmentType,
          status: r.foodAppointmentStatus,
          storeName: r.adminStoreName ?? '',
          name: r.foodFirstclassificationName ?? '',
          grams: Number(r.foodAppointmentNumber),
          amount: null,
          points: null,
          reference: '',
        })),
      }
    }
    case 'points': {
      const q = db.selectFrom('points_ledger').select(['pointsId', 'at', 'kind', 'points', 'content']).where('userId', '=', userId)
      const { rows, total } = await pageOf(q, plan, { time: 'at' }, 'pointsId')
      return {
        total,
        rows: rows.map((r) => ({
          id: r.pointsId,
          at: Number(r.at),
          kind: r.kind,
          status: 0,
          storeName: '',
          name: r.content,
          grams: null,
          amount: null,
          points: r.points,
          reference: '',
        })),
      }
    }
  }
}
