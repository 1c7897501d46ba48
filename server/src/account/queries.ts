// Reading and writing the member row: finding or creating a member by number, the two
// password hashes, the identity, and the member's own record as the Me hub reads it.
import type { Kysely } from 'kysely'
import type { User } from '#contract/records.ts'
import type { DB } from '../db/schema.ts'
import { compiledQuery } from '../db/compiled.ts'
import { yuan } from '../money.ts'

/** The member with this number, created when there is none yet. */
export async function memberByPhone(db: Kysely<DB>, tel: string, now: number): Promise<{ userId: number; created: boolean }> {
  const existing = await memberIdOfPhone(db, tel)
  if (existing !== null) return { userId: existing, created: false }
  const inserted = await db
    .insertInto('member')
    .values({ userAccount: tel, passwordHash: null, payPasswordHash: null, createdAt: now })
    .onConflict((oc) => oc.column('userAccount').doNothing())
    .returning('userId')
    .executeTakeFirst()
  if (inserted) return { userId: inserted.userId, created: true }
  // Another request created it a moment ago.
  const raced = await memberIdOfPhone(db, tel)
  if (raced === null) throw new Error('member vanished while being created')
  return { userId: raced, created: false }
}

export async function memberIdOfPhone(db: Kysely<DB>, tel: string): Promise<number | null> {
  const row = await db.selectFrom('member').select('userId').where('userAccount', '=', tel).executeTakeFirst()
  return row?.userId ?? null
}

/** The member's id and login-password hash by number; undefined when no member has it. */
export function loginOfPhone(db: Kysely<DB>, tel: string) {
  return db.selectFrom('member').select(['userId', 'passwordHash']).where('userAccount', '=', tel).executeTakeFirst()
}

export async function passwordHashOf(db: Kysely<DB>, userId: number): Promise<string | null> {
  const row = await db.selectFrom('member').select('passwordHash').where('userId', '=', userId).executeTakeFirstOrThrow()
  return row.passwordHash
}

export async function phoneOf(db: Kysely<DB>, userId: number): Promise<string> {
  const row = await db.selectFrom('member').select('userAccount').where('userId', '=', userId).executeTakeFirstOrThrow()
  return row.userAccount
}

export async function setPasswordHash(db: Kysely<DB>, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('member').set({ passwordHash }).where('userId', '=', userId).execute()
}

export async function setPayPasswordHash(db: Kysely<DB>, userId: number, payPasswordHash: string): Promise<void> {
  await db.updateTable('member').set({ payPasswordHash }).where('userId', '=', userId).execute()
}

/** What checkout needs on file before the member may pay: a payment password and the identity. */
export function checkoutReadiness(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('member')
    .select(['payPasswordHash', 'userName', 'userIdcard'])
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow()
}

/** When the member's payment-password check takes tries again (ms; 0 or past when it is not locked). */
export async function payLockedUntil(db: Kysely<DB>, userId: number): Promise<number> {
  const m = await db.selectFrom('member').select('payLockedUntil').where('userId', '=', userId).executeTakeFirst()
  return Number(m?.payLockedUntil ?? 0)
}

export async function setIdentity(db: Kysely<DB>, userId: number, userName: string, userIdcard: string): Promise<void> {
  await db.updateTable('member').set({ userName, userIdcard }).where('userId', '=', userId).execute()
}

/** The member's own record, money in yuan. */
const memberById = compiledQuery((db, userId: number) => db.selectFrom('member').selectAll().where('userId', '=', userId))

export async function userRecord(db: Kysely<DB>, userId: number): Promise<User> {
  const [m] = await memberById(db, userId)
  if (!m) throw new Error(`no member ${userId}`)
  return {
    userId: m.userId,
    userName: m.userName,
    userAccount: m.userAccount,
    userAddress: m.userAddress,
    userIdcard: m.userIdcard,
    userEmergency: m.userEmergency,
    userPlanttype: m.userPlanttype,
    userPlantarea: m.userPlantarea,
    userFamilynumber: m.userFamilynumber,
    userPhoto: m.userPhoto,
    userAllmoney: yuan(m.userAllmoney),
  }
}

/** The last text the development outbox took for a number. */
export function latestOutboxText(db: Kysely<DB>, phone: string) {
  return db
    .selectFrom('sms_outbox')
    .select(['phone', 'code', 'text', 'at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
