// Staff accounts: a login name, a scrypt password, a role and, for a clerk, the one store.
// Sign-in takes its attempts before the password is checked (per name and per client address),
// so parallel guesses get no more tries than sequential ones; the reply takes the same time
// whether or not the name exists.
import { randomBytes, randomInt } from 'node:crypto'
import { sql, type Kysely, type Transaction } from 'kysely'
import {
  ConsoleWord,
  PASSWORD_MAX,
  STAFF_NAME_PATTERN,
  STAFF_PASSWORD_MIN,
  STAFF_ROLES,
  STAFF_TEMPORARY_PASSWORD_LENGTH,
  StaffRole,
  type StaffRoleName,
} from '#contract/values.ts'
import type { Staff } from '#contract/console.ts'
import type { DB } from '../db/schema.ts'
import type { DialectName } from '../db/index.ts'
import { clearAttempts, giveBackAttempt, takeAttempt, type AttemptLimit } from '../auth/attempts.ts'
import { hashSecret, verifySecret } from '../auth/passwords.ts'
import { HashingBusy } from '../auth/hashing.ts'
import { demoPasswordFlag } from './demo.ts'
import { isUniqueViolation } from '../db/index.ts'
import { audit, type Actor } from './audit.ts'
import { endStaffSessions, endStaffSessionsBut } from './sessions.ts'

type Db = Kysely<DB> | Transaction<DB>

/** Wrong passwords for one login name: five in half an hour. */
export const STAFF_PER_NAME: AttemptLimit = { scope: 'staff-name', max: 5, windowMs: 30 * 60_000 }
/** Wrong passwords from one client address, whatever the names. */
export const STAFF_PER_ADDRESS: AttemptLimit = { scope: 'staff-address', max: 30, windowMs: 60 * 60_000 }

export const isRole = (role: string): role is StaffRoleName => (STAFF_ROLES as readonly string[]).includes(role)

export interface StaffRow {
  staffId: number
  staffName: string
  staffRole: StaffRoleName
  staffStore: string | null
  staffActive: number
  staffLastLogin: number | null
  staffMustChange: number
}

const STAFF_FIELDS = [
  'staff.staffId',
  'staff.staffName',
  'staff.staffRole',
  'staff.staffStore',
  'staff.staffActive',
  'staff.staffLastLogin',
  'staff.staffMustChange',
] as const

/** The row as read: PostgreSQL's bigint of the last sign-in comes as a number already; kept a number either way. */
const rowOf = (r: Omit<StaffRow, 'staffRole'> & { staffRole: string }): StaffRow => ({
  staffId: r.staffId,
  staffName: r.staffName,
  staffRole: r.staffRole as StaffRoleName,
  staffStore: r.staffStore,
  staffActive: r.staffActive,
  staffLastLogin: r.staffLastLogin === null ? null : Number(r.staffLastLogin),
  staffMustChange: r.staffMustChange,
})

/** An account as the console shows it, with its store's name. */
export async function staffRecord(db: Db, row: StaffRow): Promise<Staff> {
  const store = row.staffStore
    ? await db.selectFrom('admin_store').select('adminStoreName').where('adminStoreId', '=', row.staffStore).executeTakeFirst()
    : undefined
  return {
    staffId: row.staffId,
    staffName: row.staffName,
    staffRole: row.staffRole,
    staffStore: row.staffStore,
    staffStoreName: store?.adminStoreName ?? '',
    staffActive: row.staffActive === 1,
    staffLastLogin: row.staffLastLogin,
    staffMustChange: row.staffMustChange === 1,
  }
}

export async function staffById(db: Db, staffId: number): Promise<StaffRow | undefined> {
  const row = await db.selectFrom('staff').select(STAFF_FIELDS).where('staffId', '=', staffId).executeTakeFirst()
  return row && rowOf(row)
}

