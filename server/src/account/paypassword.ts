// The payment-password check shared by the checkout's pad and the order placing:
// five wrong tries in a row and the check refuses for half an hour, even the right password.
import type { Kysely } from 'kysely'
import { PAY_PASSWORD_PATTERN, PayWord } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { verifySecret } from '../auth/passwords.ts'

export const PAY_MAX_WRONG = 5
export const PAY_LOCK_MS = 30 * 60_000

export type PayCheck = typeof PayWord.success | typeof PayWord.noPayword | typeof PayWord.wrong | typeof PayWord.locked

export async function checkPayPassword(db: Kysely<DB>, userId: number, payword: string, now: number): Promise<PayCheck> {
  const member = await db.selectFrom('member').select(['payPasswordHash', 'payLockedUntil']).where('userId', '=', userId).executeTakeFirst()
  if (!member?.payPasswordHash) return PayWord.noPayword
  if (member.payLockedUntil > now) return PayWord.locked
  if (PAY_PASSWORD_PATTERN.test(payword) && (await verifySecret(payword, member.payPasswordHash))) {
    await db.updateTable('member').set({ payWrongStreak: 0 }).where('userId', '=', userId).execute()
    return PayWord.success
  }
  // Counted in the database so that concurrent tries and several servers share one count.
  const row = await db
    .updateTable('member')
    .set((eb) => ({ payWrongStreak: eb('payWrongStreak', '+', 1) }))
    .where('userId', '=', userId)
    .returning('payWrongStreak')
    .executeTakeFirstOrThrow()
  if (row.payWrongStreak >= PAY_MAX_WRONG) {
    await db
      .updateTable('member')
      .set({ payWrongStreak: 0, payLockedUntil: now + PAY_LOCK_MS })
      .where('userId', '=', userId)
      .execute()
  }
  return PayWord.wrong
}
