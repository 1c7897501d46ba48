import { describe, expect, it } from 'vitest'
import { dayAndTime, goodsOrdersOf, msOf, stateLabel } from './records.ts'

describe('deposit-record pieces', () => {
  it.each([
    [1, '未完成'],
    [2, '已完成'],
    [3, ''],
    ['2', ''],
  ])('labels the state %j as %j', (code, label) => {
    expect(stateLabel(code)).toBe(label)
  })

  it('reads times as plain milliseconds or as a date object', () => {
    const ms = new Date(2026, 5, 5, 13, 45).getTime()
    expect(msOf(ms)).toBe(ms)
    expect(msOf({ time: ms, month: 5 })).toBe(ms)
    expect(msOf('1')).toBeNull()
    expect(dayAndTime(ms)).toEqual({ day: '06-05', time: '13:45' })
    expect(dayAndTime(undefined)).toEqual({ day: '', time: '' })
  })

  it.each([
    ['a plain list with millisecond times', [{ orderId: 3, orderStatus: 1, orderCreatetime: 1000 }]],
    [
      'the order list object with date objects',
      { message: 'orders', order: [{ orderId: 3, orderStatus: 1, orderCreatetime: { time: 1000 } }], items: [], stores: [] },
    ],
  ])('reads the goods orders from %s', (_name, reply) => {
    expect(goodsOrdersOf(reply)).toEqual([{ orderId: 3, orderStatus: 1, orderCreatetime: 1000 }])
  })

  it.each([[null], [{ message: 'nologin' }], [[{ orderStatus: 1 }]], ['x']])('reads no goods orders from %j', (reply) => {
    expect(goodsOrdersOf(reply)).toEqual([])
  })
})
