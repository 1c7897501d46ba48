// The dashboard: today's deposits and sales by store, the pick-up orders waiting at each
// store, the pay-outs waiting with their sum, and the reviews waiting. A clerk sees the own
// store only; pay-outs show to the pay-out desk and reviews to the editors.
import { sql, type Kysely } from 'kysely'
import {
  AppointmentKind,
  AppointmentStatus,
  CommentStatus,
  Logistics,
  LogType,
  MissionStatus,
  OrderStatus,
  PayStatus,
  mayUse,
} from '#contract/values.ts'
import type { Dashboard, StoreFigures } from '#contract/console.ts'
import type { DB } from '../db/schema.ts'
import type { StaffRow } from './accounts.ts'
import { startOfDay } from '../clock.ts'

const num = (v: unknown) => Number(v ?? 0)

export async function dashboard(db: Kysely<DB>, staff: StaffRow, now: number): Promise<Dashboard> {
  const since = startOfDay(now)
  const own = staff.staffStore
  let storesQ = db.selectFrom('admin_store').select(['adminStoreId', 'adminStoreName']).orderBy('sort').orderBy('adminStoreId')
  if (own) storesQ = storesQ.where('adminStoreId', '=', own)
  const [stores, logs, pickups] = await Promise.all([
    storesQ.execute(),
    db
      .selectFrom('user_log')
      .select((eb) => [
        'userLogStore',
        'userLogType',
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('userLogNumber').as('grams'),
        eb.fn.sum<number>('userLogMoney').as('fen'),
      ])
      .where('userLogType', 'in', [LogType.deposit, LogType.storeSale])
      .where('userLogTime', '>=', since)
      .groupBy(['userLogStore', 'userLogType'])
      .execute(),
    db
      .selectFrom('goods_order')
      .select((eb) => ['orderStoreid', eb.fn.countAll<number>().as('n')])
      .where('orderStatus', '=', OrderStatus.open)
      .where('orderPaystatus', '=', PayStatus.paid)
      .where('orderLogistics', '=', Logistics.pickup)
      .groupBy('orderStoreid')
      .execute(),
  ])
  const figures: StoreFigures[] = stores.map((s) => {
    const of = (type: number) => logs.find((l) => l.userLogStore === s.adminStoreId && l.userLogType === type)
    const d = of(LogType.deposit)
    const sale = of(LogType.storeSale)
    return {
      adminStoreId: s.adminStoreId,
      adminStoreName: s.adminStoreName,
      deposits: num(d?.n),
      depositGrams: num(d?.grams),
      depositAmount: num(d?.fen),
      sales: num(sale?.n),
      saleGrams: num(sale?.grams),
      saleAmount: num(sale?.fen),
      pickupsWaiting: num(pickups.find((p) => p.orderStoreid === s.adminStoreId)?.n),
    }
  })

  const role = staff.staffRole
  const seesPayouts = mayUse(role, 'payouts')
  const seesReviews = mayUse(role, 'reviews')
  const payouts = seesPayouts
    ? await db
        .selectFrom('food_appointment')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.coalesce(eb.fn.sum<number>('foodAppointmentNumber'), sql<number>`0`).as('fen'),
        ])
        .where('foodAppointmentType', '=', AppointmentKind.cashOut)
        .where('foodAppointmentStatus', '=', AppointmentStatus.open)
        .executeTakeFirstOrThrow()
    : { n: 0, fen: 0 }
  const count = async (q: Promise<{ n: number | string | bigint }>) => (seesReviews ? num((await q).n) : 0)
  const [missionsWaiting, missionsReported, commentsWaiting] = await Promise.all([
    count(
      db
        .selectFrom('mission')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('missionStatus', '=', MissionStatus.waiting)
        .where('missionRequest', '=', 0)
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('mission')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('missionStatus', '=', MissionStatus.reported)
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('article_comment')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('commentStatus', '=', CommentStatus.waiting)
        .executeTakeFirstOrThrow(),
    ),
  ])
  return {
    message: 'success',
    since,
    stores: figures,
    payoutsWaiting: num(payouts.n),
    payoutsAmount: num(payouts.fen),
    missionsWaiting,
    missionsReported,
    commentsWaiting,
  }
}
