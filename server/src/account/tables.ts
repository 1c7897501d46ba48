import type { Generated } from 'kysely'

export interface MemberTable {
  userId: Generated<number>
  userAccount: string
  userName: Generated<string>
  userAddress: Generated<string>
  userIdcard: Generated<string>
  userEmergency: Generated<string>
  userPlanttype: Generated<string>
  userPlantarea: Generated<number>
  userFamilynumber: Generated<number>
  userPhoto: Generated<string>
  /** fen */
  userAllmoney: Generated<number>
  passwordHash: string | null
  payPasswordHash: string | null
  createdAt: number
  payWrongStreak: Generated<number>
  payLockedUntil: Generated<number>
  /** Payment-password tries taken and not yet checked. */
  payPending: Generated<number>
}

export interface SessionTable {
  tokenHash: string
  userId: number
  createdAt: number
  lastSeenAt: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  codeHash: string
  address: string
  createdAt: number
  expiresAt: number
  wrongTries: Generated<number>
  usedAt: number | null
}

export interface PhoneGuardTable {
  phone: string
  wrongStreak: number
  lockedUntil: number
}

/** Attempts of one kind for one number or address in the window that ends at `windowEnds`. */
export interface AttemptLimitTable {
  scope: string
  subject: string
  tries: number
  windowEnds: number
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  text: string
  at: number
}

export interface AccountTables {
  member: MemberTable
  session: SessionTable
  sms_code: SmsCodeTable
  phone_guard: PhoneGuardTable
  sms_outbox: SmsOutboxTable
  attempt_limit: AttemptLimitTable
}
