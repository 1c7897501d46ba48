// What the staff set for the member app, kept in the `app_setting` table and served to it by
// /settings.js, read afresh on every load: the default store (admin) and the order of the home's
// price tiles (the content desk).
import type { Kysely, Transaction } from 'kysely'
import { ConsoleWord, GRAIN_CODES, PRICE_TILE_ORDER, PriceConsoleWord, type GrainCode } from '#contract/values.ts'
import type { Tile } from '#contract/consoleprices.ts'
import type { DB } from '../../db/schema.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { storeRow } from './stores.ts'

type Db = Kysely<DB> | Transaction<DB>

export const SETTING = { defaultStore: 'defaultStoreId', tileOrder: 'priceTileOrder' } as const

async function readSetting(db: Db, key: string): Promise<string | null> {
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

// ---- the price tiles

/** The four price tiles in the order kept. */
export async function tiles(db: Db): Promise<Tile[]> {
  const order = tileOrderOf(await readSetting(db, SETTING.tileOrder))
  const kinds = await db
    .selectFrom('food')
    .select(['foodCode', 'foodName'])
    .where('foodCode', 'in', [...GRAIN_CODES])
    .execute()
  return order.map((code) => ({ code, foodName: kinds.find((k) => k.foodCode === code)?.foodName ?? '' }))
}

/** Sets the default store, with its audit row; the word says whether it was set. */
export async function setDefaultStore(db: Kysely<DB>, actor: Actor, adminStoreId: string, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    if (!(await storeRow(trx, adminStoreId))) return ConsoleWord.notFound
    const before = await readSetting(trx, SETTING.defaultStore)
    await writeSetting(trx, SETTING.defaultStore, adminStoreId)
    await audit(
      trx,
      actor,
      {
        action: 'setting.defaultstore',
        subject: `app_setting:${SETTING.defaultStore}`,
        before: { value: before },
        after: { value: adminStoreId },
      },
      now,
    )
    return ConsoleWord.success
  })
}

/** Sets the order of the price tiles (the four codes once each), with its audit row; the word says whether it was set. */
export async function setTileOrder(db: Kysely<DB>, actor: Actor, order: readonly GrainCode[], now: number): Promise<string> {
  if (!GRAIN_CODES.every((c) => order.includes(c))) return PriceConsoleWord.tileOrder
  const value = order.join(',')
  await db.transaction().execute(async (trx) => {
    const before = tileOrderOf(await readSetting(trx, SETTING.tileOrder)).join(',')
    await writeSetting(trx, SETTING.tileOrder, value)
    await audit(
      trx,
      actor,
      { action: 'setting.tiles', subject: `app_setting:${SETTING.tileOrder}`, before: { value: before }, after: { value } },
      now,
    )
  })
  return ConsoleWord.success
}
