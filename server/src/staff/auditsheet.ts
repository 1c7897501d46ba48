// The audit log as the console hands it on: a sheet of the export module, each kind of change and
// each thing changed by its Chinese name, the values before and after as they were written.
import { AUDIT_ACTION_NAMES, AUDIT_SUBJECT_NAMES, type AuditAction, type AuditSubject } from '#contract/values.ts'
import type { AuditRow } from '#contract/console.ts'
import type { Sheet } from './export.ts'

/** "预约 #12": the thing changed, by its name and id; a subject the table does not know as it was written. */
function subjectName(subject: string): string {
  const at = subject.indexOf(':')
  const name = AUDIT_SUBJECT_NAMES[(at < 0 ? subject : subject.slice(0, at)) as AuditSubject]
  if (!name) return subject
  return at < 0 ? name : `${name} #${subject.slice(at + 1)}`
}

/** The log's lines as the console lists them: who, when, the change by its name, the store by its name. */
export function auditSheet(rows: readonly AuditRow[], storeName: (id: string) => string, formatTime: (ms: number) => string): Sheet {
  return {
    name: '操作日志',
    columns: [
      { head: '编号', figure: 'count' },
      { head: '时间' },
      { head: '操作人' },
      { head: '操作', width: 20 },
      { head: '对象', width: 20 },
      { head: '门店' },
      { head: '修改前', width: 40 },
      { head: '修改后', width: 40 },
    ],
    rows: rows.map((r) => [
      r.auditId,
      formatTime(r.at),
      r.staffName,
      AUDIT_ACTION_NAMES[r.action as AuditAction] ?? r.action,
      subjectName(r.subject),
      r.storeId === null ? '' : storeName(r.storeId),
      r.before,
      r.after,
    ]),
  }
}
