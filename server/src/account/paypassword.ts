// The payment-password check shared by the checkout's pad and the order placing:
// five wrong tries in a row and the check refuses for half an hour, even the right password.
//
// A try is taken before the slow hash runs, in one conditional write, so however many checks
// arrive at once no more than five are ever hashed: the fifth try taken starts the lock, and
// a right password lifts it again. A check that finds the lock started by tries still being
// hashed waits for them: if one of them was right the member goes on, if all were wrong the
// lock stands. So a member's own checks at the same moment all pass, a burst of guesses does not.
import { setTimeout as sleep } from 'node:timers/promises'
import type { Kysely } from 'kysely'
import { PAY_PASSWORD_PATTERN, PayWord } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { verifySecret } from '../auth/passwords.ts'

export const PAY_MAX_WRONG = 5
export const PAY_LOCK_MS = 30 * 60_000
/** How long a check waits for the tries still being hashed, and how often it looks again. */
const WAIT_MS = 5_000
const POLL_MS = 50

export type PayCheck = typeof PayWord.success | typeof PayWord.noPayword | typeof PayWord.wrong | typeof PayWord.locked

/**
 * Takes a try: the hash to check against, or null when the member has no payment password
 * or is locked. Once a lock has run out the next try starts a new count (and forgets tries a
 * stopped server never settled).
 */
async function takeTry(db: Kysely<DB>, userId: number, now: number): Promise<string | null> {
  const row = await db
    .updateTable('member')
    .set((eb) => {
      const lockOver = eb('payWrongStreak', '>=', PAY_MAX_WRONG)
      return {
        payWrongStreak: eb
          .case()
          .when(lockOver)
          .then(1)
          .else(eb('payWrongStreak', '+', 1))
          .end(),
        payLockedUntil: eb
          .case()
          .when('payWrongStreak', '=', PAY_MAX_WRONG - 1)
          .then(now + PAY_LOCK_MS)
          .else(eb.ref('payLockedUntil'))
          .end(),
        payPending: eb
          .case()
          .when(lockOver)
          .then(1)
          .else(eb('payPending', '+', 1))
          .end(),
      }
    })
    .where('userId', '=', userId)
    .where('payPasswordHash', 'is not', null)
    .where('payLockedUntil', '<=', now)
    .returning('payPasswordHash')
    .executeTakeFirst()
  return row?.payPasswordHash ?? null
}

/** Settles a try once hashed; a right one gives back every try, and lifts a lock its own try may have started. */
async function settleTry(db: Kysely<DB>, userId: number, right: boolean): Promise<void> {
  await db
    .updateTable('member')
    .set((eb) => ({
      payPending: eb
        .case()
        .when('payPending', '>', 0)
        .then(eb('payPending', '-', 1))
        .else(0)
        .end(),
      ...(right ? { payWrongStreak: 0, payLockedUntil: 0 } : {}),
    }))
    .where('userId', '=', userId)
    .execute()
}

export async function checkPayPassword(db: Kysely<DB>, userId: number, payword: string, now: number): Promise<PayCheck> {
  let hash = await takeTry(db, userId, now)
  for (let waited = 0; hash === null; waited += POLL_MS) {
    const member = await db.selectFrom('member').select(['payPasswordHash', 'payPending']).where('userId', '=', userId).executeTakeFirst()
    if (!member?.payPasswordHash) return PayWord.noPayword
    if (member.payPending === 0 || waited >= WAIT_MS) return PayWord.locked
    await sleep(POLL_MS)
    hash = await takeTry(db, userId, now)
  }
  let right = false
  try {
    right = PAY_PASSWORD_PATTERN.test(payword) && (await verifySecret(payword, hash))
  } finally {
    await settleTry(db, userId, right)
  }
  return right ? PayWord.success : PayWord.wrong
}
