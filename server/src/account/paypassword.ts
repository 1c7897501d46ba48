// The payment-password check shared by the checkout's pad and the order placing:
// five wrong tries in a row and the check refuses for half an hour, even the right password.
//
// A try is taken before the slow hash runs, in one conditional write, so however many checks
// arrive at once no more than five are ever hashed: the fifth try taken starts the lock, and
// a right password lifts it again. A check that finds the lock started by tries still being
// hashed waits for them: if one of them was right the member goes on, if all were wrong the
// lock stands. So a member's own checks at the same moment all pass, a burst of guesses does not.
//
// A purchase checks the same digits twice (the pad, then the order). A right check is remembered
// in the database for a few minutes as a keyed hash of the digits (HMAC-SHA256 keyed by the
// member's payment-password hash, so a changed password forgets it), and the next check of the
// same digits compares against that instead of hashing again, once. It still takes its try first, so the lock
// holds for it as for any other check. A check that must hash and finds the hash queue full, or waits
// too long for a thread, gives its try back and answers busy: nothing is counted.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Kysely } from 'kysely'
import { PAY_PASSWORD_PATTERN, PayWord } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { verifySecret } from '../auth/passwords.ts'
import { hashing, HashingBusy, type HashPlace } from '../auth/hashing.ts'

export const PAY_MAX_WRONG = 5
export const PAY_LOCK_MS = 30 * 60_000
/** How long a check waits for the tries still being hashed, and how often it looks again. */
const WAIT_MS = 5_000
const POLL_MS = 50
/** How long a right check is remembered. */
export const PAY_VERIFIED_MS = 5 * 60_000

export type PayCheck =
  typeof PayWord.success | typeof PayWord.noPayword | typeof PayWord.wrong | typeof PayWord.locked | typeof PayWord.busy

/** The keyed hash of the digits that a remembered check keeps. */
function digestOf(payPasswordHash: string, payword: string): Buffer {
  return createHmac('sha256', payPasswordHash).update(payword).digest()
}

/** The payment-password hash when these digits were checked right a moment ago (and it has not changed since), else null. */
async function rememberedFor(db: Kysely<DB>, userId: number, payword: string, now: number): Promise<string | null> {
  const row = await db
    .selectFrom('pay_verified')
    .innerJoin('member', 'member.userId', 'pay_verified.userId')
    .select(['member.payPasswordHash', 'pay_verified.digest'])
    .where('pay_verified.userId', '=', userId)
    .where('pay_verified.verifiedUntil', '>', now)
    .executeTakeFirst()
  if (!row?.payPasswordHash) return null
  const kept = Buffer.from(row.digest, 'base64')
  const given = digestOf(row.payPasswordHash, payword)
  return kept.length === given.length && timingSafeEqual(kept, given) ? row.payPasswordHash : null
}

async function remember(db: Kysely<DB>, userId: number, payPasswordHash: string, payword: string, now: number): Promise<void> {
  const kept = { digest: digestOf(payPasswordHash, payword).toString('base64'), verifiedUntil: now + PAY_VERIFIED_MS }
  // What ran out goes: a fast hash of six digits must not outlive its few minutes.
  await db.deleteFrom('pay_verified').where('verifiedUntil', '<=', now).execute()
  await db
    .insertInto('pay_verified')
    .values({ userId, ...kept })
    .onConflict((oc) => oc.column('userId').doUpdateSet(kept))
    .execute()
}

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

/** Gives back a try that was never checked (the hash queue was full): as if it had not been taken, the lock it started included. */
async function giveBackTry(db: Kysely<DB>, userId: number): Promise<void> {
  await db
    .updateTable('member')
    .set((eb) => ({
      payWrongStreak: eb
        .case()
        .when('payWrongStreak', '>', 0)
        .then(eb('payWrongStreak', '-', 1))
        .else(0)
        .end(),
      // Only the try that made the fifth starts a lock; with one fewer there is none.
      payLockedUntil: eb.case().when('payWrongStreak', '=', PAY_MAX_WRONG).then(0).else(eb.ref('payLockedUntil')).end(),
      payPending: eb
        .case()
        .when('payPending', '>', 0)
        .then(eb('payPending', '-', 1))
        .else(0)
        .end(),
    }))
    .where('userId', '=', userId)
    .execute()
}

export async function checkPayPassword(db: Kysely<DB>, userId: number, payword: string, now: number): Promise<PayCheck> {
  const remembered = await rememberedFor(db, userId, payword, now)
  let hash = await takeTry(db, userId, now)
  for (let waited = 0; hash === null; waited += POLL_MS) {
    const member = await db
      .selectFrom('member')
      .select(['payPasswordHash', 'payPending', 'payLockedUntil'])
      .where('userId', '=', userId)
      .executeTakeFirst()
    if (!member?.payPasswordHash) return PayWord.noPayword
    // The tries that held the lock may all have settled since this one was refused, a right one
    // lifting it: then this one takes its turn at once instead of meeting a lock that is gone.
    const lifted = Number(member.payLockedUntil) <= now
    if (waited >= WAIT_MS || (!lifted && Number(member.payPending) === 0)) return PayWord.locked
    if (!lifted) await sleep(POLL_MS)
    hash = await takeTry(db, userId, now)
  }
  // Remembered for the password as it is now: a changed password is hashed.
  const known = remembered !== null && remembered === hash
  let place: HashPlace | null = null
  if (!known && PAY_PASSWORD_PATTERN.test(payword)) {
    place = hashing.reserve()
    if (!place) {
      await giveBackTry(db, userId)
      return PayWord.busy
    }
  }
  let right: boolean
  try {
    right = known || (place !== null && (await verifySecret(payword, hash, place)))
  } catch (error) {
    // No thread came free in time: nothing was checked, so nothing is counted.
    if (error instanceof HashingBusy) {
      await giveBackTry(db, userId)
      return PayWord.busy
    }
    await settleTry(db, userId, false)
    throw error
  }
  await settleTry(db, userId, right)
  if (right && !known) await remember(db, userId, hash, payword, now)
  // Used once: the order's check after the pad's (a new purchase hashes again).
  if (known) await db.deleteFrom('pay_verified').where('userId', '=', userId).execute()
  return right ? PayWord.success : PayWord.wrong
}
