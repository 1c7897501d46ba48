/*
 * Checks the text, date and signed amount that `points.ts` builds for a gain and for a redemption,
 * both from the same moment.
 */
import { describe, expect, it } from 'vitest'
import type { ServerDate } from '#contract/schema.ts'
import { gainedLine, spentLine } from './points.ts'

/**
 * Builds the server's date form from a timestamp: the year counts from 1900 and the month from 0,
 * so June 2026 becomes year 126 and month 5. All parts are in local time.
 */
const serverDateOf = (time: number): ServerDate => {
  const d = new Date(time)
  const [year, month, date, day] = [d.getFullYear() - 1900, d.getMonth(), d.getDate(), d.getDay()]
  return { time, year, month, date, day, hours: d.getHours(), minutes: d.getMinutes(), seconds: 0, timezoneOffset: d.getTimezoneOffset() }
}

describe('the points log lines', () => {
  it('show a gain as the grain stored and a plus, a redemption with a space and a minus', () => {
    const at = serverDateOf(new Date(2026, 5, 15, 9, 30).getTime())
    expect(gainedLine({ userLogContent: '小麦', userLogNumber: 240, userLogTime: at })).toEqual({
      text: '存粮 小麦240斤',
      date: '2026-06-15',
      amount: '+240',
    })
    expect(spentLine({ userLogContent: '兑换花生油一桶，使用积分', userLogNumber: 300, userLogTime: at })).toEqual({
      text: ' 兑换花生油一桶，使用积分300',
      date: '2026-06-15',
      amount: '-300',
    })
  })
})
