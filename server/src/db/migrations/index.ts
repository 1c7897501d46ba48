import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type MigrationProvider } from 'kysely'
import type { DialectName } from '../index.ts'
import { kitFor, type MigrationDb, type Step } from './kit.ts'
import { account } from './0001_account.ts'
import { stores } from './0002_stores.ts'
import { paywordGuard } from './0003_payword_guard.ts'
import { home } from './0101_home.ts'
import { prices } from './0102_prices.ts'
import { mall } from './0301_mall.ts'
import { grainAccounts } from './0501_grain_accounts.ts'
import { orders } from './0401_orders.ts'
import { content } from './0201_content.ts'
import { grainAppointments } from './0502_grain_appointments.ts'
import { attemptLimits } from './0601_attempt_limits.ts'
import { missions } from './0701_missions.ts'
import { mediaProfile } from './0801_media_profile.ts'
import { referralPoints } from './0802_referral_points.ts'
import { requestCost } from './0901_request_cost.ts'
import { staff } from './1001_staff.ts'
import { storesPrices } from './1102_stores_prices.ts'
import { contentDesk } from './1103_content.ts'
import { catalogue } from './1101_catalogue.ts'
import { cashoutCardCopy } from './1201_cashout_card_copy.ts'
import { missionTexts } from './1202_mission_texts.ts'
import { readyProbe } from './1203_ready_probe.ts'
import { staffDemoPassword } from './1204_staff_demo_password.ts'
import { requestReplies } from './1205_request_replies.ts'
import { staffPrices } from './1206_staff_prices.ts'
import { foreignKeyIndexes } from './1207_foreign_key_indexes.ts'
import { counterBooks } from './1210_counter_books.ts'
import { consoleListIndexes } from './1211_console_list_indexes.ts'

// In order; a step is never edited once it has landed, a change is a new step.
export const steps: Step[] = [
  account,
  stores,
  paywordGuard,
  home,
  prices,
  content,
  mall,
  orders,
  grainAccounts,
  grainAppointments,
  attemptLimits,
  missions,
  mediaProfile,
  referralPoints,
  requestCost,
  staff,
  storesPrices,
  contentDesk,
  catalogue,
  cashoutCardCopy,
  missionTexts,
  readyProbe,
  staffDemoPassword,
  requestReplies,
  staffPrices,
  foreignKeyIndexes,
  counterBooks,
  consoleListIndexes,
]

/** Brings the database up to date (or, for a test of an upgrade, up to the steps of an older version). */
export async function migrate(db: MigrationDb, dialect: DialectName, upTo: Step[] = steps): Promise<void> {
  const kit = kitFor(dialect)
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(upTo.map((s) => [s.name, { up: (conn: MigrationDb) => s.up(conn, kit) }]))
    },
  }
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${(error as Error).message}`)
  }
}

/** Whether any migration has ever run on the database: false for a database that is new (or empty). */
export async function migratedBefore(db: MigrationDb, dialect: DialectName): Promise<boolean> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{
          n: number
        }>`select count(*) as n from sqlite_master where type = 'table' and name = ${DEFAULT_MIGRATION_TABLE}`.execute(db)
      : await sql<{
          n: number
        }>`select count(*) as n from pg_tables where schemaname = current_schema() and tablename = ${DEFAULT_MIGRATION_TABLE}`.execute(db)
  return Number(rows[0]?.n ?? 0) > 0
}
