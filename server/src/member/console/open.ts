// Opening a member at the counter, for a farmer without the app: the mobile number, the name and the
// ID-card number (checked as the member app checks its identity and profile forms), and a first
// deposit settled at once when one is brought. The member signs in to the app later by a code texted
// to that number and finds the account, its holding and the deposit there. A number that is a
// member's already is answered with that member: nothing is opened twice, nothing of theirs changed.
import type { Kysely } from 'kysely'
import { ConsoleWord, ID_CARD_PATTERN, IDENTITY_NAME_PATTERN, PHONE_PATTERN, isProfileIdCard } from '#contract/values.ts'
import type { DepositFigures, DeskMember } from '#contract/console.ts'
import type { DB } from '../../db/schema.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { DeskRefusal, NEW_MEMBER, depositIn, depositTerms, keepReply, orRefusal, runChange, takeKey } from '../../grain/console/desk.ts'
import { storeExists } from '../../grain/queries.ts'

type Db = Kysely<DB>

export interface OpenInput {
  phone: string
  name: string
  idCard: string
  deposit?: { foodId: number; netGrams: number; gradeId: number }
  /** the store a first deposit is settled at; null when none can be (an administrator who named none) */
  store: string | null
  key?: string
}

export interface OpenReply {
  message: string
  member?: DeskMember
  found?: boolean
  settlement?: DepositFigures
  userLogId?: number
  field?: string
}

/** The field of the form that will not do, if one will not. */
export function openProblem(f: Pick<OpenInput, 'phone' | 'name' | 'idCard'>, today: Date): 'phone' | 'name' | 'idCard' | null {
  if (!PHONE_PATTERN.test(f.phone)) return 'phone'
  if (!IDENTITY_NAME_PATTERN.test(f.name)) return 'name'
  if (!ID_CARD_PATTERN.test(f.idCard) || !isProfileIdCard(f.idCard, today)) return 'idCard'
  return null
}

const memberOfPhone = (db: Db, phone: string) =>
  db.selectFrom('member').select(['userId', 'userAccount', 'userName']).where('userAccount', '=', phone).executeTakeFirst()

/** The number is a member's already: said with that member. */
class Taken extends Error {
  constructor() {
    super('taken')
  }
}

/**
 * Checks the form and answers the first deposit's figures (`confirm` false), or opens the member and
 * settles the deposit in one transaction with its audit rows (`confirm` true). The confirmation's key
 * makes a repeat answer what the first one was answered.
 */
export async function openMember(
  db: Db,
  actor: Actor,
  input: OpenInput,
  confirm: boolean,
  share: number,
  now: number,
  today: Date,
): Promise<OpenReply> {
  const f = { ...input, phone: input.phone.trim(), name: input.name.trim(), idCard: input.idCard.trim().toUpperCase() }
  const field = openProblem(f, today)
  if (field) return { message: ConsoleWord.invalid, field }
  // a confirmation sent again (a retry after a lost reply) is answered as it was the first time
  if (confirm && f.key) {
    const kept = await db
      .selectFrom('desk_request')
      .select('reply')
      .where('requestKey', '=', f.key)
      .where('staffId', '=', actor.staffId ?? -1)
      .executeTakeFirst()
    if (kept?.reply) return JSON.parse(kept.reply) as OpenReply
  }
  const existing = await memberOfPhone(db, f.phone)
  if (existing) return { message: ConsoleWord.success, found: true, member: existing }
  let store = ''
  if (f.deposit) {
    if (f.store === null || !(await storeExists(db, f.store))) return { message: ConsoleWord.notFound, field: 'store' }
    store = f.store
  }
  const deposit = f.deposit && { store, userId: NEW_MEMBER, appointmentId: null, ...f.deposit, key: undefined }
  if (!confirm) {
    if (!deposit) return { message: ConsoleWord.success, found: false }
    const settlement = await orRefusal(() => depositTerms(db, deposit, share, now))
    return typeof settlement === 'string'
      ? { message: settlement, field: 'net' }
      : { message: ConsoleWord.success, found: false, settlement }
  }
  try {
    const done = await runChange(db, actor, async (trx) => {
      await takeKey(trx, actor, f.key, now)
      const opened = await trx
        .insertInto('member')
        .values({ userAccount: f.phone, userName: f.name, userIdcard: f.idCard, passwordHash: null, payPasswordHash: null, createdAt: now })
        .onConflict((oc) => oc.column('userAccount').doNothing())
        .returning('userId')
        .executeTakeFirst()
      if (!opened) throw new Taken()
      const member = { userId: opened.userId, userAccount: f.phone, userName: f.name }
      await audit(
        trx,
        actor,
        {
          action: 'member.open',
          subject: `member:${opened.userId}`,
          storeId: store || null,
          before: null,
          // the ID card by its tail only: the log is read by more people than the member's record
          after: { userId: opened.userId, userAccount: f.phone, userName: f.name, idTail: f.idCard.slice(-4) },
        },
        now,
      )
      const settled = deposit ? await depositIn(trx, actor, { ...deposit, userId: opened.userId }, share, now) : undefined
      return keepReply(trx, f.key, { message: ConsoleWord.success, found: false, member, ...settled } satisfies OpenReply)
    })
    return typeof done === 'string' ? { message: done, ...(done === ConsoleWord.invalid ? { field: 'net' } : {}) } : done
  } catch (e) {
    if (!(e instanceof Taken)) throw e
    // opened by another desk a moment ago
    const member = await memberOfPhone(db, f.phone)
    if (!member) throw new DeskRefusal(ConsoleWord.settled)
    return { message: ConsoleWord.success, found: true, member }
  }
}
