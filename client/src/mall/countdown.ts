// Promotion countdowns: the seconds to a promotion's start or end, the text shown for them,
// and the one tick of the mall front that counts every countdown down and reloads the
// screen when one reaches zero.
import type { ServerDate } from '#contract/schema.ts'
import { DEFAULT_DATETIME_FORMAT, formatServerDate } from '@/core/date.ts'

export const TICK_MS = 1000

const two = (n: number) => String(n).padStart(2, '0')

/**
 * "2天 15：30：24": days with 天 (left out when there are none), then hours, minutes and
 * seconds, two digits each, joined by full-width colons. Negative values and values that
 * are not numbers read as 00：00：00.
 */
export function countdownText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const days = Math.floor(s / 86400)
  const clock = [Math.floor((s % 86400) / 3600), Math.floor((s % 3600) / 60), s % 60].map(two).join('：')
  return days > 0 ? `${days}天 ${clock}` : clock
}

/** A promotion time as the phone reads it: formatted in local time to the second and read back. */
export function localSeconds(value: ServerDate | null | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(formatServerDate(value, DEFAULT_DATETIME_FORMAT))
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  return new Date(y, mo - 1, d, h, mi, s).getTime() / 1000
}

/** The phone's clock to the whole second, in seconds. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** Whole seconds from `now` (seconds) to a promotion time; NaN without a usable time. */
export function secondsUntil(value: ServerDate | null | undefined, now: number): number {
  return localSeconds(value) - now
}

export interface Countdown {
  seconds: number
  text: string
}

export function countdown(seconds: number): Countdown {
  return { seconds, text: countdownText(seconds) }
}

/**
 * The screen's one timer. Every second, for each countdown in turn: at 0 the screen
 * reloads; otherwise its text is shown and it falls by one. A countdown that started
 * below zero never is 0, so it never reloads. Returns the stop function.
 */
export function startTicker(countdowns: () => Countdown[], reload: () => void): () => void {
  const timer = setInterval(() => {
    for (const c of countdowns()) {
      if (c.seconds === 0) {
        clearInterval(timer)
        reload()
        return
      }
      c.text = countdownText(c.seconds)
      c.seconds -= 1
    }
  }, TICK_MS)
  return () => clearInterval(timer)
}
