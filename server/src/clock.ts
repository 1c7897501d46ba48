// The depository's calendar: every day boundary and every date the server writes as text are the
// depository's (`TIME_ZONE`, China's by default), never the machine's. Instants stay milliseconds
// since the epoch; only their reading as a date and a time of day goes through here.

/** The zone the server reads dates in; set once from the settings at the start (`useTimeZone`). */
let zone = 'Asia/Shanghai'

export function useTimeZone(timeZone: string): void {
  zone = timeZone
}

/** A moment as read on the depository's wall clock. */
export interface WallTime {
  year: number
  /** 1–12 */
  month: number
  /** day of the month, 1–31 */
  day: number
  /** 0 (Sunday) – 6 */
  weekday: number
  hours: number
  minutes: number
  seconds: number
  /** minutes the zone is ahead of UTC at that moment (480 in China) */
  offsetMinutes: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatFor(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(tz, f)
  }
  return f
}

/**
 * The zone's offset over each quarter of an hour read so far (a zone changes its offset on a quarter
 * hour, if ever), or null for a quarter in which it changes: reading the parts of a date through
 * `Intl` costs far more than the sums, and a list of a member's orders reads two dates an order.
 */
const quarters = new Map<string, number | null>()
const QUARTER_MS = 15 * 60_000
const QUARTERS_KEPT = 100_000

function steadyOffset(ms: number, tz: string): number | null {
  const start = Math.floor(ms / QUARTER_MS) * QUARTER_MS
  const key = `${tz} ${start}`
  let offset = quarters.get(key)
  if (offset === undefined) {
    const first = readWallTime(start, tz).offsetMinutes
    offset = readWallTime(start + QUARTER_MS - 1000, tz).offsetMinutes === first ? first : null
    if (quarters.size >= QUARTERS_KEPT) quarters.clear()
    quarters.set(key, offset)
  }
  return offset
}

export function wallTime(ms: number, tz = zone): WallTime {
  const offset = steadyOffset(ms, tz)
  if (offset === null) return readWallTime(ms, tz)
  const d = new Date(ms + offset * 60_000)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    offsetMinutes: offset,
  }
}

function readWallTime(ms: number, tz: string): WallTime {
  const parts: Record<string, number> = {}
  for (const p of formatFor(tz).formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  const { year = 1970, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const wholeSeconds = ms - (((ms % 1000) + 1000) % 1000)
  return {
    year,
    month,
    day,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
    hours: hour,
    minutes: minute,
    seconds: second,
    offsetMinutes: Math.round((asUtc - wholeSeconds) / 60_000),
  }
}

/**
 * The instant the wall clock of the zone shows this date and time (months may run over, as
 * with `Date.UTC`). A time that a clock change skips is read with the offset before it.
 */
export function instantOf(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, tz = zone): number {
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes, seconds)
  const offset = (at: number) => wallTime(at, tz).offsetMinutes * 60_000
  // The instant under the offset of the moment read as UTC; then under the offset found there.
  const first = asUtc - offset(asUtc)
  if (offset(first) === offset(asUtc)) return first
  const second = asUtc - offset(first)
  if (offset(second) === offset(first)) return second
  // Neither offset holds: a time the clocks skip. Read it with the offset in force before the change.
  return asUtc - offset(Math.min(first, second))
}

/** The first instant of the depository's day that `ms` falls in. */
export function startOfDay(ms: number, tz = zone): number {
  const w = wallTime(ms, tz)
  return instantOf(w.year, w.month, w.day, 0, 0, 0, tz)
}

const two = (n: number) => String(n).padStart(2, '0')

/** 'yyyy-MM-dd HH:mm' on the depository's clock. */
export function localMinute(ms: number, tz = zone): string {
  const w = wallTime(ms, tz)
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hours)}:${two(w.minutes)}`
}

/** 'yyyyMMddHHmmss' on the depository's clock (order numbers). */
export function compactSecond(ms: number, tz = zone): string {
  const w = wallTime(ms, tz)
  return `${w.year}${two(w.month)}${two(w.day)}${two(w.hours)}${two(w.minutes)}${two(w.seconds)}`
}

/** Today's calendar date in the zone, as a `Date` whose local fields read it (for checks that take a `Date`). */
export function todayAsLocalDate(ms: number, tz = zone): Date {
  const w = wallTime(ms, tz)
  return new Date(w.year, w.month - 1, w.day)
}
