// The demo staff: one account of each role, with passwords that the README prints. A
// production server refuses to start while any account still signs in with one of them: each
// account keeps whether its password is one (set wherever a password is set), so the start asks
// the database rather than hashing.
import type { Kysely } from 'kysely'
import { StaffRole, type StaffRoleName } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'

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

/** 1 when a password being set is one of the demo passwords (kept with the account, so a production start needs no hashing). */
export const demoPasswordFlag = (password: string): number => (DEMO_STAFF.some((d) => d.password === password) ? 1 : 0)

/** The open accounts that still sign in with a demo password (their own, or any other of the list), as the database remembers it. */
export async function demoPasswordsInUse(db: Kysely<DB>): Promise<string[]> {
  const rows = await db
    .selectFrom('staff')
    .select('staffName')
    .where('staffActive', '=', 1)
    .where('staffDemoPassword', '=', 1)
    .orderBy('staffId')
    .execute()
  return rows.map((r) => r.staffName)
}
