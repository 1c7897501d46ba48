// Staff accounts: a login name, a scrypt password, a role and, for a clerk, the one store.
// Sign-in takes its attempts before the password is checked (per name and per client address),
// so parallel guesses get no more tries than sequential ones; the reply takes the same time
// whether or not the name exists.
import { randomBytes } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { ConsoleWord, STAFF_NAME_PATTERN, STAFF_PASSWORD_MIN, STAFF_ROLES, StaffRole, type StaffRoleName } from '#contract/values.ts'
import { PASSWORD_MAX } from '#contract/values.ts'
import type { Staff } from '#contract/console.ts'
import type { DB } from '../db/schema.ts'
import { clearAttempts, giveBackAttempt, takeAttempt, type AttemptLimit } from '../auth/attempts.ts'
import { hashSecret, verifySecret } from '../auth/passwords.ts'
import { HashingBusy } from '../auth/hashing.ts'
import { demoPasswordFlag } from './demo.ts'
import { isUniqueViolation } from '../db/index.ts'
import { audit, type Actor } from './audit.ts'
import { endStaffSessions } from './sessions.ts'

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
}

const STAFF_FIELDS = ['staff.staffId', 'staff.staffName', 'staff.staffRole', 'staff.staffStore', 'staff.staffActive'] as const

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
  }
}

export async function staffById(db: Db, staffId: number): Promise<StaffRow | undefined> {
  return (await db.selectFrom('staff').select(STAFF_FIELDS).where('staffId', '=', staffId).executeTakeFirst()) as StaffRow | undefined
}

/** Every account, with its store's name, in the order they were opened. */
export async function listStaff(db: Db): Promise<Staff[]> {
  const rows = await db
    .selectFrom('staff')
    .leftJoin('admin_store', 'admin_store.adminStoreId', 'staff.staffStore')
    .select([...STAFF_FIELDS, 'admin_store.adminStoreName'])
    .orderBy('staff.staffId')
    .execute()
  return rows.map((r) => ({
    staffId: r.staffId,
    staffName: r.staffName,
    staffRole: r.staffRole as StaffRoleName,
    staffStore: r.staffStore,
    staffStoreName: r.adminStoreName ?? '',
    staffActive: r.staffActive === 1,
  }))
}

export interface NewStaff {
  name: string
  password: string
  role: string
  store?: string | null
}

/** Why an account cannot be opened so, or null. */
export async function newStaffRefusal(db: Db, s: NewStaff): Promise<string | null> {
  if (!STAFF_NAME_PATTERN.test(s.name)) return 'the login name must be 2 to 40 letters, digits, dots, dashes or underscores'
  if (!isRole(s.role)) return `the role must be one of ${STAFF_ROLES.join(', ')}`
  if (s.password.length < STAFF_PASSWORD_MIN || s.password.length > PASSWORD_MAX) {
    return `the password must be ${STAFF_PASSWORD_MIN} to ${PASSWORD_MAX} characters`
  }
  if (s.role === StaffRole.clerk) {
    if (!s.store) return 'a clerk works at one store: name it'
    const store = await db.selectFrom('admin_store').select('adminStoreId').where('adminStoreId', '=', s.store).executeTakeFirst()
    if (!store) return `there is no store ${s.store}`
  } else if (s.store) {
    return 'only a clerk is bound to a store'
  }
  return null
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

/** Closes an account and ends its sessions, with its audit row; the word says whether it closed. */
export async function closeStaff(db: Kysely<DB>, actor: Actor, staffId: number, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const before = await staffById(trx, staffId)
    if (!before) return ConsoleWord.notFound
    const closed = await trx
      .updateTable('staff')
      .set({ staffActive: 0 })
      .where('staffId', '=', staffId)
      .where('staffActive', '=', 1)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) !== 1) return ConsoleWord.settled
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
    const { passwordHash: _hash, ...staff } = row
    return { staff: staff as StaffRow }
  }
}
