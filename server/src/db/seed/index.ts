// Demo data, so a fresh start looks like a working depository. Each step fills its own
// tables only when they are empty, so a database that has real data is left alone.
import type { Kysely } from 'kysely'
import type { DB } from '../schema.ts'
import { seedStores } from './stores.ts'
import { seedHome } from './home.ts'
import { seedPrices } from './prices.ts'
import { seedMall } from './mall.ts'
import { seedHoldings } from './holdings.ts'
import { seedMember } from './member.ts'
import { seedContent } from './content.ts'
import { seedGrainAccount, seedGrainClasses } from './grainaccount.ts'
import { seedMissions } from './missions.ts'
import { seedReferral } from './referral.ts'
import { seedStaff } from './staff.ts'

export type SeedStep = (db: Kysely<DB>, now: number) => Promise<boolean>

const steps: SeedStep[] = [
  seedStores,
  seedHome,
  seedPrices,
  seedMall,
  seedMember,
  seedHoldings,
  seedContent,
  seedGrainClasses,
  seedGrainAccount,
  seedMissions,
  seedReferral,
  seedStaff,
]

/** True when any step loaded something. */
export async function seedDemo(db: Kysely<DB>, now = Date.now()): Promise<boolean> {
  let loaded = false
  for (const step of steps) loaded = (await step(db, now)) || loaded
  return loaded
}