/** Every account, with its store's name, in the order they were opened. */
export async function listStaff(db: Db): Promise<Staff[]> {
  const rows = await db
    .selectFrom('staff')
    .leftJoin('admin_store', 'admin_store.adminStoreId', 'staff.staffStore')
    .select([...STAFF_FIELDS, 'admin_store.adminStoreName'])
    .orderBy('staff.staffId')
    .execute()
  return rows.map((r) => {
    const row = rowOf(r)
    return {
      ...row,
      staffStoreName: r.adminStoreName ?? '',
      staffActive: row.staffActive === 1,
      staffMustChange: row.staffMustChange === 1,
    }
  })
}

export interface NewStaff {
  name: string
  password: string
  role: string
  store?: string | null
}

/** Why a password will not do, or null. */
export const passwordRefusal = (password: string): string | null =>
  password.length < STAFF_PASSWORD_MIN || password.length > PASSWORD_MAX
    ? `the password must be ${STAFF_PASSWORD_MIN} to ${PASSWORD_MAX} characters`
    : null

/** Why an account cannot have this role and store, or null: a clerk works at one store that exists, no other role has one. */
async function roleRefusal(db: Db, s: { role: string; store?: string | null }): Promise<string | null> {
  if (!isRole(s.role)) return `the role must be one of ${STAFF_ROLES.join(', ')}`
  if (s.role === StaffRole.clerk) {
    if (!s.store) return 'a clerk works at one store: name it'
    const store = await db.selectFrom('admin_store').select('adminStoreId').where('adminStoreId', '=', s.store).executeTakeFirst()
    if (!store) return `there is no store ${s.store}`
  } else if (s.store) {
    return 'only a clerk is bound to a store'
  }
  return null
}

/** Why an account cannot be opened so, or null. */
export async function newStaffRefusal(db: Db, s: NewStaff): Promise<string | null> {
  if (!STAFF_NAME_PATTERN.test(s.name)) return 'the login name must be 2 to 40 letters, digits, dots, dashes or underscores'
  return passwordRefusal(s.password) ?? (await roleRefusal(db, s))
}

/** Opens an account; null when the name is taken. The caller has checked it with `newStaffRefusal`. */
export async function createStaff(db: Db, s: NewStaff, logN: number, now: number): Promise<number | null> {
  const passwordHash = await hashSecret(s.password, logN)
  try {
    const row = await db
      .insertInto('staff')
      .values({
        staffName: s.name,
        passwordHash,
        staffRole: s.role,
        staffStore: s.role === StaffRole.clerk ? (s.store ?? null) : null,
        createdAt: now,
        staffDemoPassword: demoPasswordFlag(s.password),
      })
      .onConflict((oc) => oc.column('staffName').doNothing())
      .returning('staffId')
      .executeTakeFirst()
    return row?.staffId ?? null
  } catch (e) {
    if (isUniqueViolation(e)) return null
    throw e
  }
}

/** Opens an account with its audit row: the new id, or the word that refuses it. */
export async function addStaff(db: Kysely<DB>, actor: Actor, wanted: NewStaff, logN: number, now: number): Promise<number | string> {
  if (await newStaffRefusal(db, wanted)) return ConsoleWord.invalid
  return db.transaction().execute(async (trx) => {
    const staffId = await createStaff(trx, wanted, logN, now)
    if (staffId === null) return ConsoleWord.nameTaken
    await audit(
      trx,
      actor,
      {
        action: 'staff.add',
        subject: `staff:${staffId}`,
        storeId: wanted.store,
        before: null,
        after: { staffName: wanted.name, staffRole: wanted.role, staffStore: wanted.store },
      },
      now,
    )
    return staffId
  })
}

/**
 * Takes the staff table for the rest of the transaction (PostgreSQL; SQLite writes one at a time
 * anyway), so that two administrators closing or demoting each other at once cannot both pass the
 * check that another open administrator is left.
 */
async function holdStaff(trx: Transaction<DB>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') await sql`lock table ${sql.table('staff')} in share row exclusive mode`.execute(trx)
}

/** Whether an open administrator other than this account is left. */
async function otherAdminLeft(trx: Transaction<DB>, staffId: number): Promise<boolean> {
  const other = await trx
    .selectFrom('staff')
    .select('staffId')
    .where('staffRole', '=', StaffRole.admin)
    .where('staffActive', '=', 1)
    .where('staffId', '!=', staffId)
    .limit(1)
    .executeTakeFirst()
  return !!other
}

