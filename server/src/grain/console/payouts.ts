// The pay-out desk: the cash-outs waiting to be paid, marking one paid with the bank's
// reference, refusing one (its reserved grain goes back to the holding), and the CSV of the
// list. A cash-out moves on only from open, in one transaction with its record and its audit
// row: marked twice, it is paid once. The same pay-out sent again (a retry after a lost reply:
// the same reference, or the same reason) is answered as it was the first time; another one for a
// cash-out settled already is told it was settled.
import type { Kysely } from 'kysely'
import { AppointmentKind, AppointmentStatus, CASH_OUT_REFUSED, ConsoleWord } from '#contract/values.ts'
import type { Payout } from '#contract/console.ts'
import type { PayoutHistoryRow } from '#contract/consolemembers.ts'
import type { Fields } from '#contract/api.ts'
import { listPlan, matches, pageByKeys } from '../../staff/paging.ts'
import { startOfDayText, dayAfterText } from './books.ts'
import type { DB } from '../../db/schema.ts'
import { kgText, yuanText } from '../../money.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { DeskRefusal, orRefusal } from './desk.ts'

type Db = Kysely<DB>

/** The cash-outs not yet paid, oldest first, with member, card, amount and the grain reserved. */
export async function waitingPayouts(db: Db): Promise<Payout[]> {
  const rows = await db
    .selectFrom('food_appointment as a')
    .innerJoin('member as m', 'm.userId', 'a.userId')
    .leftJoin('user_food as h', 'h.userFoodId', 'a.userFoodId')
    .leftJoin('food as f', 'f.foodId', 'h.foodId')
    .select([
      'a.foodAppointmentId',
      'a.foodAppointmentTime',
      'a.foodAppointmentNumber',
      'a.foodAppointmentGrams',
      'a.foodAppointmentCardno',
      'a.foodAppointmentBank',
      'a.foodAppointmentHolder',
      'm.userAccount',
      'm.userName',
      'f.foodName',
    ])
    .where('a.foodAppointmentType', '=', AppointmentKind.cashOut)
    .where('a.foodAppointmentStatus', '=', AppointmentStatus.open)
    .orderBy('a.foodAppointmentTime')
    .orderBy('a.foodAppointmentId')
    .execute()
  return rows.map((r) => ({
    foodAppointmentId: r.foodAppointmentId,
    time: Number(r.foodAppointmentTime),
    memberAccount: r.userAccount,
    memberName: r.userName,
    cardNumber: r.foodAppointmentCardno,
    // the booking's own copy: the card may have been unbound since
    bankName: r.foodAppointmentBank,
    holderName: r.foodAppointmentHolder,
    amount: Number(r.foodAppointmentNumber),
    grams: Number(r.foodAppointmentGrams),
    foodName: r.foodName ?? '',
  }))
}

async function cashOut(db: Db, id: number) {
  const a = await db
    .selectFrom('food_appointment')
    .select(['foodAppointmentId', 'userId', 'foodAppointmentStatus', 'foodAppointmentNumber', 'foodAppointmentGrams', 'userFoodId'])
    .where('foodAppointmentId', '=', id)
    .where('foodAppointmentType', '=', AppointmentKind.cashOut)
    .executeTakeFirst()
  if (!a) throw new DeskRefusal(ConsoleWord.notFound)
  return a
}

/** Moves a cash-out from open to `status`; refused as settled when another request did it first. */
async function closeCashOut(db: Db, id: number, status: number): Promise<void> {
  const done = await db
    .updateTable('food_appointment')
    .set({ foodAppointmentStatus: status })
    .where('foodAppointmentId', '=', id)
    .where('foodAppointmentType', '=', AppointmentKind.cashOut)
    .where('foodAppointmentStatus', '=', AppointmentStatus.open)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new DeskRefusal(ConsoleWord.settled)
}

function run(db: Db, work: (trx: Db) => Promise<void>): Promise<string> {
  return orRefusal(async () => {
    await db.transaction().execute(work)
    return ConsoleWord.success
  })
}

/** How a cash-out was settled at the pay-out desk, if it was. */
async function settledAs(db: Db, id: number) {
  return db.selectFrom('cash_out_payout').select(['payoutReference', 'payoutReason']).where('foodAppointmentId', '=', id).executeTakeFirst()
}

