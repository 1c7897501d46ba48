// The member lists as the console hands them on: members found, and one part of a member's history,
// each a sheet of the export module with the console's names.
import { HISTORY_PART_NAMES, historyPointsGained, historyWhat } from '#contract/values.ts'
import type { HistoryPart, HistoryRow, MemberRow } from '#contract/consolemembers.ts'
import type { Sheet } from '../../staff/export.ts'

/** Members as the console's list shows them (the ID card by its last four characters only). */
export function memberSheet(rows: readonly MemberRow[], formatTime: (ms: number) => string): Sheet {
  return {
    name: '会员',
    columns: [{ head: '会员码', figure: 'count' }, { head: '手机号' }, { head: '姓名' }, { head: '身份证后四位' }, { head: '注册时间' }],
    rows: rows.map((m) => [m.userId, m.userAccount, m.userName, m.idTail, formatTime(m.createdAt)]),
  }
}

/** One part of a member's history, its lines newest first as the console lists them; points signed. */
export function historySheet(member: MemberRow, part: HistoryPart, rows: readonly HistoryRow[], formatTime: (ms: number) => string): Sheet {
  return {
    name: `${member.userName || member.userAccount}${HISTORY_PART_NAMES[part]}`,
    columns: [
      { head: '时间' },
      { head: '类型' },
      { head: '门店' },
      { head: '名称', width: 24 },
      { head: '重量(公斤)', figure: 'kg' },
      { head: '金额(元)', figure: 'yuan' },
      { head: '积分', figure: 'count' },
      { head: '单号/备注', width: 24 },
    ],
    rows: rows.map((r) => [
      formatTime(r.at),
      historyWhat(part, r),
      r.storeName,
      r.name,
      r.grams,
      r.amount,
      r.points === null ? null : historyPointsGained(r.kind) ? r.points : -r.points,
      r.reference,
    ]),
  }
}
