// The console's stores desk (admin): stores and warehouses with their zones. A store's id is
// given when it is added and never changes: members' phones keep it.
import type { Kysely, Transaction } from 'kysely'
import { ConsoleWord, PriceConsoleWord, StoreType } from '#contract/values.ts'
import type { StoreRow } from '#contract/consoleprices.ts'
import type { Fields } from '#contract/api.ts'
import type { DB } from '../../db/schema.ts'
import { isUniqueViolation } from '../../db/index.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { listPlan, matches, pageOf } from '../../staff/paging.ts'

type Db = Kysely<DB> | Transaction<DB>

const STORE_SORTS = {
  id: 'admin_store.adminStoreId',
  name: 'admin_store.adminStoreName',
  sort: 'admin_store.sort',
  rate: 'admin_store.adminStoreFoodrule',
}

/** A store's own columns, as the list and the edit read them (its type and zone are rows of their own). */
const STORE_COLUMNS = [
  'admin_store.adminStoreId',
  'admin_store.adminStoreName',
  'admin_store.adminStoreAddress',
  'admin_store.adminStoreFoodrule',
  'admin_store.sort',
] as const

export interface StoreInput {
  adminStoreId: string
  adminStoreName: string
  adminStoreAddress: string
  adminStoreFoodrule: number
  sort: number
  type: 1 | 2
}

export async function storeRow(db: Db, id: string): Promise<StoreRow | undefined> {
  const row = await db
    .selectFrom('admin_store')
    .leftJoin('admin_store_type', 'admin_store_type.adminStoreId', 'admin_store.adminStoreId')
    .leftJoin('admin_store_zone', 'admin_store_zone.adminStoreId', 'admin_store.adminStoreId')
    .select([...STORE_COLUMNS, 'admin_store_type.adminStoreType', 'admin_store_zone.adminStoreZoneName'])
    .where('admin_store.adminStoreId', '=', id)
    .executeTakeFirst()
  return row ? toRow(row) : undefined
}

function toRow(r: {
  adminStoreId: string
  adminStoreName: string
  adminStoreAddress: string
  adminStoreFoodrule: number
  sort: number
  adminStoreType: number | null
  adminStoreZoneName: string | null
}): StoreRow {
  return {
    adminStoreId: r.adminStoreId,
    adminStoreName: r.adminStoreName,
    adminStoreAddress: r.adminStoreAddress,
    adminStoreFoodrule: Number(r.adminStoreFoodrule),
    sort: Number(r.sort),
    type: r.adminStoreType === StoreType.warehouse ? 2 : 1,
    adminStoreZoneName: r.adminStoreZoneName ?? '',
  }
}

const clean = (s: StoreInput) => ({
  adminStoreId: s.adminStoreId,
  adminStoreName: s.adminStoreName.trim(),
  adminStoreAddress: s.adminStoreAddress.trim(),
  adminStoreFoodrule: s.adminStoreFoodrule,
  sort: s.sort,
})

async function setType(trx: Transaction<DB>, id: string, type: number) {
  await trx
    .insertInto('admin_store_type')
    .values({ adminStoreId: id, adminStoreType: type })
    .onConflict((oc) => oc.column('adminStoreId').doUpdateSet({ adminStoreType: type }))
    .execute()
}

export async function addStore(db: Kysely<DB>, actor: Actor, input: StoreInput, zone: string, now: number): Promise<string> {
  const store = clean(input)
  if (!store.adminStoreName) return ConsoleWord.invalid
  try {
    return await db.transaction().execute(async (trx) => {
      if (await storeRow(trx, store.adminStoreId)) return PriceConsoleWord.storeTaken
      await trx.insertInto('admin_store').values(store).execute()
      await setType(trx, store.adminStoreId, input.type)
      if (zone) await trx.insertInto('admin_store_zone').values({ adminStoreId: store.adminStoreId, adminStoreZoneName: zone }).execute()
      const after = await storeRow(trx, store.adminStoreId)
      await audit(
        trx,
        actor,
        {
          action: 'store.add',
          subject: `admin_store:${store.adminStoreId}`,
          storeId: store.adminStoreId,
          before: null,
          after: { ...after },
        },
        now,
      )
      return ConsoleWord.success
    })
  } catch (e) {
    // Two admins adding one id at once: the second meets the key.
    if (isUniqueViolation(e)) return PriceConsoleWord.storeTaken
    throw e
  }
}