/** Marks a cash-out paid with the bank's reference: the member's card then shows it paid out. */
export async function payPayout(db: Db, actor: Actor, id: number, reference: string, now: number): Promise<string> {
  if (!reference) return ConsoleWord.invalid
  const word = await run(db, async (trx) => {
    const a = await cashOut(trx, id)
    await closeCashOut(trx, id, AppointmentStatus.done)
    await trx
      .insertInto('cash_out_payout')
      .values({ foodAppointmentId: id, payoutReference: reference, staffId: actor.staffId!, at: now })
      .execute()
    await audit(
      trx,
      actor,
      {
        action: 'payout.pay',
        subject: `food_appointment:${id}`,
        before: { foodAppointmentStatus: AppointmentStatus.open },
        after: { foodAppointmentStatus: AppointmentStatus.done, userId: a.userId, amount: Number(a.foodAppointmentNumber), reference },
      },
      now,
    )
  })
  if (word === ConsoleWord.settled && (await settledAs(db, id))?.payoutReference === reference) return ConsoleWord.success
  return word
}

/**
 * Refuses a cash-out: it is closed as refused and the grain reserved for it goes back to the
 * holding it came from. Answers the member and the amount for the text the caller sends.
 */
export async function refusePayout(
  db: Db,
  actor: Actor,
  id: number,
  reason: string,
  now: number,
): Promise<{ message: string; userId?: number; amount?: number; grams?: number }> {
  if (!reason) return { message: ConsoleWord.invalid }
  let told: { userId: number; amount: number; grams: number } | null = null
  const message = await run(db, async (trx) => {
    const a = await cashOut(trx, id)
    await closeCashOut(trx, id, CASH_OUT_REFUSED)
    const grams = Number(a.foodAppointmentGrams)
    let holdingAfter: number | null = null
    if (grams > 0) {
      if (a.userFoodId === null) throw new DeskRefusal(ConsoleWord.notFound)
      const back = await trx
        .updateTable('user_food')
        .set((eb) => ({ userFoodNumber: eb('userFoodNumber', '+', grams) }))
        .where('userFoodId', '=', a.userFoodId)
        .where('userId', '=', a.userId)
        .returning('userFoodNumber')
        .executeTakeFirst()
      if (!back) throw new DeskRefusal(ConsoleWord.notFound)
      holdingAfter = Number(back.userFoodNumber)
    }
    await trx
      .insertInto('cash_out_payout')
      .values({ foodAppointmentId: id, payoutReason: reason, staffId: actor.staffId!, at: now })
      .execute()
    await audit(
      trx,
      actor,
      {
        action: 'payout.refuse',
        subject: `food_appointment:${id}`,
        before: {
          foodAppointmentStatus: AppointmentStatus.open,
          userFoodId: a.userFoodId,
          userFoodNumber: holdingAfter === null ? null : holdingAfter - grams,
        },
        after: { foodAppointmentStatus: CASH_OUT_REFUSED, userFoodId: a.userFoodId, userFoodNumber: holdingAfter, grams, reason },
      },
      now,
    )
    told = { userId: a.userId, amount: Number(a.foodAppointmentNumber), grams }
  })
  // Refused so a moment ago: the same answer, and the member is not texted twice.
  if (message === ConsoleWord.settled && (await settledAs(db, id))?.payoutReason === reason) return { message: ConsoleWord.success }
  return told ? { message, ...(told as { userId: number; amount: number; grams: number }) } : { message }
}

/** The mobile number a text about a member's cash-out goes to. */
export async function memberPhone(db: Db, userId: number): Promise<string | null> {
  const member = await db.selectFrom('member').select('userAccount').where('userId', '=', userId).executeTakeFirst()
  return member?.userAccount ?? null
}

/** A cell that a spreadsheet shows as text: quoted, and never read as a formula. */
function cell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

/** The waiting cash-outs as CSV (UTF-8 with a byte-order mark, so that spreadsheets read the Chinese names). */
export function payoutsCsv(payouts: Payout[], formatTime: (ms: number) => string): string {
  const head = [
    '订单编号',
    '申请时间',
    '会员手机号',
    '会员姓名',
    '开户银行',
    '账户名',
    '收款账号',
    '打款金额(元)',
    '预留粮食',
    '预留重量(公斤)',
  ]
  const lines = payouts.map((p) =>
    [
      p.foodAppointmentId,
      formatTime(p.time),
      p.memberAccount,
      p.memberName,
      p.bankName,
      p.holderName,
      p.cardNumber,
      yuanText(p.amount),
      p.foodName,
      kgText(p.grams),
    ]
      .map(cell)
      .join(','),
  )
  return '\uFEFF' + [head.map(cell).join(','), ...lines].join('\r\n') + '\r\n'
}

/**
 * The cash-outs settled at the pay-out desk, newest first, a page at a time: paid or refused, settled
 * on the days asked (from and to, both included, of the depository's calendar), and a text found in
 * the bank's reference, the card's number, the member's number or name.
 */
