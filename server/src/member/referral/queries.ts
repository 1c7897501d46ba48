// Who invited whom, the points ledger and the referral figures. A balance is always worked
// out from the ledger's rows; nothing keeps a running total that could drift from them.
import { sql, type Kysely, type Transaction } from 'kysely'
import { PointsRule } from '#contract/values.ts'
import type { DB } from '../../db/schema.ts'
import { kg } from '../../money.ts'

type Db = Kysely<DB> | Transaction<DB>

/** Ledger kinds, as the points screen names its two logs. */
export const GAINED = 4
export const SPENT = 5
/** `userLogType` of a settled deposit in a member's grain account. */
const DEPOSIT_LOG = 2
const GRAMS_PER_JIN = 500

// ---- referrals -------------------------------------------------------------------------------

export async function memberExists(db: Db, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('member').select('userId').where('userId', '=', userId).executeTakeFirst())
}

/** Records the member's inviter; a member who already has one keeps it. True when recorded now. */
export async function recordReferral(db: Db, userId: number, inviterId: number, now: number): Promise<boolean> {
  if (userId === inviterId) return false
  const row = await db
    .insertInto('member_referral')
    .values({ userId, inviterId, createdAt: now })
    .onConflict((oc) => oc.column('userId').doNothing())
    .returning('userId')
    .executeTakeFirst()
  return !!row
}

export interface ReferralFigures {
  /** members invited */
  renshu: number
  /** activity points, net of their deductions */
  jifen: number
  /** kilograms deposited by the invited members */
  food: number
}

export async function referralFigures(db: Db, inviterId: number): Promise<ReferralFigures> {
  const invited = await db
    .selectFrom('member_referral')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviterId', '=', inviterId)
    .executeTakeFirstOrThrow()
  const deposited = await db
    .selectFrom('user_log')
    .innerJoin('member_referral', 'member_referral.userId', 'user_log.userId')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('user_log.userLogNumber'), sql<number>`0`).as('grams'))
    .where('member_referral.inviterId', '=', inviterId)
    .where('user_log.userLogType', '=', DEPOSIT_LOG)
    .executeTakeFirstOrThrow()
  return {
    renshu: Number(invited.n),
    jifen: await pointsOf(db, inviterId, true),
    food: kg(Number(deposited.grams)),
  }
}

// ---- the ledger ------------------------------------------------------------------------------

/** Points gained less points spent: all of them, or only the campaign's activity points. */
export async function pointsOf(db: Db, userId: number, referralOnly = false): Promise<number> {
  let q = db
    .selectFrom('points_ledger')
    .select(sql<number>`coalesce(sum(case when "kind" = ${GAINED} then "points" else -"points" end), 0)`.as('n'))
    .where('userId', '=', userId)
  if (referralOnly) q = q.where('referral', '=', 1)
  const row = await q.executeTakeFirstOrThrow()
  return Number(row.n)
}

/** One log of the points screen, newest first. */
export function pointsLog(db: Db, userId: number, kind: typeof GAINED | typeof SPENT) {
  return db
    .selectFrom('points_ledger')
    .select(['content', 'points', 'at'])
    .where('userId', '=', userId)
    .where('kind', '=', kind)
    .orderBy('at', 'desc')
    .orderBy('pointsId', 'desc')
    .execute()
}

/** A member's number as another member may see it: 139****0001. */
export const maskedPhone = (phone: string) => (phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : '****')

/** Whole 斤 of a weight in grams; a part of a 斤 earns nothing. */
export const wholeJin = (grams: number) => Math.floor(grams / GRAMS_PER_JIN)

/**
 * The points a settled deposit earns, written once however often this runs for it: the
 * depositor gains `PointsRule.perJinDeposited` a whole 斤, and the member who invited the
 * depositor gains `PointsRule.perJinInvitedDeposit` a whole 斤 as activity points. The log
 * shows a gain as "存粮 <content><n>斤", so the content names the grain (and the friend).
 * Returns the points written.
 */
export async function creditDeposit(db: Db, userLogId: number): Promise<{ own: number; inviter: number }> {
  const log = await db
    .selectFrom('user_log')
    .innerJoin('member', 'member.userId', 'user_log.userId')
    .leftJoin('member_referral', 'member_referral.userId', 'user_log.userId')
    .select([
      'user_log.userId',
      'user_log.userLogType',
      'user_log.userLogNumber',
      'user_log.userLogFoodtype',
      'user_log.userLogTime',
      'member.userAccount',
      'member_referral.inviterId',
    ])
    .where('user_log.userLogId', '=', userLogId)
    .executeTakeFirst()
  if (!log || log.userLogType !== DEPOSIT_LOG) return { own: 0, inviter: 0 }
  const jin = wholeJin(log.userLogNumber)
  const credit = async (userId: number, points: number, referral: 0 | 1, content: string, eventKey: string) => {
    if (points <= 0) return 0
    const row = await db
      .insertInto('points_ledger')
      .values({ userId, kind: GAINED, referral, points, content: content.slice(0, 60), eventKey, at: log.userLogTime })
      .onConflict((oc) => oc.column('eventKey').doNothing())
      .returning('pointsId')
      .executeTakeFirst()
    return row ? points : 0
  }
  const own = await credit(log.userId, jin * PointsRule.perJinDeposited, 0, log.userLogFoodtype, `deposit:${userLogId}`)
  const inviter = log.inviterId
    ? await credit(
        log.inviterId,
        jin * PointsRule.perJinInvitedDeposit,
        1,
        `好友${maskedPhone(log.userAccount)}${log.userLogFoodtype}`,
        `invited-deposit:${userLogId}`,
      )
    : 0
  return { own, inviter }
}

export type SpendResult = 'ok' | 'short' | 'done'

/**
 * Spends points (a redemption, or a deduction under the campaign's rules): refused as
 * 'short' when the balance does not cover them; 'done' when this event was already written.
 * Spends of one member run one at a time, so two at once cannot both pass the check.
 */
export async function spendPoints(
  db: Kysely<DB>,
  entry: { userId: number; points: number; content: string; eventKey?: string; referral?: boolean },
  now: number,
): Promise<SpendResult> {
  if (!Number.isInteger(entry.points) || entry.points <= 0) throw new RangeError('points to spend must be a whole number above 0')
  return db.transaction().execute(async (trx) => {
    // Writing the member's row holds it until the end (PostgreSQL); SQLite runs one transaction at a time anyway.
    const held = await trx.updateTable('member').set({ userId: entry.userId }).where('userId', '=', entry.userId).executeTakeFirst()
    if (Number(held.numUpdatedRows) !== 1) throw new Error(`no member ${entry.userId}`)
    if (entry.eventKey) {
      const seen = await trx.selectFrom('points_ledger').select('pointsId').where('eventKey', '=', entry.eventKey).executeTakeFirst()
      if (seen) return 'done'
    }
    if ((await pointsOf(trx, entry.userId)) < entry.points) return 'short'
    await trx
      .insertInto('points_ledger')
      .values({
        userId: entry.userId,
        kind: SPENT,
        referral: entry.referral ? 1 : 0,
        points: entry.points,
        content: entry.content.slice(0, 60),
        eventKey: entry.eventKey ?? null,
        at: now,
      })
      .execute()
    return 'ok'
  })
}
