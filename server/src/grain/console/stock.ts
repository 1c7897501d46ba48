// The grain lodged at each store and warehouse, by kind, over a range of days of the depository's
// calendar: what members had lodged there when the range began, what came in (deposits settled,
// grain bought for cash) and went out (take-outs handed over) during it, and what members hold
// there at its end. Every figure is a sum of the grain-account entries booked at the counter, so
// the opening, the deposits and the take-outs always reconcile with the closing. Cash-outs and
// exchanges for goods draw on a member's holding of the depository as a whole, not of a store:
// they are no store's movements.
import { sql, type Kysely } from 'kysely'
import { LogType, StoreType, TAKE_OUT_LOG } from '#contract/values.ts'
import type { StockRow } from '#contract/consolemembers.ts'
import type { DB } from '../../db/schema.ts'

type Db = Kysely<DB>

/** The stock of the stores (or one store) by kind, for the instants [since, until). */
export async function stockFigures(db: Db, store: string | null, since: number, until: number): Promise<StockRow[]> {
  const grams = (types: number[], from: number | null, to: number) =>
    sql<string>`coalesce(sum(case when l."userLogType" in (${sql.join(types)})${
      from === null ? sql`` : sql` and l."userLogTime" >= ${from}`
    } and l."userLogTime" < ${to} then l."userLogNumber" else 0 end), 0)`
  const count = (type: number) =>
    sql<string>`coalesce(sum(case when l."userLogType" = ${type} and l."userLogTime" >= ${since} and l."userLogTime" < ${until} then 1 else 0 end), 0)`
  let q = db
    .selectFrom('user_log as l')
    .innerJoin('admin_store as s', 's.adminStoreId', 'l.userLogStore')
    .leftJoin('admin_store_type as t', 't.adminStoreId', 's.adminStoreId')
    .select([
      's.adminStoreId',
      's.adminStoreName',
      sql<number | null>`max(t."adminStoreType")`.as('storeType'),
      'l.userLogFoodtype',
      grams([LogType.deposit], null, since).as('depositedBefore'),
      grams([TAKE_OUT_LOG], null, since).as('takenBefore'),
      count(LogType.deposit).as('depositCount'),
      grams([LogType.deposit], since, until).as('depositGrams'),
      count(LogType.storeSale).as('saleCount'),
      grams([LogType.storeSale], since, until).as('saleGrams'),
      count(TAKE_OUT_LOG).as('takeoutCount'),
      grams([TAKE_OUT_LOG], since, until).as('takeoutGrams'),
    ])
    .where('l.userLogType', 'in', [LogType.deposit, LogType.storeSale, TAKE_OUT_LOG])
    .where('l.userLogTime', '<', until)
  if (store !== null) q = q.where('l.userLogStore', '=', store)
  const rows = await q
    .groupBy(['s.adminStoreId', 's.adminStoreName', 's.sort', 'l.userLogFoodtype'])
    .orderBy('s.sort')
    .orderBy('s.adminStoreId')
    .orderBy('l.userLogFoodtype')
    .execute()
  const result = rows.map((r) => {
    const openingGrams = Number(r.depositedBefore) - Number(r.takenBefore)
    const depositGrams = Number(r.depositGrams)
    const takeoutGrams = Number(r.takeoutGrams)
    return {
      storeId: r.adminStoreId,
      storeName: r.adminStoreName,
      warehouse: Number(r.storeType) === StoreType.warehouse,
      foodName: r.userLogFoodtype,
      openingGrams,
      depositCount: Number(r.depositCount),
      depositGrams,
      saleCount: Number(r.saleCount),
      saleGrams: Number(r.saleGrams),
      takeoutCount: Number(r.takeoutCount),
      takeoutGrams,
      closingGrams: openingGrams + depositGrams - takeoutGrams,
    }
  })
  // the kinds of a store in the same order on both engines, whatever the database's collation
  const storeAt = new Map<string, number>()
  for (const r of result) if (!storeAt.has(r.storeId)) storeAt.set(r.storeId, storeAt.size)
  return result.sort(
    (a, b) => storeAt.get(a.storeId)! - storeAt.get(b.storeId)! || (a.foodName < b.foodName ? -1 : a.foodName > b.foodName ? 1 : 0),
  )
}
