// The grain desk's checks, requests and texts, apart from the page that shows them: what the
// clerk typed is checked before anything is asked, a refusal is said in the desk's words, a
// search opens the form its code was for, and each confirmation and notice states the
// server's figures as the clerk reads them (kilograms and yuan cut from grams and fen).
import type { DeskAppointment, DeskKind, DeskMember, DepositFigures, Withdrawal } from '#contract/console.ts'
import { AppointmentKind, ConsoleWord } from '#contract/values.ts'
import type { Fields, Reply } from '../api.ts'
import { KG_PATTERN, kg, permilleText, yuan } from '../format.ts'
import type { Problems } from '../forms.ts'
import { said } from '../words.ts'

export type DeskTab = 'deposit' | 'sale' | 'takeout'

/** A deposit being entered; 0 stands for nothing picked (for the appointment: a walk-in deposit). */
export interface DepositForm {
  appointmentId: number
  foodId: number
  net: string
  gradeId: number
}
export interface SaleForm {
  userFoodId: number
  weight: string
}
export interface TakeoutForm {
  appointmentId: number
  userFoodId: number
  weight: string
}

export const emptyDeposit = (): DepositForm => ({ appointmentId: 0, foodId: 0, net: '', gradeId: 0 })
export const emptySale = (): SaleForm => ({ userFoodId: 0, weight: '' })
export const emptyTakeout = (): TakeoutForm => ({ appointmentId: 0, userFoodId: 0, weight: '' })

// ---- finding the member ------------------------------------------------------------------------

/** What to say when the search cannot go: nothing typed. */
export const searchTypedProblem = (typed: string): string | null => (typed.trim() ? null : '请输入手机号、会员码或预约码')

/** What to say of a search that found no one, by the server's word (or what went wrong with the request). */
export function searchProblem(answer: string | { message: string; status?: number } | null | undefined): string {
  const word = typeof answer === 'string' ? answer : answer?.message
  if (word === ConsoleWord.notFound) return '没有找到这位会员或这个预约码'
  if (word === ConsoleWord.otherStore) return '这个预约码是其他门店的预约'
  if (word === ConsoleWord.used) return '这个预约已经办理完成'
  return said(answer)
}

type Found = Reply<'/grain/member'>

/** The member's open appointments of one kind, in the server's order. */
export const appointmentsOf = (found: Found | null, kind: number): DeskAppointment[] =>
  (found?.appointments ?? []).filter((a) => a.kind === kind)

/**
 * The form a search opens: a take-out's pick-up code opens the take-out with its appointment;
 * anything else the deposit, with the appointment of the code typed or else the first booked.
 */
export function openingOf(found: Found): { tab: DeskTab; depositAppointmentId: number; takeoutAppointmentId: number } {
  const picked = found.appointments?.find((a) => a.foodAppointmentId === found.appointmentId)
  if (picked?.kind === AppointmentKind.takeOut)
    return { tab: 'takeout', depositAppointmentId: 0, takeoutAppointmentId: picked.foodAppointmentId }
  const first = appointmentsOf(found, AppointmentKind.deposit)[0]
  return { tab: 'deposit', depositAppointmentId: (picked ?? first)?.foodAppointmentId ?? 0, takeoutAppointmentId: 0 }
}

// ---- the kind booked ---------------------------------------------------------------------------

/** The kind a booked deposit starts from: the first of the class booked; 0 (none picked) when no kind is of that class. */
export const kindOfBooking = (kinds: DeskKind[], appointment: DeskAppointment | undefined): number =>
  (appointment && kinds.find((k) => k.classId === appointment.classId)?.foodId) || 0

/** What to say while the kind picked is not of the class booked (the clerk may go on all the same). */
export function otherKindWarning(kinds: DeskKind[], appointment: DeskAppointment | undefined, foodId: number): string | null {
  const kind = kinds.find((k) => k.foodId === foodId)
  if (!appointment || !kind || kind.classId === null || kind.classId === appointment.classId) return null
  return `预约的是${appointment.className}，选的${kind.foodName}不是${appointment.className}，请核对`
}

