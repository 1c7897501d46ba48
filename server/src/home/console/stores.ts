// The console's stores desk (admin): stores and warehouses with their zones, and the app's
// default store; and the order of the home's price tiles (editor). A store's id is given when
// it is added and never changes: members' phones keep it. The app's settings kept here are
// served to the member app by /settings.js, read afresh on every load.
import type { Kysely, Transaction } from 'kysely'
import { ConsoleWord, GRAIN_CODES, PRICE_TILE_ORDER, PriceConsoleWord, StoreType, type GrainCode } from '#contract/values.ts'
import type { StoreRow, Tile } from '#contract/consoleprices.ts'
import type { DB } from '../../db/schema.ts'
import { isUniqueViolation } from '../../db/index.ts'
import type { App } from '../../http.ts'
import { actorOf, consoleRoute, Desk } from '../../staff/guard.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { listPlan, matches, pageOf } from '../../staff/paging.ts'

type Db = Kysely<DB> | Transaction<DB>

export const SETTING = { defaultStore: 'defaultStoreId', tileOrder: 'priceTileOrder' } as const

const word = (message: string) => ({ message })

export async function readSetting(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('app_setting').select('settingValue').where('settingKey', '=', key).executeTakeFirst()
  return row ? row.settingValue : null
}

async function writeSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('app_setting')
    .values({ settingKey: key, settingValue: value })
    .onConflict((oc) => oc.column('settingKey').doUpdateSet({ settingValue: value }))
    .execute()
}

/** The tile order kept, or the default one; a kept value that is not the four codes once each is ignored. */
export function tileOrderOf(value: string | null): GrainCode[] {
  const codes = (value ?? '').split(',')
  const valid = codes.length === GRAIN_CODES.length && GRAIN_CODES.every((c) => codes.includes(c))
  return valid ? (codes as GrainCode[]) : [...PRICE_TILE_ORDER]
}

/** The deployment's client settings name the default store (its id or its name): the console's setting is not used. */
export const defaultStoreFixed = (deployed: Record<string, unknown>) => 'defaultStoreId' in deployed || 'defaultStoreName' in deployed

/**
 * What the staff set for the member app, as client settings: the default store (its id and its
 * name now) and the order of the price tiles. A default store named by the deployment's own
 * client settings wins over the console's.
 */
export async function appSettings(db: Db, deployed: Record<string, unknown>): Promise<Record<string, unknown>> {
  const rows = await db.selectFrom('app_setting').select(['settingKey', 'settingValue']).execute()
  const value = (key: string) => rows.find((r) => r.settingKey === key)?.settingValue ?? null
  const kept: Record<string, unknown> = {}
  const storeId = value(SETTING.defaultStore)
  if (storeId) {
    const store = await db
      .selectFrom('admin_store')
      .select(['adminStoreId', 'adminStoreName'])
      .where('adminStoreId', '=', storeId)
      .executeTakeFirst()
    if (store) Object.assign(kept, { defaultStoreId: store.adminStoreId, defaultStoreName: store.adminStoreName })
  }
  const fixed = defaultStoreFixed(deployed)
  return {
    ...(fixed ? {} : kept),
    ...deployed,
    priceTileOrder: tileOrderOf(value(SETTING.tileOrder)),
  }
}

// ---- stores ----------------------------------------------------------------------------------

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

interface StoreInput {
  adminStoreId: string
  adminStoreName: string
  adminStoreAddress: string
  adminStoreFoodrule: number
  sort: number
  type: 1 | 2
}

