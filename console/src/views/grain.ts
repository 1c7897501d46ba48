// The grain desk's checks, requests and texts, apart from the page that shows them: what the
// clerk typed is checked before anything is asked, a refusal is said in the desk's words, a
// search opens the form its code was for, and each confirmation and notice states the
// server's figures as the clerk reads them (kilograms and yuan cut from grams and fen).
import type { DeskAppointment, DeskMember, DepositFigures, Withdrawal } from '#contract/console.ts'
import { AppointmentKind, ConsoleWord } from '#contract/values.ts'
import type { Fields, Reply } from '../api.ts'
import { KG_PATTERN, kg, yuan } from '../format.ts'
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

/** What to say of a search that found no one, by the server's word. */
export function searchProblem(word: string | null | undefined): string {
  if (word === ConsoleWord.notFound) return '没有找到这位会员或这个预约码'
  if (word === ConsoleWord.otherStore) return '这个预约码是其他门店的预约'
  if (word === ConsoleWord.used) return '这个预约已经办理完成'
  return said(word)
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

// ---- checks and requests -----------------------------------------------------------------------

/** A weight as typed: kilograms with at most three decimals, more than nothing. */
export function weightProblem(text: string): string | null {
  return KG_PATTERN.test(text.trim()) && /[1-9]/.test(text) ? null : '请输入重量（公斤，最多三位小数）'
}

export function depositProblem(f: DepositForm): string | null {
  if (!f.foodId || !f.gradeId) return '请选择粮食品种和水分等级'
  return weightProblem(f.net)
}

export function saleProblem(f: SaleForm): string | null {
  if (!f.userFoodId) return '请选择要收购的存粮'
  return weightProblem(f.weight)
}

export function takeoutProblem(f: TakeoutForm): string | null {
  if (!f.appointmentId || !f.userFoodId) return '请选择提粮预约和出库的存粮'
  return weightProblem(f.weight)
}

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

export const depositQuestion = (m: DeskMember, q: DepositFigures) =>
  `为 ${m.userName || m.userAccount} 存入 ${kg(q.settledGrams)} 公斤${q.foodName}，结算金额 ¥${yuan(q.amount)}？`
export const depositDone = (q: DepositFigures) => `已结算：存入 ${kg(q.settledGrams)} 公斤 ${q.foodName}`

export const saleQuestion = (q: Withdrawal) => `收购 ${kg(q.grams)} 公斤${q.foodName}，付现 ¥${yuan(q.amount)}？`
export const saleDone = (q: Withdrawal) => `已收购 ${kg(q.grams)} 公斤，付现 ¥${yuan(q.amount)}`

export const takeoutQuestion = (q: Withdrawal) => `出库 ${kg(q.grams)} 公斤${q.foodName}，完成提粮预约？`
export const takeoutDone = (q: Withdrawal) => `已出库 ${kg(q.grams)} 公斤`
