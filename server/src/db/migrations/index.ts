import { Migrator, type Kysely, type MigrationProvider } from 'kysely'
import type { DialectName } from '../index.ts'
import { kitFor, type Step } from './kit.ts'
import { account } from './0001_account.ts'
import { stores } from './0002_stores.ts'
import { paywordGuard } from './0003_payword_guard.ts'
import { home } from './0101_home.ts'
import { prices } from './0102_prices.ts'
import { mall } from './0301_mall.ts'
import { grainAccounts } from './0501_grain_accounts.ts'
import { orders } from './0401_orders.ts'
import { content } from './0201_content.ts'
import { mediaProfile } from './0801_media_profile.ts'
import { referralPoints } from './0802_referral_points.ts'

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
  mediaProfile,
  referralPoints,
]

export async function migrate(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const kit = kitFor(dialect)
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(steps.map((s) => [s.name, { up: (conn: Kysely<any>) => s.up(conn, kit) }]))
    },
  }
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${(error as Error).message}`)
  }
}
