// DateFormat: the one date formatter of the app, with its pattern letters y M d H m s.
import type { ServerDate } from '#contract/schema.ts'

export const DEFAULT_DATE_FORMAT = 'yyyy-MM-dd'
export const DEFAULT_MONTH_FORMAT = 'yyyy-MM'
export const DEFAULT_YEAR_FORMAT = 'yyyy'
export const DEFAULT_TIME_FORMAT = 'HH:mm:ss'
export const DEFAULT_DATETIME_FORMAT = 'yyyy-MM-dd HH:mm:ss'
export const USER = 'yyyy-MM-dd HH:mm'
export const DEFAULT_MONTH_DATE = 'MM-dd'
export const DEFAULT_HOUR_MINUTE = 'HH:mm'
export const USER_FOODORDER = 'MM-dd HH:mm'

function isDateTime(value: unknown): value is Date {
  return value instanceof Date
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** Replaces the first run of `letter` only; later runs stay as letters. */
function replaceFirstRun(pattern: string, letter: string, render: (run: number) => string): string {
  const m = new RegExp(`${letter}+`).exec(pattern)
  if (!m) return pattern
  return pattern.slice(0, m.index) + render(m[0].length) + pattern.slice(m.index + m[0].length)
}

/** The full local text form, used when a pattern holds no pattern letters. */
function fullText(date: Date): string {
  return date.toLocaleString('zh-CN', { hour12: false })
}

/**
 * Formats a date-time in the phone's local time. Without a date the current one is used;
 * a value that is not a date-time is handed back unchanged; an invalid date gives "".
 */
export function format(date?: unknown, pattern: string = DEFAULT_DATETIME_FORMAT): unknown {
  const d = date === undefined ? new Date() : date
  if (!isDateTime(d)) return d
  if (Number.isNaN(d.getTime())) return ''
  const year = String(d.getFullYear()).padStart(4, '0')
  let out = replaceFirstRun(pattern, 'y', (n) => (n >= 4 ? year : year.slice(4 - n)))
  const fields: [string, number][] = [
    ['M', d.getMonth() + 1],
    ['d', d.getDate()],
    ['H', d.getHours()],
    ['m', d.getMinutes()],
    ['s', d.getSeconds()],
  ]
  for (const [letter, value] of fields) {
    out = replaceFirstRun(out, letter, (n) => (n === 1 ? String(value) : two(value)))
  }
  return out === pattern ? fullText(d) : out
}

/** `format` for screens that always pass a date: the text it gives. */
export function formatText(date: Date, pattern?: string): string {
  return String(format(date, pattern))
}

/** The time between two instants in milliseconds (absolute); the second defaults to now; 0 when either is not a date-time. */
export function compareTo(date1: unknown, date2?: unknown): number {
  const other = date2 === undefined ? new Date() : date2
  if (!isDateTime(date1) || !isDateTime(other)) return 0
  const diff = Math.abs(date1.getTime() - other.getTime())
  return Number.isNaN(diff) ? 0 : diff
}

/** The local date of a `ServerDate`; an invalid date when `time` is unusable. */
export function fromServerDate(value: ServerDate | { time?: unknown } | null | undefined): Date {
  const time = value && typeof value === 'object' ? value.time : undefined
  return new Date(typeof time === 'number' ? time : NaN)
}

/** A `ServerDate` formatted with a pattern; "" when it has no usable time. */
export function formatServerDate(value: ServerDate | { time?: unknown } | null | undefined, pattern: string): string {
  return String(format(fromServerDate(value), pattern))
}

export const DateFormat = {
  format,
  compareTo,
  DEFAULT_DATE_FORMAT,
  DEFAULT_MONTH_FORMAT,
  DEFAULT_YEAR_FORMAT,
  DEFAULT_TIME_FORMAT,
  DEFAULT_DATETIME_FORMAT,
  USER,
  DEFAULT_MONTH_DATE,
  DEFAULT_HOUR_MINUTE,
  USER_FOODORDER,
}
