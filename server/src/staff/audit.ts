// The audit log: one row for every change a member of staff makes, written in the same
// transaction as the change, so that a change without its row (or a row without its change)
// cannot happen. The tables refuse updates and deletes of the log.
import type { Kysely, Transaction } from 'kysely'
import type { AuditRow } from '#contract/console.ts'
import type { Fields } from '#contract/api.ts'
import type { AuditAction, AuditSubject } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { dialectOf } from '../db/index.ts'
import { listPlan, matches, pageOf, startsWith } from './paging.ts'

type Db = Kysely<DB> | Transaction<DB>

/** Who made a change: a signed-in member of staff, or the command line (no id). */
export interface Actor {
  staffId: number | null
  staffName: string
}

export interface Change {
  action: AuditAction
  /** the table and id changed: "food_appointment:12" */
  subject: `${AuditSubject}:${string | number}`
  storeId?: string | null
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

export async function audit(db: Db, actor: Actor, change: Change, at: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staffId: actor.staffId,
      staffName: actor.staffName,
      at,
      action: change.action,
      subject: change.subject,
      storeId: change.storeId ?? null,
      before: JSON.stringify(change.before ?? {}),
      after: JSON.stringify(change.after ?? {}),
    })
    .execute()
}

/** The offset of `timeZone` from UTC at the instant `ms`, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(ms)
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - Math.floor(ms / 1000) * 1000
}

/** The first instant of the day `yyyy-MM-dd` in `timeZone`. */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const midnight = Date.UTC(y, m - 1, d)
  const first = midnight - offsetAt(midnight, timeZone)
  // Where the offset changes during the night, the instant found names the offset to use.
  return midnight - offsetAt(first, timeZone)
}

/** The day after `yyyy-MM-dd`. */
function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
}

/**
 * A page of the log, newest first (or oldest first when asked), filtered by the member of staff,
 * the kind of change, the store, what was changed (its table, and its id), the days it was made on
 * (from and to, both included, days of `timeZone`) and a text found in its values.
 */
export async function auditPage(db: Db, f: Fields<'/console/api/audit'>, timeZone: string): Promise<{ rows: AuditRow[]; total: number }> {
  const plan = listPlan(f, 'time', true)
  let q = db.selectFrom('audit_log').select(['auditId', 'at', 'staffId', 'staffName', 'action', 'subject', 'storeId', 'before', 'after'])
  if (f.staffId) q = q.where('staffId', '=', Number(f.staffId))
  if (f.action) q = q.where('action', '=', f.action)
  if (f.store) q = q.where('storeId', '=', f.store)
  if (f.subject && f.subjectId) q = q.where('subject', '=', `${f.subject}:${f.subjectId}`)
  else if (f.subject) {
    q = q.where(startsWith('subject', `${f.subject}:`))
    // SQLite uses no index for a LIKE with an escape: the rows of a kind of record, "kind:…", are also
    // those from "kind:" up to "kind;" (':' + 1) in its byte order, which the index of the subject reads.
    // (PostgreSQL's order is its collation's, where that need not hold: there the LIKE alone.)
    if (dialectOf(db) === 'sqlite') q = q.where('subject', '>=', `${f.subject}:`).where('subject', '<', `${f.subject};`)
  }
  if (f.from) q = q.where('at', '>=', dayStart(f.from, timeZone))
  if (f.to) q = q.where('at', '<', dayStart(dayAfter(f.to), timeZone))
  if (plan.q) {
    const text = plan.q
    q = q.where((eb) => eb.or([matches('before', text), matches('after', text)]))
  }
  const { rows, total } = await pageOf(q, plan, { time: 'auditId' }, 'auditId')
  return { rows: rows.map((r) => ({ ...r, at: Number(r.at) })), total }
}
