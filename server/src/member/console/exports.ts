// The member lists as the console hands them on: members found, and one part of a member's history,
// each a sheet of the export module with the console's names.
import { AppointmentKind, LogType, PayStatus, PointsLog, TAKE_OUT_LOG } from '#contract/values.ts'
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

const PART_NAMES: Record<HistoryPart, string> = {
  entries: '存粮流水',
  cashouts: '提现',
  orders: '商品订单',
  appointments: '预约',
  points: '积分',
}
const ENTRY_KINDS: Record<number, string> = {
  [LogType.deposit]: '存粮',
  [LogType.storeSale]: '现金收购',
  [TAKE_OUT_LOG]: '提粮',
  [LogType.exchange]: '兑换商品',
}
const CASHOUT_STATES: Record<number, string> = { 1: '待打款', 2: '已打款', 3: '已拒绝' }
const ORDER_STATES: Record<number, string> = { 1: '待完成', 2: '已完成' }
const APPOINTMENT_KINDS: Record<number, string> = { [AppointmentKind.deposit]: '存粮预约', [AppointmentKind.takeOut]: '提粮预约' }
const APPOINTMENT_STATES: Record<number, string> = { 1: '待办理', 2: '已完成' }
const POINTS_GAINED = Number(PointsLog.gained)

/** What a line of the history is, in the words of its part (as the console's history names it). */
function what(part: HistoryPart, r: HistoryRow): string {
  switch (part) {
    case 'entries':
      return ENTRY_KINDS[r.kind] ?? String(r.kind)
    case 'cashouts':
      return CASHOUT_STATES[r.status] ?? String(r.status)
    case 'orders':
      return `${ORDER_STATES[r.status] ?? r.status}${r.kind === PayStatus.paid ? '' : '（未付款）'}`
    case 'appointments':
      return `${APPOINTMENT_KINDS[r.kind] ?? r.kind} · ${APPOINTMENT_STATES[r.status] ?? r.status}`
    case 'points':
      return r.kind === POINTS_GAINED ? '获得' : '使用'
  }
}

/** One part of a member's history, its lines newest first as the console lists them; points signed. */
export function historySheet(member: MemberRow, part: HistoryPart, rows: readonly HistoryRow[], formatTime: (ms: number) => string): Sheet {
  return {
    name: `${member.userName || member.userAccount}${PART_NAMES[part]}`,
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
      what(part, r),
      r.storeName,
      r.name,
      r.grams,
      r.amount,
      r.points === null ? null : r.kind === POINTS_GAINED ? r.points : -r.points,
      r.reference,
    ]),
  }
}