async function storeRow(db: Db, id: string): Promise<StoreRow | undefined> {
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

async function addStore(db: Kysely<DB>, actor: Actor, input: StoreInput, zone: string, now: number): Promise<string> {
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

async function editStore(db: Kysely<DB>, actor: Actor, input: StoreInput, now: number): Promise<string> {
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
async function setZone(db: Kysely<DB>, actor: Actor, storeId: string, zone: string, now: number): Promise<string> {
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

// ---- tiles -----------------------------------------------------------------------------------

async function tiles(db: Db): Promise<Tile[]> {
  const order = tileOrderOf(await readSetting(db, SETTING.tileOrder))
  const kinds = await db
    .selectFrom('food')
    .select(['foodCode', 'foodName'])
    .where('foodCode', 'in', [...GRAIN_CODES])
    .execute()
  return order.map((code) => ({ code, foodName: kinds.find((k) => k.foodCode === code)?.foodName ?? '' }))
}

export async function storesConsoleRoutes(app: App) {
  const s = app.services
  const { db } = s

  consoleRoute(app, '/console/api/stores/list', Desk.admin, async (f) => {
    const plan = listPlan(f, 'sort')
    // Paged and counted on the stores alone (their indexes), the type and zone read for the page only.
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
      message: ConsoleWord.success,
      rows: rows.map((r) =>
        toRow({
          ...r,
          adminStoreType: types.find((t) => t.adminStoreId === r.adminStoreId)?.adminStoreType ?? null,
          adminStoreZoneName: zones.find((z) => z.adminStoreId === r.adminStoreId)?.adminStoreZoneName ?? null,
        }),
      ),
      total,
    }
  })

  consoleRoute(app, '/console/api/stores/add', Desk.admin, async ({ zone, ...store }, session) =>
    word(await addStore(db, actorOf(session), store, zone.trim(), s.now())),
  )

  consoleRoute(app, '/console/api/stores/edit', Desk.admin, async (store, session) =>
    word(await editStore(db, actorOf(session), store, s.now())),
  )

  consoleRoute(app, '/console/api/stores/zone', Desk.admin, async ({ adminStoreId, zone }, session) =>
    word(await setZone(db, actorOf(session), adminStoreId, zone.trim(), s.now())),
  )

  // ---- the default store -------------------------------------------------------------------

  const deployed = s.config.clientSettings
  const fixed = defaultStoreFixed(deployed)

  async function defaultStore() {
    const settings = await appSettings(db, deployed)
    return {
      message: ConsoleWord.success,
      defaultStoreId: typeof settings.defaultStoreId === 'string' ? settings.defaultStoreId : '',
      defaultStoreName: typeof settings.defaultStoreName === 'string' ? settings.defaultStoreName : '',
      fixed,
    }
  }

  consoleRoute(app, '/console/api/settings/store', Desk.admin, defaultStore)

  consoleRoute(app, '/console/api/settings/store/set', Desk.admin, async ({ adminStoreId }, session) => {
    if (fixed) return word(PriceConsoleWord.fixedSetting)
    const done = await db.transaction().execute(async (trx) => {
      if (!(await storeRow(trx, adminStoreId))) return ConsoleWord.notFound
      const before = await readSetting(trx, SETTING.defaultStore)
      await writeSetting(trx, SETTING.defaultStore, adminStoreId)
      await audit(
        trx,
        actorOf(session),
        {
          action: 'setting.defaultstore',
          subject: `app_setting:${SETTING.defaultStore}`,
          before: { value: before },
          after: { value: adminStoreId },
        },
        s.now(),
      )
      return ConsoleWord.success
    })
    return done === ConsoleWord.success ? defaultStore() : word(done)
  })

  // ---- the price tiles -----------------------------------------------------------------------

  consoleRoute(app, '/console/api/tiles', Desk.home, async () => ({ message: ConsoleWord.success, tiles: await tiles(db) }))

  consoleRoute(app, '/console/api/tiles/set', Desk.home, async ({ order }, session) => {
    if (!GRAIN_CODES.every((c) => order.includes(c))) return word(PriceConsoleWord.tileOrder)
    const value = order.join(',')
    await db.transaction().execute(async (trx) => {
      const before = tileOrderOf(await readSetting(trx, SETTING.tileOrder)).join(',')
      await writeSetting(trx, SETTING.tileOrder, value)
      await audit(
        trx,
        actorOf(session),
        { action: 'setting.tiles', subject: `app_setting:${SETTING.tileOrder}`, before: { value: before }, after: { value } },
        s.now(),
      )
    })
    return { message: ConsoleWord.success, tiles: await tiles(db) }
  })
}
