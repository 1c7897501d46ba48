import type { Generated } from 'kysely'

/** A member of the depository's staff. */
export interface StaffTable {
  staffId: Generated<number>
  /** the login name */
  staffName: string
  passwordHash: string
  /** admin, clerk, finance or editor */
  staffRole: string
  /** a clerk's one store (`adminStoreId`); null for every other role */
  staffStore: string | null
  /** 0 once the account is closed: it can no longer sign in */
  staffActive: Generated<number>
  createdAt: number
  /** 1 while the account signs in with one of the demo passwords the README prints */
  staffDemoPassword: Generated<number>
  /** the last successful sign-in, milliseconds; null before the first */
  staffLastLogin: Generated<number | null>
  /** 1 after an administrator set the password: the next sign-in leads to a new password first */
  staffMustChange: Generated<number>
}

/** A console session: only the hash of its cookie is kept. */
export interface StaffSessionTable {
  tokenHash: string
  staffId: number
  csrfToken: string
  createdAt: number
  lastSeenAt: number
}

/** One change made by a member of staff; rows are only ever added. */
export interface AuditLogTable {
  auditId: Generated<number>
  staffId: number | null
  staffName: string
  at: number
  action: string
  subject: string
  storeId: string | null
  /** JSON */
  before: string
  /** JSON */
  after: string
}

/** How the pay-out desk settled a cash-out. */
export interface CashOutPayoutTable {
  foodAppointmentId: number
  payoutReference: Generated<string>
  payoutReason: Generated<string>
  staffId: number
  at: number
}

/** The key of a counter's change: each is used once. */
export interface DeskRequestTable {
  requestKey: string
  staffId: number
  at: number
  /** the change's reply (JSON), answered again to the same confirmation sent again */
  reply: string | null
}

export interface StaffTables {
  desk_request: DeskRequestTable
  staff: StaffTable
  staff_session: StaffSessionTable
  audit_log: AuditLogTable
  cash_out_payout: CashOutPayoutTable
}
