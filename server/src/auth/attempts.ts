// Attempt limits that hold under parallel requests: an attempt is taken in one conditional
// write before the secret is checked, so however many requests arrive at once, no more than
// the limit are ever checked in a window. A right answer gives its attempt back.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** What is limited: sign-in passwords per number and per client address, typed codes per address, staff passwords per name and address. */
export type AttemptScope = 'login-phone' | 'login-address' | 'code-address' | 'staff-name' | 'staff-address'

export interface AttemptLimit {
  scope: AttemptScope
  /** Attempts allowed in one window. */
  max: number
  /** The window starts with its first attempt and lasts this long. */
  windowMs: number
}

/**
 * Takes one attempt for `subject`; false when the window already holds `max` of them.
 * A window that has run out starts again with this attempt.
 */
export async function takeAttempt(db: Kysely<DB>, limit: AttemptLimit, subject: string, now: number): Promise<boolean> {
  const ends = now + limit.windowMs
  const row = await db
    .insertInto('attempt_limit')
    .values({ scope: limit.scope, subject, tries: 1, windowEnds: ends })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'subject'])
        .doUpdateSet((eb) => ({
          tries: eb
            .case()
            .when('attempt_limit.windowEnds', '<=', now)
            .then(1)
            .else(eb('attempt_limit.tries', '+', 1))
            .end(),
          windowEnds: eb.case().when('attempt_limit.windowEnds', '<=', now).then(ends).else(eb.ref('attempt_limit.windowEnds')).end(),
        }))
        .where((eb) => eb.or([eb('attempt_limit.windowEnds', '<=', now), eb('attempt_limit.tries', '<', limit.max)])),
    )
    .returning('tries')
    .executeTakeFirst()
  return row !== undefined
}

/** Gives one attempt back: the secret was right, or the attempt was never checked. */
export async function giveBackAttempt(db: Kysely<DB>, limit: AttemptLimit, subject: string): Promise<void> {
  await db
    .updateTable('attempt_limit')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('scope', '=', limit.scope)
    .where('subject', '=', subject)
    .where('tries', '>', 0)
    .execute()
}

/** Forgets the attempts of the window: the owner has just proved the secret. */
export async function clearAttempts(db: Kysely<DB>, limit: AttemptLimit, subject: string): Promise<void> {
  await db.updateTable('attempt_limit').set({ tries: 0 }).where('scope', '=', limit.scope).where('subject', '=', subject).execute()
}

/** Drops the windows that have run out: the next attempt would start a new one anyway. Answers how many went. */
export async function pruneAttempts(db: Kysely<DB>, now: number): Promise<number> {
  const gone = await db.deleteFrom('attempt_limit').where('windowEnds', '<=', now).executeTakeFirst()
  return Number(gone.numDeletedRows)
}

/** Wrong login passwords for one number: five in half an hour. */
export const LOGIN_PER_PHONE: AttemptLimit = { scope: 'login-phone', max: 5, windowMs: 30 * 60_000 }
/** Wrong login passwords from one client address, whatever the numbers: generous, for many members behind one address. */
export const LOGIN_PER_ADDRESS: AttemptLimit = { scope: 'login-address', max: 100, windowMs: 60 * 60_000 }
/** Wrong typed codes from one client address, whatever the numbers. */
export const CODES_PER_ADDRESS: AttemptLimit = { scope: 'code-address', max: 100, windowMs: 60 * 60_000 }
