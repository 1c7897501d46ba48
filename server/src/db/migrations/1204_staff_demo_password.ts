import { sql } from 'kysely'
import type { Step } from './kit.ts'
import { verifySecret } from '../../auth/passwords.ts'
import { DEMO_STAFF } from '../../staff/demo.ts'

// Whether an account still signs in with one of the demo passwords the README prints is kept with
// the account (set where a password is set), so that a production start asks the database instead
// of checking every account's password at full hash cost. The accounts there already are checked
// once, here: the demo names only, as the start did before (no other account was given these passwords).
export const staffDemoPassword: Step = {
  name: '1204_staff_demo_password',
  async up(db) {
    await db.schema
      .alterTable('staff')
      .addColumn('staffDemoPassword', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    const names = DEMO_STAFF.map((d) => d.name)
    const passwords = [...new Set(DEMO_STAFF.map((d) => d.password))]
    const rows = await sql<{ staffId: number; passwordHash: string }>`
      select "staffId", "passwordHash" from staff where "staffName" in (${sql.join(names)})`.execute(db)
    for (const row of rows.rows) {
      for (const password of passwords) {
        if (await verifySecret(password, row.passwordHash)) {
          await sql`update staff set "staffDemoPassword" = 1 where "staffId" = ${row.staffId}`.execute(db)
          break
        }
      }
    }
  },
}
