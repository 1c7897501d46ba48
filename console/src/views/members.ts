// The counter's member pages: the form that opens a member (with a first deposit), the question
// before it is opened, and the names of a member's history lines.
import {
  ID_CARD_PATTERN,
  IDENTITY_NAME_PATTERN,
  PHONE_PATTERN,
  isProfileIdCard,
  AppointmentKind,
  LogType,
  TAKE_OUT_LOG,
} from '#contract/values.ts'
import type { DepositFigures } from '#contract/console.ts'
import type { HistoryPart, HistoryRow } from '#contract/consolemembers.ts'
import type { Fields } from '../api.ts'
import type { Problems } from '../forms.ts'
import { dayOf, kg, yuan } from '../format.ts'
import { depositProblems } from './grain.ts'

export interface OpenForm {
  phone: string
  name: string
  idCard: string
  withDeposit: boolean
  foodId: number
  gradeId: number
  net: string
}

export const emptyOpen = (): OpenForm => ({ phone: '', name: '', idCard: '', withDeposit: true, foodId: 0, gradeId: 0, net: '' })

type OpenField = 'phone' | 'name' | 'idCard' | 'foodId' | 'gradeId' | 'net'

/** The depository's today as a calendar date, for the ID card's birth date. */
const today = () => {
  const [y, m, d] = dayOf().split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d)
}

/** Each field's problem, as the member app checks the identity (and the grain desk the deposit). */
export function openProblems(f: OpenForm, now = today()): Problems<OpenField> {
  const card = f.idCard.trim().toUpperCase()
  return {
    ...(PHONE_PATTERN.test(f.phone.trim()) ? {} : { phone: '请输入 11 位手机号' }),
    ...(IDENTITY_NAME_PATTERN.test(f.name.trim()) ? {} : { name: '请输入身份证上的姓名（2–4 个汉字）' }),
    ...(ID_CARD_PATTERN.test(card) && isProfileIdCard(card, now) ? {} : { idCard: '身份证号码有误，请核对（18 位，末位可为 X）' }),
    ...(f.withDeposit ? depositProblems({ ...f, appointmentId: 0 }) : {}),
  }
}

export const openRequest = (f: OpenForm, confirm: boolean, key: string): Fields<'/members/open'> => ({
  phone: f.phone.trim(),
  name: f.name.trim(),
  idCard: f.idCard.trim().toUpperCase(),
  ...(f.withDeposit ? { deposit: { foodId: f.foodId, net: f.net.trim(), gradeId: f.gradeId } } : {}),
  confirm,
  ...(confirm ? { key } : {}),
})

/** The question before the member is opened: who, and what is credited for how much. */
export function openQuestion(f: OpenForm, q: DepositFigures | null): string {
  const who = `为 ${f.name.trim()}（${f.phone.trim()}）开户`
  return q
    ? `${who}，并存入 ${kg(q.settledGrams)} 公斤 ${q.foodName}，结算金额 ¥${yuan(q.amount)}？开户后不能撤销。`
    : `${who}？开户后不能撤销。`
}

export const openDone = (name: string, q: DepositFigures | undefined) =>
  q ? `已为 ${name} 开户，存入 ${kg(q.settledGrams)} 公斤 ${q.foodName}` : `已为 ${name} 开户`

// ---- a member's history ---------------------------------------------------------------------

export const HISTORY_TABS: { part: HistoryPart; name: string }[] = [
  { part: 'entries', name: '存粮流水' },
  { part: 'cashouts', name: '提现' },
  { part: 'orders', name: '商品订单' },
  { part: 'appointments', name: '预约' },
  { part: 'points', name: '积分' },
]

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

/** What a line of the history is, in the words of its part. */
export function historyWhat(part: HistoryPart, r: HistoryRow): string {
  switch (part) {
    case 'entries':
      return ENTRY_KINDS[r.kind] ?? String(r.kind)
    case 'cashouts':
      return CASHOUT_STATES[r.status] ?? String(r.status)
    case 'orders':
      return `${ORDER_STATES[r.status] ?? r.status}${r.kind === 4 ? '' : '（未付款）'}`
    case 'appointments':
      return `${APPOINTMENT_KINDS[r.kind] ?? r.kind} · ${APPOINTMENT_STATES[r.status] ?? r.status}`
    case 'points':
      return r.kind === 4 ? '获得' : '使用'
  }
}

/** A figure of the line: grams as 公斤, fen as 元, points signed. */
export const historyFigure = (r: HistoryRow) =>
  [
    r.grams === null ? '' : `${kg(r.grams)} 公斤`,
    r.amount === null ? '' : `¥${yuan(r.amount)}`,
    r.points === null ? '' : `${r.kind === 4 ? '+' : '-'}${r.points} 分`,
  ]
    .filter(Boolean)
    .join(' · ')