export async function editStore(db: Kysely<DB>, actor: Actor, input: StoreInput, now: number): Promise<string> {
  const store = clean(input)
  if (!store.adminStoreName) return ConsoleWord.invalid
  return db.transaction().execute(async (trx) => {
    const before = await storeRow(trx, store.adminStoreId)
    if (!before) return ConsoleWord.notFound
    const { adminStoreId, ...fields } = store
    await trx.updateTable('admin_store').set(fields).where('adminStoreId', '=', adminStoreId).execute()
    await setType(trx, adminStoreId, input.type)
    const after = await storeRow(trx, adminStoreId)
    await audit(
      trx,
      actor,
      { action: 'store.edit', subject: `admin_store:${adminStoreId}`, storeId: adminStoreId, before: { ...before }, after: { ...after } },
      now,
    )
    return ConsoleWord.success
  })
}

/** A store has one zone: set, renamed, or removed with an empty name. */
export async function setZone(db: Kysely<DB>, actor: Actor, storeId: string, zone: string, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const store = await storeRow(trx, storeId)
    if (!store) return ConsoleWord.notFound
    const before = store.adminStoreZoneName
    if (before === zone) return ConsoleWord.success
    if (!zone) await trx.deleteFrom('admin_store_zone').where('adminStoreId', '=', storeId).execute()
    else if (!before) await trx.insertInto('admin_store_zone').values({ adminStoreId: storeId, adminStoreZoneName: zone }).execute()
    else await trx.updateTable('admin_store_zone').set({ adminStoreZoneName: zone }).where('adminStoreId', '=', storeId).execute()
    await audit(
      trx,
      actor,
      { action: 'store.zone', subject: `admin_store:${storeId}`, storeId, before: { zone: before }, after: { zone } },
      now,
    )
    return ConsoleWord.success
  })
}

/** The names of the stores, in their order, for the console's choices. */
export async function storeNames(db: Db): Promise<{ adminStoreId: string; adminStoreName: string }[]> {
  return db.selectFrom('admin_store').select(['adminStoreId', 'adminStoreName']).orderBy('sort').orderBy('adminStoreId').execute()
}

/** A page of the stores. Paged and counted on the stores alone (their indexes), the type and zone read for the page only. */
export async function storePage(db: Db, f: Fields<'/console/api/stores/list'>): Promise<{ rows: StoreRow[]; total: number }> {
  const plan = listPlan(f, 'sort')
  let q = db.selectFrom('admin_store').select(STORE_COLUMNS)
  const warehouses = db.selectFrom('admin_store_type').select('adminStoreId').where('adminStoreType', '=', StoreType.warehouse)
  if (f.type === '2') q = q.where('admin_store.adminStoreId', 'in', warehouses)
  if (f.type === '1') q = q.where('admin_store.adminStoreId', 'not in', warehouses)
  if (plan.q)
    q = q.where((eb) =>
      eb.or([
        matches('admin_store.adminStoreId', plan.q),
        matches('admin_store.adminStoreName', plan.q),
        matches('admin_store.adminStoreAddress', plan.q),
      ]),
    )
  const { rows, total } = await pageOf(q, plan, STORE_SORTS, 'admin_store.adminStoreId')
  const ids = rows.map((r) => r.adminStoreId)
  const [types, zones] = ids.length
    ? await Promise.all([
        db.selectFrom('admin_store_type').select(['adminStoreId', 'adminStoreType']).where('adminStoreId', 'in', ids).execute(),
        db.selectFrom('admin_store_zone').select(['adminStoreId', 'adminStoreZoneName']).where('adminStoreId', 'in', ids).execute(),
      ])
    : [[], []]
  return {
    rows: rows.map((r) =>
      toRow({
        ...r,
        adminStoreType: types.find((t) => t.adminStoreId === r.adminStoreId)?.adminStoreType ?? null,
        adminStoreZoneName: zones.find((z) => z.adminStoreId === r.adminStoreId)?.adminStoreZoneName ?? null,
      }),
    ),
    total,
  }
}
