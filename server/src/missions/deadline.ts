// The deadline as the mission forms send it: the long English date form with the phone's
// offset, "Sat Jun 20 2026 08:30:00 GMT+0800 (China Standard Time)". Read here field by
// field, so no engine's date parser decides what a deadline means.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

const FORM =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \([^()]{0,60}\))?$/

/** The instant (ms) a deadline text names; null for anything that is not a real date in that form. */
export function parseDeadline(text: string): number | null {
  const m = FORM.exec(text.trim())
  if (!m) return null
  const [, weekday, monthName, day, year, hours, minutes, seconds, sign, offH, offM] = m as unknown as string[]
  const month = MONTHS.indexOf(monthName!)
  if (month < 0) return null
  const [y, d, h, min, s, oh, om] = [year, day, hours, minutes, seconds, offH, offM].map(Number)
  if (h! > 23 || min! > 59 || s! > 59 || oh! > 14 || om! > 59) return null
  const local = Date.UTC(y!, month, d, h, min, s)
  const asGiven = new Date(local)
  // 31 Feb and the like roll over into the next month: not a date.
  if (asGiven.getUTCDate() !== d || asGiven.getUTCMonth() !== month) return null
  // The weekday must be that date's: a text that contradicts itself is not trusted.
  if (DAYS[asGiven.getUTCDay()] !== weekday) return null
  const offset = (sign === '-' ? -1 : 1) * (oh! * 60 + om!) * 60_000
  return local - offset
}
