// The payment-password check shared by the checkout's pad and the order placing:
// five wrong tries in a row and the check refuses for half an hour, even the right password.
import type { Kysely } from 'kysely'
import { PAY_PASSWORD_PATTERN, PayWord } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { verifySecret } from '../auth/passwords.ts'

export const PAY_MAX_WRONG = 5
export const PAY_LOCK_MS = 30 * 60_000

export type PayCheck = typeof PayWord.success | typeof PayWord.noPayword | typeof PayWord.wrong | typeof PayWord.locked

/**
 * Takes a try before the slow hash runs, in one conditional write, so that however many
 * checks arrive at once no more than five are ever hashed: the fifth taken starts the lock.
 * Once a lock has run out the next try starts a new count. Answers the hash to check against,
 * or null when the member has no payment password or is locked.
 */
async function takeTry(db: Kysely<DB>, userId: number, now: number): Promise<string | null> {
  const row = await db
    .updateTable('member')
    .set((eb) => ({
      payWrongStreak: eb
        .case()
        .when('payWrongStreak', '>=', PAY_MAX_WRONG)
        .then(1)
        .else(eb('payWrongStreak', '+', 1))
        .end(),
      payLockedUntil: eb
        .case()
        .when('payWrongStreak', '=', PAY_MAX_WRONG - 1)
        .then(now + PAY_LOCK_MS)
        .else(eb.ref('payLockedUntil'))
        .end(),
    }))
    .where('userId', '=', userId)
    .where('payPasswordHash', 'is not', null)
    .where('payLockedUntil', '<=', now)
    .returning('payPasswordHash')
    .executeTakeFirst()
  return row?.payPasswordHash ?? null
}

export async function checkPayPassword(db: Kysely<DB>, userId: number, payword: string, now: number): Promise<PayCheck> {
  const hash = await takeTry(db, userId, now)
  if (hash === null) {
    const member = await db.selectFrom('member').select('payPasswordHash').where('userId', '=', userId).executeTakeFirst()
    return member?.payPasswordHash ? PayWord.locked : PayWord.noPayword
  }
  if (PAY_PASSWORD_PATTERN.test(payword) && (await verifySecret(payword, hash))) {
    // The right password gives the tries back, a lock its own try may have started too.
    await db.updateTable('member').set({ payWrongStreak: 0, payLockedUntil: 0 }).where('userId', '=', userId).execute()
    return PayWord.success
  }
  return PayWord.wrong
}
