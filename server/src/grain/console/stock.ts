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

/**
 * The stock of the stores (or one store) by kind, for the instants [since, until). The entries are
 * added up by store, kind and type in one pass over an index that holds every column read (so the
 * table itself is not read), and the stores' names and kinds are read for the stores found.
 */
export async function stockFigures(db: Db, store: string | null, since: number, until: number): Promise<StockRow[]> {
  let q = db
    .selectFrom('user_log as l')
    .select([
      'l.userLogStore',
      'l.userLogFoodtype',
      'l.userLogType',
      sql<string>`coalesce(sum(case when l."userLogTime" < ${since} then l."userLogNumber" else 0 end), 0)`.as('before'),
      sql<string>`coalesce(sum(case when l."userLogTime" >= ${since} then 1 else 0 end), 0)`.as('count'),
      sql<string>`coalesce(sum(case when l."userLogTime" >= ${since} then l."userLogNumber" else 0 end), 0)`.as('grams'),
    ])
    .where('l.userLogType', 'in', [LogType.deposit, LogType.storeSale, TAKE_OUT_LOG])
    .where('l.userLogTime', '<', until)
  if (store !== null) q = q.where('l.userLogStore', '=', store)
  const sums = await q.groupBy(['l.userLogStore', 'l.userLogFoodtype', 'l.userLogType']).execute()
  const storeIds = [...new Set(sums.map((r) => r.userLogStore))]
  const stores = storeIds.length
    ? await db
        .selectFrom('admin_store as s')
        .leftJoin('admin_store_type as t', 't.adminStoreId', 's.adminStoreId')
        .select(['s.adminStoreId', 's.adminStoreName', sql<number | null>`max(t."adminStoreType")`.as('storeType')])
        .where('s.adminStoreId', 'in', storeIds)
        .groupBy(['s.adminStoreId', 's.adminStoreName', 's.sort'])
        .orderBy('s.sort')
        .orderBy('s.adminStoreId')
        .execute()
    : []
  // the stores in the order of the list of stores; an entry of a store no longer listed is left out
  const storeAt = new Map(stores.map((s, k) => [s.adminStoreId, k]))
  const rows = new Map<string, StockRow>()
  for (const r of sums) {
    const k = storeAt.get(r.userLogStore)
    if (k === undefined) continue
    const key = `${k}\u0000${r.userLogFoodtype}`
    let row = rows.get(key)
    if (!row) {
      const s = stores[k]!
      row = {
        storeId: s.adminStoreId,
        storeName: s.adminStoreName,
        warehouse: Number(s.storeType) === StoreType.warehouse,
        foodName: r.userLogFoodtype,
        openingGrams: 0,
        depositCount: 0,
        depositGrams: 0,
        saleCount: 0,
        saleGrams: 0,
        takeoutCount: 0,
        takeoutGrams: 0,
        closingGrams: 0,
      }
      rows.set(key, row)
    }
    const before = Number(r.before)
    const count = Number(r.count)
    const grams = Number(r.grams)
    if (r.userLogType === LogType.deposit) {
      row.openingGrams += before
      row.depositCount += count
      row.depositGrams += grams
    } else if (r.userLogType === LogType.storeSale) {
      row.saleCount += count
      row.saleGrams += grams
    } else {
      row.openingGrams -= before
      row.takeoutCount += count
      row.takeoutGrams += grams
    }
  }
  const result = [...rows.values()]
  for (const r of result) r.closingGrams = r.openingGrams + r.depositGrams - r.takeoutGrams
  // the kinds of a store in the same order on both engines, whatever the database's collation
  return result.sort(
    (a, b) => storeAt.get(a.storeId)! - storeAt.get(b.storeId)! || (a.foodName < b.foodName ? -1 : a.foodName > b.foodName ? 1 : 0),
  )
}