/** Closes an account and ends its sessions, with its audit row; the word says whether it closed. The last open administrator stays. */
export async function closeStaff(db: Kysely<DB>, dialect: DialectName, actor: Actor, staffId: number, now: number): Promise<string> {
  if (staffId === actor.staffId) return ConsoleWord.ownAccount
  return db.transaction().execute(async (trx) => {
    await holdStaff(trx, dialect)
    const before = await staffById(trx, staffId)
    if (!before) return ConsoleWord.notFound
    if (before.staffActive !== 1) return ConsoleWord.settled
    if (before.staffRole === StaffRole.admin && !(await otherAdminLeft(trx, staffId))) return ConsoleWord.lastAdmin
    await trx.updateTable('staff').set({ staffActive: 0 }).where('staffId', '=', staffId).execute()
    await endStaffSessions(trx, staffId)
    await audit(
      trx,
      actor,
      {
        action: 'staff.close',
        subject: `staff:${staffId}`,
        storeId: before.staffStore,
        before: { staffActive: 1 },
        after: { staffActive: 0 },
      },
      now,
    )
    return ConsoleWord.success
  })
}

/** Opens a closed account again with the password it had; the word says whether it opened. */
export async function reopenStaff(db: Kysely<DB>, actor: Actor, staffId: number, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const before = await staffById(trx, staffId)
    if (!before) return ConsoleWord.notFound
    const opened = await trx
      .updateTable('staff')
      .set({ staffActive: 1 })
      .where('staffId', '=', staffId)
      .where('staffActive', '=', 0)
      .executeTakeFirst()
    if (Number(opened.numUpdatedRows) !== 1) return ConsoleWord.settled
    await audit(
      trx,
      actor,
      {
        action: 'staff.reopen',
        subject: `staff:${staffId}`,
        storeId: before.staffStore,
        before: { staffActive: 0 },
        after: { staffActive: 1 },
      },
      now,
    )
    return ConsoleWord.success
  })
}

/**
 * Gives an account another role, or a clerk another store, and ends its sessions (its console
 * signs in again and opens the desks of the new role). Not the own account; the last open
 * administrator keeps the role.
 */
export async function changeRole(
  db: Kysely<DB>,
  dialect: DialectName,
  actor: Actor,
  staffId: number,
  wanted: { role: string; store: string | null },
  now: number,
): Promise<string> {
  if (staffId === actor.staffId) return ConsoleWord.ownAccount
  if (await roleRefusal(db, wanted)) return ConsoleWord.invalid
  const role = wanted.role as StaffRoleName
  const store = role === StaffRole.clerk ? wanted.store : null
  return db.transaction().execute(async (trx) => {
    await holdStaff(trx, dialect)
    const before = await staffById(trx, staffId)
    if (!before) return ConsoleWord.notFound
    if (before.staffRole === role && before.staffStore === store) return ConsoleWord.success
    if (
      before.staffRole === StaffRole.admin &&
      role !== StaffRole.admin &&
      before.staffActive === 1 &&
      !(await otherAdminLeft(trx, staffId))
    )
      return ConsoleWord.lastAdmin
    await trx.updateTable('staff').set({ staffRole: role, staffStore: store }).where('staffId', '=', staffId).execute()
    await endStaffSessions(trx, staffId)
    await audit(
      trx,
      actor,
      {
        action: 'staff.role',
        subject: `staff:${staffId}`,
        storeId: store ?? before.staffStore,
        before: { staffRole: before.staffRole, staffStore: before.staffStore },
        after: { staffRole: role, staffStore: store },
      },
      now,
    )
    return ConsoleWord.success
  })
}

