// Figures as the console shows them. Money comes in whole fen and weights in whole grams, so
// every figure is cut from the digits: nothing is divided, nothing is rounded on the way.
import { DEPOT_TIME_ZONE } from '#contract/values.ts'

function cut(whole: number, places: number): string {
  const digits = String(Math.abs(whole)).padStart(places + 1, '0')
  const int = digits.slice(0, -places).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${whole < 0 ? '-' : ''}${int}.${digits.slice(-places)}`
}

/** Fen as yuan: 123456 → "1,234.56". */
export const yuan = (fen: number) => cut(fen, 2)
/** Grams as kilograms: 1234567 → "1,234.567". */
export const kg = (grams: number) => cut(grams, 3)
/** Tenths of a percent: 145 → "14.5%". */
export const percent = (tenths: number) => `${cut(tenths, 1)}%`

const clock = new Intl.DateTimeFormat('en-CA', {
  timeZone: DEPOT_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
})

/** 'yyyy-MM-dd HH:mm' in the depository's time zone, wherever the browser is. */
export function time(ms: number): string {
  const part = (type: string) => clock.formatToParts(ms).find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
}

/** Kilograms as typed: digits with at most three decimals. */
export const KG_PATTERN = /^\d{1,9}(\.\d{1,3})?$/

/** Yuan as typed: digits with at most two decimals. */
export const YUAN_PATTERN = /^\d{1,7}(\.\d{1,2})?$/

/** Typed yuan as whole fen, cut from the digits ("12.5" → 1250); null for anything else. */
export function fenOfYuan(typed: string): number | null {
  const t = typed.trim()
  if (!YUAN_PATTERN.test(t)) return null
  const [whole = '0', part = ''] = t.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** A change in tenths of a percent as a signed percent with one place: 125 → "+12.5%", -3 → "-0.3%". */
export function permilleText(permille: number): string {
  const sign = permille > 0 ? '+' : permille < 0 ? '-' : ''
  const abs = Math.abs(permille)
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}%`
}

/** Fen as yuan in a field to edit: 1250 → "12.50", with no thousands separators. */
export const yuanField = (fen: number) => yuan(fen).replace(/,/g, '')
