/*
 * Checks the date formatter with tables of date, pattern and expected text, then the values it
 * refuses to format, and last the distance between two instants. Dates are built from local time,
 * which is also what the formatter prints, so the results do not depend on the time zone. The
 * tests on the current time avoid exact values where the clock moves on between calls.
 */
import { describe, expect, it } from 'vitest'
import { DateFormat, format, compareTo, formatServerDate } from './date.ts'

/**
 * A date-time text without an offset is read as local time, so 13:45 comes out as 13:45 in any
 * zone.
 */
const d = (s: string) => new Date(s)

describe('DateFormat.format', () => {
  it.each([
    ['2019-06-05T13:45:18', DateFormat.USER, '2019-06-05 13:45'],
    ['2019-06-05T13:45:18', DateFormat.USER_FOODORDER, '06-05 13:45'],
    ['2019-06-05T13:45:18', 'M月d日', '6月5日'],
    ['2019-01-09T00:00:00', DateFormat.DEFAULT_DATE_FORMAT, '2019-01-09'],
    ['2019-01-09T00:00:00', 'yyyy-M-d', '2019-1-9'],
    ['2019-01-09T07:08:09', DateFormat.DEFAULT_DATETIME_FORMAT, '2019-01-09 07:08:09'],
    ['2019-01-09T07:08:09', DateFormat.DEFAULT_TIME_FORMAT, '07:08:09'],
    ['2019-01-09T07:08:09', DateFormat.DEFAULT_MONTH_FORMAT, '2019-01'],
    ['2019-01-09T07:08:09', DateFormat.DEFAULT_YEAR_FORMAT, '2019'],
    ['2019-01-09T07:08:09', DateFormat.DEFAULT_MONTH_DATE, '01-09'],
    ['2019-01-09T07:08:09', DateFormat.DEFAULT_HOUR_MINUTE, '07:08'],
    ['2019-11-29T23:59:58', 'yy/MM/dd H:m:s', '19/11/29 23:59:58'],
    ['2019-11-29T03:04:05', 'y年', '9年'],
    ['2019-11-29T03:04:05', 'yyy', '019'],
    // only the first run of each letter is replaced
    ['2019-06-05T13:45:18', 'MM-dd MM', '06-05 MM'],
    ['2019-06-05T13:45:18', 'yyyy yyyy', '2019 yyyy'],
    ['2019-06-05T13:45:18', 'HH:mm:ss mm', '13:45:18 mm'],
    // three or more letters still give two digits
    ['2019-06-05T13:45:18', 'MMM', '06'],
  ])('%s with "%s" gives %s', (date, pattern, expected) => {
    // Short year runs keep the last digits: 'yyy' on 2019 drops one and gives '019', 'y' gives
    // '9'. For the other letters one means unpadded and two or more mean two digits.
    expect(format(d(date), pattern)).toBe(expected)
  })

  it('uses the full date-time pattern by default', () => {
    expect(format(d('2019-06-05T13:45:18'))).toBe('2019-06-05 13:45:18')
  })

  it('gives the full local text form for a pattern without pattern letters', () => {
    const date = d('2019-06-05T13:45:18')
    // No letter is replaced, so the result equals the pattern, and that is the sign to use the
    // full text form.
    const text = format(date, '--')
    expect(text).not.toBe('--')
    expect(text).toBe(date.toLocaleString('zh-CN', { hour12: false }))
  })

  it('formats the current date-time when no date is given', () => {
    expect(format(undefined, 'yyyy')).toBe(String(new Date().getFullYear()))
  })

  // Only Date objects are formatted; a timestamp or a date text is not parsed, even though it
  // could be.
  it.each([['2019-06-05'], [1559713518000], [null], [{ time: 1 }]])('hands %j back unchanged', (value) => {
    expect(format(value, DateFormat.USER)).toBe(value)
  })

  it('gives an empty text for an invalid date, so a screen shows nothing', () => {
    expect(format(new Date(NaN), DateFormat.USER)).toBe('')
    // An object without time becomes an invalid date first, and format turns that into the empty
    // text.
    expect(formatServerDate({}, DateFormat.USER)).toBe('')
    expect(formatServerDate({ time: new Date('2019-06-05T13:45:18').getTime() }, DateFormat.USER)).toBe('2019-06-05 13:45')
  })
})

describe('DateFormat.compareTo', () => {
  const a = d('2019-06-05T13:45:18')
  // 59 seconds after a, hence the 59000 in both directions: the distance carries no sign.
  const b = d('2019-06-05T13:46:17')
  it.each([
    [a, a, 0],
    [a, b, 59000],
    [b, a, 59000],
    ['2019-06-05', a, 0],
    [a, 12, 0],
    [new Date(NaN), a, 0],
  ])('compareTo(%j, %j) = %i', (x, y, expected) => {
    expect(compareTo(x, y)).toBe(expected)
  })

  it('compares with now when given one date', () => {
    const past = new Date(Date.now() - 5000)
    // The clock is read again inside compareTo, so the result can only be 5000 or a little more;
    // the wide upper bound leaves room for a slow run.
    expect(compareTo(past)).toBeGreaterThanOrEqual(5000)
    expect(compareTo(past)).toBeLessThan(60_000)
  })
})