/** Where the figures differ from the booking: each a sentence, none for a deposit as booked or a walk-in. */
export function bookingWarnings(q: DepositFigures): string[] {
  const b = q.booked
  if (!b) return []
  const out: string[] = []
  if (b.otherKind) out.push(`品种与预约不同：预约为${b.className}，结算为${q.foodName}`)
  if (b.weightOff) {
    const more = q.netGrams > b.grams
    out.push(
      `净重比预约${more ? '多' : '少'} ${permilleText(Math.abs(b.permille)).replace('+', '')}（预约 ${kg(b.grams)} 公斤，净重 ${kg(q.netGrams)} 公斤），超过 ${b.share}% 的提醒线`,
    )
  }
  return out
}

// ---- checks and requests -----------------------------------------------------------------------

const WEIGHT_PROBLEM = '请输入重量（公斤，最多三位小数）'

/** A weight as typed: kilograms with at most three decimals, more than nothing. */
export function weightProblem(text: string): string | null {
  return KG_PATTERN.test(text.trim()) && /[1-9]/.test(text) ? null : WEIGHT_PROBLEM
}

const weight = <F extends string>(field: F, text: string): Problems<F> =>
  (weightProblem(text) ? { [field]: WEIGHT_PROBLEM } : {}) as Problems<F>

export const depositProblems = (f: DepositForm): Problems<'foodId' | 'gradeId' | 'net'> => ({
  ...(f.foodId ? {} : { foodId: '请选择粮食品种' }),
  ...(f.gradeId ? {} : { gradeId: '请选择水分等级' }),
  ...weight('net', f.net),
})

export const saleProblems = (f: SaleForm): Problems<'userFoodId' | 'weight'> => ({
  ...(f.userFoodId ? {} : { userFoodId: '请选择要收购的存粮' }),
  ...weight('weight', f.weight),
})

export const takeoutProblems = (f: TakeoutForm): Problems<'appointmentId' | 'userFoodId' | 'weight'> => ({
  ...(f.appointmentId ? {} : { appointmentId: '请选择提粮预约' }),
  ...(f.userFoodId ? {} : { userFoodId: '请选择出库的存粮' }),
  ...weight('weight', f.weight),
})

/** The key goes with a confirmation only: the figures asked for first change nothing. */
const keyed = (confirm: boolean, key: string) => (confirm ? { key } : {})

export const depositRequest = (userId: number, f: DepositForm, confirm: boolean, key: string): Fields<'/grain/deposit'> => ({
  userId,
  appointmentId: f.appointmentId || null,
  foodId: f.foodId,
  net: f.net.trim(),
  gradeId: f.gradeId,
  confirm,
  ...keyed(confirm, key),
})

export const saleRequest = (userId: number, f: SaleForm, confirm: boolean, key: string): Fields<'/grain/sale'> => ({
  userId,
  userFoodId: f.userFoodId,
  weight: f.weight.trim(),
  confirm,
  ...keyed(confirm, key),
})

export const takeoutRequest = (f: TakeoutForm, confirm: boolean, key: string): Fields<'/grain/takeout'> => ({
  appointmentId: f.appointmentId,
  userFoodId: f.userFoodId,
  weight: f.weight.trim(),
  confirm,
  ...keyed(confirm, key),
})

/** The key of the figures shown: a confirmation sent twice (a retry, a second tap) settles once. */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

// ---- what the clerk is asked and told ----------------------------------------------------------

export function depositQuestion(m: DeskMember, q: DepositFigures): string {
  const asked = `为 ${m.userName || m.userAccount} 存入 ${kg(q.settledGrams)} 公斤${q.foodName}，结算金额 ¥${yuan(q.amount)}？`
  const warnings = bookingWarnings(q)
  return warnings.length ? `${asked}请注意：${warnings.join('；')}。核对无误再确认。` : asked
}
export const depositDone = (q: DepositFigures) => `已结算：存入 ${kg(q.settledGrams)} 公斤 ${q.foodName}`

export const saleQuestion = (m: DeskMember, q: Withdrawal) =>
  `收购 ${m.userName || m.userAccount} 的 ${kg(q.grams)} 公斤${q.foodName}，付现 ¥${yuan(q.amount)}？`
export const saleDone = (q: Withdrawal) => `已收购 ${kg(q.grams)} 公斤，付现 ¥${yuan(q.amount)}`

export const takeoutQuestion = (m: DeskMember | null, q: Withdrawal) =>
  `为 ${m ? m.userName || m.userAccount : '会员'} 出库 ${kg(q.grams)} 公斤${q.foodName}，完成提粮预约？`
export const takeoutDone = (q: Withdrawal) => `已出库 ${kg(q.grams)} 公斤`
