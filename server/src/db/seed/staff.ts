import type { SeedStep } from './index.ts'
import { hashSecret } from '../../auth/passwords.ts'
import { DEMO_STAFF } from '../../staff/demo.ts'

/**
 * Demo staff cost less to check than real ones: their passwords are printed in the README,
 * and a production server refuses to start while any of them is in use.
 */
const DEMO_LOG_N = 14

/** One staff account of each role (a clerk at ST2 and one at ST3), while there are none. */
export const seedStaff: SeedStep = async (db, now) => {
  if (await db.selectFrom('staff').select('staffId').limit(1).executeTakeFirst()) return false
  const stores = new Set((await db.selectFrom('admin_store').select('adminStoreId').execute()).map((s) => s.adminStoreId))
  for (const s of DEMO_STAFF) {
    if (s.store && !stores.has(s.store)) continue
    await db
      .insertInto('staff')
      .values({
        staffName: s.name,
        passwordHash: await hashSecret(s.password, DEMO_LOG_N),
        staffRole: s.role,
        staffStore: s.store,
        createdAt: now,
        staffDemoPassword: 1,
      })
      .execute()
  }
  return true
}
