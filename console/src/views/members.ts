// The counter's member pages: the form that opens a member (with a first deposit), the question
// before it is opened, and the names of a member's history lines.
import {
  ID_CARD_PATTERN,
  IDENTITY_NAME_PATTERN,
  PHONE_PATTERN,
  isProfileIdCard,
  HISTORY_PART_NAMES,
  historyPointsGained,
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

export const HISTORY_TABS = (Object.entries(HISTORY_PART_NAMES) as [HistoryPart, string][]).map(([part, name]) => ({ part, name }))

/** A figure of the line: grams as 公斤, fen as 元, points signed. */
export const historyFigure = (r: HistoryRow) =>
  [
    r.grams === null ? '' : `${kg(r.grams)} 公斤`,
    r.amount === null ? '' : `¥${yuan(r.amount)}`,
    r.points === null ? '' : `${historyPointsGained(r.kind) ? '+' : '-'}${r.points} 分`,
  ]
    .filter(Boolean)
    .join(' · ')
