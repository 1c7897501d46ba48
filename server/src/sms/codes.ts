// One-time codes: six random digits, stored hashed, valid five minutes, used once,
// void after five wrong tries. Wrong tries also count per number across codes, but only
// against a code that was sent and is still valid, so nobody can lock a number that has
// no code waiting; twenty in a row and the number waits an hour. Tries from one client
// address are limited too, whatever the numbers.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { AccountWord } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import type { DialectName } from '../db/index.ts'
import type { SmsLog, SmsSender } from './senders.ts'
import { CODES_PER_ADDRESS, giveBackAttempt, takeAttempt } from '../auth/attempts.ts'

export const CODE_TTL_MS = 5 * 60_000
export const CODE_MAX_WRONG = 5
export const PHONE_MAX_WRONG_STREAK = 20
export const PHONE_LOCK_MS = 60 * 60_000
export const SEND_INTERVAL_MS = 60_000
export const SENDS_PER_DAY = 10
/** The window the daily count of sends looks back over. */
export const SEND_WINDOW_MS = 24 * 3600_000

export type IssueResult =
  typeof AccountWord.success | typeof AccountWord.frequent | typeof AccountWord.codeLocked | typeof AccountWord.sendError
export type VerifyResult = 'ok' | typeof AccountWord.codeError | typeof AccountWord.codeLocked

function hashCode(code: string, salt: string): string {
  return salt + '$' + createHash('sha256').update(salt).update(code).digest('hex')
}

function codeMatches(code: string, stored: string): boolean {
  const salt = stored.slice(0, stored.indexOf('$'))
  const a = Buffer.from(hashCode(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Takes the per-number row for the rest of the transaction, so checks and counters of one number run one at a time. */
async function lockPhone(trx: Transaction<DB>, dialect: DialectName, phone: string) {
  await trx
    .insertInto('phone_guard')
    .values({ phone, wrongStreak: 0, lockedUntil: 0 })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
  let q = trx.selectFrom('phone_guard').selectAll().where('phone', '=', phone)
  if (dialect === 'postgres') q = q.forUpdate()
  return q.executeTakeFirstOrThrow()
}

export interface CodeDeps {
  db: Kysely<DB>
  dialect: DialectName
  sms: SmsSender
  now: () => number
  sendsPerAddressHour: number
}

export async function issueCode(deps: CodeDeps, phone: string, address: string, log?: SmsLog): Promise<IssueResult> {
  const { db, dialect, now } = deps
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const issued = await db.transaction().execute(async (trx) => {
    const t = now()
    const guard = await lockPhone(trx, dialect, phone)
    if (guard.lockedUntil > t) return { result: AccountWord.codeLocked }
    const recent = await trx
      .selectFrom('sms_code')
      .select(['createdAt'])
      .where('phone', '=', phone)
      .where('createdAt', '>', t - SEND_WINDOW_MS)
      .orderBy('createdAt', 'desc')
      .execute()
    if (recent.length >= SENDS_PER_DAY || (recent[0] && recent[0].createdAt > t - SEND_INTERVAL_MS)) {
      return { result: AccountWord.frequent }
    }
    const fromAddress = await trx
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('createdAt', '>', t - 3600_000)
      .executeTakeFirstOrThrow()
    if (Number(fromAddress.n) >= deps.sendsPerAddressHour) return { result: AccountWord.frequent }
    const row = await trx
      .insertInto('sms_code')
      .values({
        phone,
        address,
        codeHash: hashCode(code, randomBytes(8).toString('hex')),
        createdAt: t,
        expiresAt: t + CODE_TTL_MS,
        wrongTries: 0,
        usedAt: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { result: AccountWord.success, id: row.id }
  })
  if (issued.result !== AccountWord.success) return issued.result
  const sent = await deps.sms.send({ phone, kind: 'code', vars: { code, minutes: String(CODE_TTL_MS / 60_000) } }, log)
  if (sent === 'sent') return AccountWord.success
  // Not delivered: drop it so it neither blocks the next request nor can be used.
  await db.deleteFrom('sms_code').where('id', '=', issued.id).execute()
  return sent === 'throttled' ? AccountWord.frequent : AccountWord.sendError
}

/**
 * Checks a typed code against the last code texted to the number and uses it up when it matches.
 * The try is taken from the address before anything is read, and given back when the code is right.
 */
export async function verifyCode(
  deps: Pick<CodeDeps, 'db' | 'dialect' | 'now'>,
  phone: string,
  code: string,
  address: string,
): Promise<VerifyResult> {
  const { db, dialect, now } = deps
  if (!(await takeAttempt(db, CODES_PER_ADDRESS, address, now()))) return AccountWord.codeLocked
  const result = await db.transaction().execute(async (trx): Promise<VerifyResult> => {
    const t = now()
    const guard = await lockPhone(trx, dialect, phone)
    if (guard.lockedUntil > t) return AccountWord.codeLocked
    const last = await trx.selectFrom('sms_code').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
    const usable = last && last.usedAt === null && last.expiresAt > t && last.wrongTries < CODE_MAX_WRONG
    // No code waiting: nothing here to guess, so nothing counts against the number.
    if (!usable) return AccountWord.codeError
    if (/^\d{6}$/.test(code) && codeMatches(code, last.codeHash)) {
      await trx.updateTable('sms_code').set({ usedAt: t }).where('id', '=', last.id).execute()
      await trx.updateTable('phone_guard').set({ wrongStreak: 0 }).where('phone', '=', phone).execute()
      return 'ok'
    }
    await trx
      .updateTable('sms_code')
      .set({ wrongTries: last.wrongTries + 1 })
      .where('id', '=', last.id)
      .execute()
    const streak = guard.wrongStreak + 1
    const locked = streak >= PHONE_MAX_WRONG_STREAK
    await trx
      .updateTable('phone_guard')
      .set(locked ? { wrongStreak: 0, lockedUntil: t + PHONE_LOCK_MS } : { wrongStreak: streak })
      .where('phone', '=', phone)
      .execute()
    return AccountWord.codeError
  })
  if (result === 'ok') await giveBackAttempt(db, CODES_PER_ADDRESS, address)
  return result
}

/**
 * Drops the codes no check and no count reads any more: sent more than a day ago (the daily count's
 * window), so long expired. Answers how many went.
 */
export async function pruneCodes(db: Kysely<DB>, now: number): Promise<number> {
  const gone = await db
    .deleteFrom('sms_code')
    .where('createdAt', '<=', now - SEND_WINDOW_MS)
    .where('expiresAt', '<=', now)
    .executeTakeFirst()
  return Number(gone.numDeletedRows)
}
