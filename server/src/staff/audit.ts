// The audit log: one row for every change a member of staff makes, written in the same
// transaction as the change, so that a change without its row (or a row without its change)
// cannot happen. The tables refuse updates and deletes of the log.
import type { Kysely, Transaction } from 'kysely'
import type { AuditRow } from '#contract/console.ts'
import type { DB } from '../db/schema.ts'

type Db = Kysely<DB> | Transaction<DB>

/** Who made a change: a signed-in member of staff, or the command line (no id). */
export interface Actor {
  staffId: number | null
  staffName: string
}

export interface Change {
  action: string
  /** the table and id changed: "food_appointment:12" */
  subject: string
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

export const AUDIT_PAGE = 50

/** A page of the log, newest first, older than `before` when given. */
export async function auditPage(db: Db, before: number | null): Promise<{ rows: AuditRow[]; more: boolean }> {
  let q = db
    .selectFrom('audit_log')
    .select(['auditId', 'at', 'staffName', 'action', 'subject', 'storeId', 'before', 'after'])
    .orderBy('auditId', 'desc')
    .limit(AUDIT_PAGE + 1)
  if (before !== null) q = q.where('auditId', '<', before)
  const rows = await q.execute()
  return { rows: rows.slice(0, AUDIT_PAGE).map((r) => ({ ...r, at: Number(r.at) })), more: rows.length > AUDIT_PAGE }
}
