// Sessions: a random token handed out with the login reply; only its hash is kept.
import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { compiledQuery } from '../db/compiled.ts'

/** A session unused for this long is over; the client then signs in again. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000
/** How stale `lastSeenAt` may get before a request writes it again. */
const TOUCH_EVERY_MS = 3600_000

export const hashToken = (token: string) => hash('sha256', token, 'hex')

export async function createSession(db: Kysely<DB>, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('session')
    .values({ tokenHash: hashToken(token), userId, createdAt: now, lastSeenAt: now })
    .execute()
  return token
}

// Every member request looks its session up: compiled once per database.
const sessionOf = compiledQuery((db, tokenHash: string) =>
  db.selectFrom('session').select(['userId', 'lastSeenAt']).where('tokenHash', '=', tokenHash),
)

/** The member a token belongs to, or null when the token is unknown or idle too long. */
export async function resolveToken(db: Kysely<DB>, token: string, now: number): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null
  const tokenHash = hashToken(token)
  const [row] = await sessionOf(db, tokenHash)
  if (!row) return null
  if (row.lastSeenAt <= now - SESSION_IDLE_MS) {
    await db.deleteFrom('session').where('tokenHash', '=', tokenHash).execute()
    return null
  }
  if (row.lastSeenAt < now - TOUCH_EVERY_MS) {
    await db.updateTable('session').set({ lastSeenAt: now }).where('tokenHash', '=', tokenHash).execute()
  }
  return row.userId
}

/** Drops the sessions unused for too long (a request with one would have ended it anyway). Answers how many went. */
export async function pruneSessions(db: Kysely<DB>, now: number): Promise<number> {
  const gone = await db
    .deleteFrom('session')
    .where('lastSeenAt', '<=', now - SESSION_IDLE_MS)
    .executeTakeFirst()
  return Number(gone.numDeletedRows)
}

/** Ends the session of this token (a sign-out). */
export async function endSession(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('session').where('tokenHash', '=', hashToken(token)).execute()
}

/** Ends every session of a member except the one given (when given). */
export async function endSessions(db: Kysely<DB>, userId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('session').where('userId', '=', userId)
  if (keepToken) q = q.where('tokenHash', '!=', hashToken(keepToken))
  await q.execute()
}

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m ? m[1]! : null
}
