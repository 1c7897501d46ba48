import { describe, expect, it } from 'vitest'
import { parseDeadline } from './deadline.ts'

describe('the deadline of the mission forms', () => {
  it.each([
    ['Sat Jun 20 2026 08:30:00 GMT+0800 (China Standard Time)', Date.UTC(2026, 5, 20, 0, 30)],
    ['Sat Jun 20 2026 08:30:00 GMT+0800 (中国标准时间)', Date.UTC(2026, 5, 20, 0, 30)],
    ['Sat Jun 20 2026 08:30:00 GMT+0800', Date.UTC(2026, 5, 20, 0, 30)],
    ['Fri Jun 19 2026 20:30:00 GMT-0400 (Eastern Daylight Time)', Date.UTC(2026, 5, 20, 0, 30)],
    ['Thu Jan 01 2026 00:00:00 GMT+0000 (Coordinated Universal Time)', Date.UTC(2026, 0, 1)],
    ['Sat Jun 20 2026 06:00:00 GMT+0530 (India Standard Time)', Date.UTC(2026, 5, 20, 0, 30)],
    ['Tue Feb 29 2028 12:00:00 GMT+0800 (China Standard Time)', Date.UTC(2028, 1, 29, 4)],
  ])('reads %s', (text, ms) => {
    expect(parseDeadline(text)).toBe(ms)
  })

  it.each([
    ['a weekday that is not that date’s', 'Mon Jun 20 2026 08:30:00 GMT+0800 (China Standard Time)'],
    ['a day the month does not have', 'Sun Feb 29 2026 08:30:00 GMT+0800'],
    ['an hour past 23', 'Sat Jun 20 2026 24:00:00 GMT+0800'],
    ['an unknown month', 'Sat Jux 20 2026 08:30:00 GMT+0800'],
    ['a one-digit day', 'Sat Jun 6 2026 08:30:00 GMT+0800'],
    ['no offset', 'Sat Jun 20 2026 08:30:00'],
    ['an ISO date', '2026-06-20T08:30:00+08:00'],
    ['the date picker’s own text', '2026-06-20 08:30'],
    ['milliseconds', '1781915400000'],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    expect(parseDeadline(text)).toBeNull()
  })
})
