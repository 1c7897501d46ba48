// The lines of the two points logs of `wodejifen`.
import type { PointsLogEntry } from '#contract/profile.ts'
import { DateFormat, formatServerDate } from '../core/date.ts'

export interface PointsLine {
  text: string
  date: string
  amount: string
}

/** A points gain: the grain stored (one point a 斤) and "+" the points. */
export function gainedLine(e: PointsLogEntry): PointsLine {
  return {
    text: `存粮 ${e.userLogContent}${e.userLogNumber}斤`,
    date: formatServerDate(e.userLogTime, DateFormat.DEFAULT_DATE_FORMAT),
    amount: `+${e.userLogNumber}`,
  }
}

/** A redemption or deduction: what it was for and "-" the points. */
export function spentLine(e: PointsLogEntry): PointsLine {
  return {
    text: ` ${e.userLogContent}${e.userLogNumber}`,
    date: formatServerDate(e.userLogTime, DateFormat.DEFAULT_DATE_FORMAT),
    amount: `-${e.userLogNumber}`,
  }
}
