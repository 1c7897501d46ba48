// The demo staff: one account of each role, with passwords that the README prints. A
// production server refuses to start while any of them still signs in with that password.
import type { Kysely } from 'kysely'
import { StaffRole, type StaffRoleName } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { verifySecret } from '../auth/passwords.ts'

export interface DemoStaff {
  name: string
  role: StaffRoleName
  store: string | null
  password: string
}

export const DEMO_STAFF: DemoStaff[] = [
  { name: 'admin', role: StaffRole.admin, store: null, password: 'demo-admin-2026' },
  { name: 'clerk', role: StaffRole.clerk, store: 'ST2', password: 'demo-clerk-2026' },
  { name: 'clerk3', role: StaffRole.clerk, store: 'ST3', password: 'demo-clerk3-2026' },
  { name: 'finance', role: StaffRole.finance, store: null, password: 'demo-finance-2026' },
  { name: 'editor', role: StaffRole.editor, store: null, password: 'demo-editor-2026' },
]

/** The accounts that still sign in with a demo password (their own, or any other of the list). */
export async function demoPasswordsInUse(db: Kysely<DB>): Promise<string[]> {
  const rows = await db.selectFrom('staff').select(['staffName', 'passwordHash']).where('staffActive', '=', 1).execute()
  const passwords = [...new Set(DEMO_STAFF.map((d) => d.password))]
  const found: string[] = []
  for (const row of rows) {
    // The demo names only: each try costs a full scrypt, and other accounts were never given these passwords.
    if (!DEMO_STAFF.some((d) => d.name === row.staffName)) continue
    for (const password of passwords) {
      if (await verifySecret(password, row.passwordHash)) {
        found.push(row.staffName)
        break
      }
    }
  }
  return found
}
