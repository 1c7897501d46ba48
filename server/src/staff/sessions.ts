// Console sessions: a random token in an HttpOnly, SameSite=Strict cookie, of which only the
// hash is stored, and a CSRF token of the session that every change sends back in a header.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { CONSOLE_PATH, CSRF_HEADER } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { hashToken } from '../auth/sessions.ts'
import { staffById, type StaffRow } from './accounts.ts'

export const STAFF_COOKIE = 'hevora_staff'
/** A session unused for this long is over: a shift, not a month. */
export const STAFF_SESSION_IDLE_MS = 8 * 3600_000
/** However busy, a session ends this long after its sign-in. */
export const STAFF_SESSION_MAX_MS = 7 * 24 * 3600_000
const TOUCH_EVERY_MS = 5 * 60_000

export interface StaffSession {
  staff: StaffRow
  csrf: string
  tokenHash: string
}

export async function createStaffSession(db: Kysely<DB>, staffId: number, now: number): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  await db
    .insertInto('staff_session')
    .values({ tokenHash: hashToken(token), staffId, csrfToken: csrf, createdAt: now, lastSeenAt: now })
    .execute()
  return { token, csrf }
}

/** The cookie's token, when the request carries one of the right shape. */
export function sessionToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === STAFF_COOKIE) {
      const value = rest.join('=')
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : null
    }
  }
  return null
}

/** The session of the request's cookie; null when there is none, it is over, or its account is closed. */
export async function resolveStaffSession(db: Kysely<DB>, request: FastifyRequest, now: number): Promise<StaffSession | null> {
  const token = sessionToken(request)
  if (!token) return null
  const tokenHash = hashToken(token)
  const row = await db.selectFrom('staff_session').selectAll().where('tokenHash', '=', tokenHash).executeTakeFirst()
  if (!row) return null
  const staff = await staffById(db, row.staffId)
  if (!staff || staff.staffActive !== 1 || row.lastSeenAt <= now - STAFF_SESSION_IDLE_MS || row.createdAt <= now - STAFF_SESSION_MAX_MS) {
    await db.deleteFrom('staff_session').where('tokenHash', '=', tokenHash).execute()
    return null
  }
  // A change of the account (a role, a close, a password) ends its sessions in the same transaction.
  // If that change committed between the two reads above, the account read is already the new one:
  // the session is looked for again, so a request never passes with a role its session no longer has.
  const still = await db.selectFrom('staff_session').select('tokenHash').where('tokenHash', '=', tokenHash).executeTakeFirst()
  if (!still) return null
  if (row.lastSeenAt < now - TOUCH_EVERY_MS) {
    await db.updateTable('staff_session').set({ lastSeenAt: now }).where('tokenHash', '=', tokenHash).execute()
  }
  return { staff, csrf: row.csrfToken, tokenHash }
}

/** The request carries the session's CSRF token in its header. */
export function csrfMatches(request: FastifyRequest, session: StaffSession): boolean {
  const sent = request.headers[CSRF_HEADER]
  if (typeof sent !== 'string') return false
  const a = Buffer.from(sent)
  const b = Buffer.from(session.csrf)
  return a.length === b.length && timingSafeEqual(a, b)
}

function cookie(value: string, maxAgeS: number, secure: boolean): string {
  return [
    `${STAFF_COOKIE}=${value}`,
    `Path=${CONSOLE_PATH}`,
    `Max-Age=${maxAgeS}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.header('set-cookie', cookie(token, STAFF_SESSION_MAX_MS / 1000, secure))
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header('set-cookie', cookie('', 0, secure))
}

/** Drops the sessions that are over: unused for a shift, or signed in too long ago. Answers how many went. */
export async function pruneStaffSessions(db: Kysely<DB>, now: number): Promise<number> {
  const gone = await db
    .deleteFrom('staff_session')
    .where((eb) => eb.or([eb('lastSeenAt', '<=', now - STAFF_SESSION_IDLE_MS), eb('createdAt', '<=', now - STAFF_SESSION_MAX_MS)]))
    .executeTakeFirst()
  return Number(gone.numDeletedRows)
}

export async function endStaffSession(db: Kysely<DB>, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_session').where('tokenHash', '=', tokenHash).execute()
}

export async function endStaffSessions(db: Kysely<DB>, staffId: number): Promise<void> {
  await db.deleteFrom('staff_session').where('staffId', '=', staffId).execute()
}

/** Ends every session of the account but the one named. */
export async function endStaffSessionsBut(db: Kysely<DB>, staffId: number, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_session').where('staffId', '=', staffId).where('tokenHash', '!=', tokenHash).execute()
}