export async function payoutHistory(
  db: Db,
  f: Fields<'/console/api/payouts/history'>,
): Promise<{ rows: PayoutHistoryRow[]; total: number }> {
  const plan = listPlan(f, 'settled', true)
  const q = db
    .selectFrom('cash_out_payout as p')
    .innerJoin('food_appointment as a', 'a.foodAppointmentId', 'p.foodAppointmentId')
    .innerJoin('member as m', 'm.userId', 'a.userId')
    .leftJoin('staff as s', 's.staffId', 'p.staffId')
    .select([
      'a.foodAppointmentId',
      'a.foodAppointmentTime',
      'a.foodAppointmentStatus',
      'a.foodAppointmentNumber',
      'a.foodAppointmentCardno',
      'a.foodAppointmentBank',
      'a.foodAppointmentHolder',
      'p.at',
      'p.payoutReference',
      'p.payoutReason',
      'm.userAccount',
      'm.userName',
      's.staffName',
    ])
  // The filters, on the pay-outs alone where they can be: the page is found among the pay-outs (by
  // the index of their time), and a text is looked for in each table once, not in every joined row.
  const status = f.status ? (f.status === 'paid' ? AppointmentStatus.done : CASH_OUT_REFUSED) : null
  let keys = db.selectFrom('cash_out_payout as p')
  if (status !== null) {
    // the cash-out of each pay-out looked up by its key: a month's pay-outs read a month's cash-outs
    keys = keys.where((eb) =>
      eb.exists(
        eb
          .selectFrom('food_appointment as sa')
          .select('sa.foodAppointmentId')
          .whereRef('sa.foodAppointmentId', '=', 'p.foodAppointmentId')
          .where('sa.foodAppointmentStatus', '=', status),
      ),
    )
  }
  if (f.from) keys = keys.where('p.at', '>=', startOfDayText(f.from))
  if (f.to) keys = keys.where('p.at', '<', startOfDayText(dayAfterText(f.to)))
  if (plan.q) {
    const text = plan.q
    keys = keys.where((eb) =>
      eb.or([
        matches('p.payoutReference', text),
        eb(
          'p.foodAppointmentId',
          'in',
          eb.selectFrom('food_appointment as ca').select('ca.foodAppointmentId').where(matches('ca.foodAppointmentCardno', text)),
        ),
        eb(
          'p.foodAppointmentId',
          'in',
          eb
            .selectFrom('food_appointment as ma')
            .select('ma.foodAppointmentId')
            .where('ma.userId', 'in', (inner) =>
              inner
                .selectFrom('member as mm')
                .select('mm.userId')
                .where((m) => m.or([matches('mm.userAccount', text), matches('mm.userName', text)])),
            ),
        ),
      ]),
    )
  }
  const { rows, total } = await pageByKeys(q, keys, plan, { settled: 'p.at' }, 'p.foodAppointmentId')
  return {
    total,
    rows: rows.map((r) => ({
      foodAppointmentId: r.foodAppointmentId,
      booked: Number(r.foodAppointmentTime),
      settled: Number(r.at),
      status: r.foodAppointmentStatus,
      memberAccount: r.userAccount,
      memberName: r.userName,
      cardNumber: r.foodAppointmentCardno,
      bankName: r.foodAppointmentBank,
      holderName: r.foodAppointmentHolder,
      amount: Number(r.foodAppointmentNumber),
      reference: r.payoutReference,
      reason: r.payoutReason,
      staffName: r.staffName ?? '',
    })),
  }
}

/** The settled cash-outs as CSV, every row the filters match (the same cells as the waiting list's). */
export function payoutHistoryCsv(rows: PayoutHistoryRow[], formatTime: (ms: number) => string): string {
  const head = [
    '订单编号',
    '申请时间',
    '处理时间',
    '状态',
    '会员手机号',
    '会员姓名',
    '开户银行',
    '账户名',
    '收款账号',
    '金额(元)',
    '银行流水号',
    '拒绝原因',
    '处理人',
  ]
  const lines = rows.map((p) =>
    [
      p.foodAppointmentId,
      formatTime(p.booked),
      formatTime(p.settled),
      p.status === CASH_OUT_REFUSED ? '已拒绝' : '已打款',
      p.memberAccount,
      p.memberName,
      p.bankName,
      p.holderName,
      p.cardNumber,
      yuanText(p.amount),
      p.reference,
      p.reason,
      p.staffName,
    ]
      .map(cell)
      .join(','),
  )
  return '\uFEFF' + [head.map(cell).join(','), ...lines].join('\r\n') + '\r\n'
}