/** Letters and digits that cannot be taken for one another when read out or copied by hand. */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A random password of the temporary length. */
export function temporaryPassword(): string {
  return Array.from({ length: STAFF_TEMPORARY_PASSWORD_LENGTH }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('')
}

/**
 * Sets a new random password for an account and answers it (to be shown once): its sessions end
 * and its next sign-in asks for a password of its own first. The audit row says that it was set,
 * never what it is.
 */
export async function resetPassword(
  db: Kysely<DB>,
  actor: Actor,
  staffId: number,
  logN: number,
  now: number,
): Promise<{ password: string } | string> {
  if (staffId === actor.staffId) return ConsoleWord.ownAccount
  const password = temporaryPassword()
  const passwordHash = await hashSecret(password, logN)
  return db.transaction().execute(async (trx) => {
    const before = await staffById(trx, staffId)
    if (!before) return ConsoleWord.notFound
    await trx.updateTable('staff').set({ passwordHash, staffMustChange: 1 }).where('staffId', '=', staffId).execute()
    await endStaffSessions(trx, staffId)
    await audit(
      trx,
      actor,
      { action: 'staff.reset', subject: `staff:${staffId}`, storeId: before.staffStore, before: null, after: { staffMustChange: 1 } },
      now,
    )
    return { password }
  })
}

/**
 * Changes the own password: the current one is checked (a wrong one counts against the sign-in's
 * attempts for the name, so a session left open is no way to guess it), the new one must differ,
 * and every other session of the account ends.
 */
export async function changeOwnPassword(
  db: Kysely<DB>,
  session: { staff: StaffRow; tokenHash: string },
  current: string,
  password: string,
  logN: number,
  now: number,
): Promise<string> {
  const { staffId, staffName } = session.staff
  if (passwordRefusal(password) || password === current) return ConsoleWord.invalid
  if (!(await takeAttempt(db, STAFF_PER_NAME, staffName, now))) return ConsoleWord.passwordLocked
  const row = await db.selectFrom('staff').select('passwordHash').where('staffId', '=', staffId).executeTakeFirstOrThrow()
  if (!(await verifySecret(current, row.passwordHash))) return ConsoleWord.wrongPassword
  await clearAttempts(db, STAFF_PER_NAME, staffName)
  const passwordHash = await hashSecret(password, logN)
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ passwordHash, staffMustChange: 0 }).where('staffId', '=', staffId).execute()
    await endStaffSessionsBut(trx, staffId, session.tokenHash)
    await audit(
      trx,
      { staffId, staffName },
      {
        action: 'me.password',
        subject: `staff:${staffId}`,
        storeId: session.staff.staffStore,
        before: null,
        after: { staffMustChange: 0 },
      },
      now,
    )
    return ConsoleWord.success
  })
}

export type StaffLogin = { staff: StaffRow } | 'wrong' | 'locked'

export function staffLogin(db: Kysely<DB>, now: () => number, logN: number) {
  // Made once, at the cost new hashes get, from a secret nobody knows.
  let dummy: Promise<string> | null = null
  const dummyHash = () => (dummy ??= hashSecret(randomBytes(24).toString('base64'), logN))

  return async function check(name: string, password: string, address: string): Promise<StaffLogin> {
    const t = now()
    if (!(await takeAttempt(db, STAFF_PER_ADDRESS, address, t))) return 'locked'
    if (!(await takeAttempt(db, STAFF_PER_NAME, name, t))) {
      await giveBackAttempt(db, STAFF_PER_ADDRESS, address)
      return 'locked'
    }
    const row = await db
      .selectFrom('staff')
      .select([...STAFF_FIELDS, 'staff.passwordHash'])
      .where('staffName', '=', name)
      .executeTakeFirst()
    let right: boolean
    try {
      const hash = row?.passwordHash ?? (await dummyHash())
      right = (await verifySecret(password, hash)) && !!row
    } catch (error) {
      // The hash queue was full or no thread came free in time: not checked, so both keep their tries.
      if (error instanceof HashingBusy) {
        await giveBackAttempt(db, STAFF_PER_NAME, name)
        await giveBackAttempt(db, STAFF_PER_ADDRESS, address)
      }
      throw error
    }
    if (!row || !right || row.staffActive !== 1) return 'wrong'
    await clearAttempts(db, STAFF_PER_NAME, name)
    await giveBackAttempt(db, STAFF_PER_ADDRESS, address)
    await db.updateTable('staff').set({ staffLastLogin: t }).where('staffId', '=', row.staffId).execute()
    const { passwordHash: _hash, ...staff } = row
    return { staff: { ...rowOf(staff), staffLastLogin: t } }
  }
}
