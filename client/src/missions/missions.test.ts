/*
 * Pins the helpers of missions.ts to exact texts and values, in local time and at fixed offsets
 * from UTC. Deadline texts are also fed to the server's own parser, so a change of format on one
 * side alone fails here. The snapshot cases go through the store under `K.tempmission` and write
 * before they read, so they need no order among themselves.
 */
import { describe, expect, it } from 'vitest'
import * as store from '@/core/store.ts'
import { K } from '@/core/store.ts'
import { parseDeadline } from '../../../server/src/missions/deadline.ts'
import {
  deadlineText,
  deadlineTextAt,
  elapsedLabel,
  pickerDate,
  publisherLabel,
  readSnapshot,
  receiverLabel,
  salaryText,
  saveSnapshot,
  typeName,
  withPublishers,
} from './missions.ts'

const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('the elapsed-time label', () => {
  const now = new Date(2026, 5, 15, 10, 0, 0)
  it.each([
    [40 * D, '40天前'],
    [25 * H, '1天前'],
    [D, '1天前'],
    [D - S, '23小时前'],
    [3 * H, '3小时前'],
    [H, '1小时前'],
    [59 * M + 59 * S, '59分钟前'],
    [M, '1分钟前'],
    [59 * S, '59秒前'],
    [S, '1秒前'],
    [999, '刚刚'],
    [0, '刚刚'],
    // a clock that runs behind the server's: the time between, whichever way
    [-2 * H, '2小时前'],
  ])('reads %i ms ago as %s', (ago, label) => {
    // The label uses the largest whole unit, rounded down: `D - S` is 86,399 seconds, one short of
    // a day, and reads 23 hours.
    expect(elapsedLabel(new Date(now.getTime() - ago), now)).toBe(label)
  })

  it('counts whole days of the real time between, not days of the month', () => {
    // From 6 May to 15 June is 25 + 15 = 40 days; subtracting the days of the month would give 9.
    expect(elapsedLabel(new Date(2026, 4, 6, 10, 0, 0), now)).toBe('40天前')
  })

  it('is empty without a usable date', () => {
    expect(elapsedLabel(null, now)).toBe('')
    // An invalid date is still a `Date` instance, so it gets past the type check and needs the NaN
    // check.
    expect(elapsedLabel(new Date(NaN), now)).toBe('')
  })
})

describe('the deadline on the wire', () => {
  const at = Date.UTC(2026, 5, 20, 0, 30, 5)
  it.each([
    [480, 'China Standard Time', 'Sat Jun 20 2026 08:30:05 GMT+0800 (China Standard Time)'],
    [-240, 'Eastern Daylight Time', 'Fri Jun 19 2026 20:30:05 GMT-0400 (Eastern Daylight Time)'],
    [330, 'India Standard Time', 'Sat Jun 20 2026 06:00:05 GMT+0530 (India Standard Time)'],
    [0, 'Coordinated Universal Time', 'Sat Jun 20 2026 00:30:05 GMT+0000 (Coordinated Universal Time)'],
    [480, '', 'Sat Jun 20 2026 08:30:05 GMT+0800'],
    [480, 'odd (zone)', 'Sat Jun 20 2026 08:30:05 GMT+0800 (odd zone)'],
  ])('at offset %i (%s) is %s, and the server reads it back', (offset, zone, text) => {
    // The offset is passed in, so the result does not depend on the machine's zone. At -240
    // minutes, 00:30:05 UTC on Saturday becomes 20:30:05 on Friday. Brackets inside a zone name
    // are dropped, as they would clash with the pair around it.
    expect(deadlineTextAt(at, offset, zone)).toBe(text)
    // Exact equality holds because `at` is a whole second; the text carries no milliseconds.
    expect(parseDeadline(text)).toBe(at)
  })

  it('writes the phone’s own date-times in a form the server reads back', () => {
    // The offset and zone name come from the machine here. January and July cover both offsets
    // where clocks change, and 2028 has a 29 February.
    for (const d of [new Date(2026, 0, 1, 0, 0, 0), new Date(2026, 6, 31, 23, 59, 59), new Date(2028, 1, 29, 12, 0, 0)]) {
      expect(parseDeadline(deadlineText(d))).toBe(d.getTime())
    }
  })

  it.each([
    ['2026-06-20T08:30', new Date(2026, 5, 20, 8, 30)],
    ['2026-06-20 08:30', new Date(2026, 5, 20, 8, 30)],
    ['2026-06-20T08:30:15', new Date(2026, 5, 20, 8, 30, 15)],
    ['2026-06-20T08:30:15.000', new Date(2026, 5, 20, 8, 30, 15)],
    ['2026-02-30T08:30', null],
    ['', null],
    ['请选择任务时间', null],
  ])('reads the picker value %j', (value, date) => {
    // 30 February fits the pattern, but `Date` rolls it over to 2 March; comparing month and day
    // afterwards turns it into null.
    expect(pickerDate(value)).toEqual(date)
  })
})

describe('the status and type labels', () => {
  it.each([
    [0, '未审核', null],
    [1, '未接受', null],
    [2, '已接受', '进行中'],
    [3, '已派发', '待确认'],
    [4, '已完成', '已完成'],
    [5, '已删除', null],
    [6, '', null],
    [-1, '', null],
  ])('code %i reads %j to the publisher and %j to the receiver', (code, publisher, receiver) => {
    expect(publisherLabel(code)).toBe(publisher)
    // Null tells the receiver's list to leave the mission out, which differs from the publisher's
    // "" for an unknown code.
    expect(receiverLabel(code)).toBe(receiver)
  })

  it.each([
    [1, '种植'],
    [2, '收割'],
    [3, '施肥'],
    [4, '无人机协作'],
    [5, '联合生产'],
    [0, ''],
    [9, ''],
  ])('type %i is named %j', (code, name) => {
    expect(typeName(code)).toBe(name)
  })

  it.each([
    [0, '0'],
    [120.5, '120.5'],
    [150, '150'],
    [0.1, '0.1'],
    ['x', ''],
  ])('shows the reward %j as %j', (salary, text) => {
    expect(salaryText(salary)).toBe(text)
  })
})

describe('the publish form’s snapshot', () => {
  it('keeps the form as one object in an array, without a code while no type is chosen', () => {
    saveSnapshot({ con: '麦收', time: '2026-06-20 08:30', type: '', typeid: '' })
    // An empty `typeid` must be absent from the JSON, not stored as "".
    expect(JSON.parse(store.get(K.tempmission)!)).toEqual([{ con: '麦收', time: '2026-06-20 08:30', type: '' }])
    saveSnapshot({ con: '麦收', time: '', type: '收割', typeid: '2' })
    expect(readSnapshot()).toEqual({ con: '麦收', time: '', type: '收割', typeid: '2' })
  })

  it.each([['not json'], ['{}'], ['[]'], ['[1]']])('reads %j as nothing handed over', (raw) => {
    // The four values fail at different points: parsing, not an array, no first element, and a
    // first element that is no object.
    store.set(K.tempmission, raw)
    expect(readSnapshot()).toBeNull()
  })
})

describe('missions with their publishers', () => {
  const m = (missionId: number) => ({ missionId }) as never
  const u = (userId: number) => ({ userId, userName: 'x', userPhoto: '' })
  it('leaves out a mission whose publisher entry is missing or null', () => {
    // Pairing goes by index: mission 2 meets null and mission 3 lies past the end of the users.
    expect(withPublishers([m(1), m(2), m(3)], [u(10), null]).map((p) => [p.mission.missionId, p.user.userId])).toEqual([[1, 10]])
  })
})
