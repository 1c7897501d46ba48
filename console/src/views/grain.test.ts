import { describe, expect, it } from 'vitest'
import type { DeskAppointment, DeskKind, DepositFigures, Withdrawal } from '#contract/console.ts'
import { AppointmentKind } from '#contract/values.ts'
import {
  appointmentsOf,
  bookingWarnings,
  depositDone,
  depositProblems,
  depositQuestion,
  kindOfBooking,
  otherKindWarning,
  depositRequest,
  emptyDeposit,
  newKey,
  openingOf,
  saleDone,
  saleProblems,
  saleQuestion,
  saleRequest,
  searchProblem,
  searchTypedProblem,
  takeoutDone,
  takeoutProblems,
  takeoutQuestion,
  takeoutRequest,
  weightProblem,
} from './grain.ts'

const WEIGHT = '请输入重量（公斤，最多三位小数）'

describe('a weight typed at the grain desk', () => {
  it.each([
    ['1', null],
    ['0.001', null],
    ['12.5', null],
    [' 12.345 ', null],
    ['123456789.999', null],
    ['0', WEIGHT],
    ['0.000', WEIGHT],
    ['12.3456', WEIGHT],
    ['1234567890', WEIGHT],
    ['1,000', WEIGHT],
    ['-1', WEIGHT],
    ['1e3', WEIGHT],
    ['.5', WEIGHT],
    ['12.', WEIGHT],
    ['', WEIGHT],
  ])('%j: %j', (typed, problem) => {
    expect(weightProblem(typed)).toBe(problem)
  })
})

describe("the grain desk's forms", () => {
  it.each([
    [depositProblems({ appointmentId: 0, foodId: 1, net: '10', gradeId: 2 }), {}],
    [depositProblems({ appointmentId: 7, foodId: 0, net: '10', gradeId: 2 }), { foodId: '请选择粮食品种' }],
    [depositProblems({ appointmentId: 7, foodId: 1, net: '10', gradeId: 0 }), { gradeId: '请选择水分等级' }],
    [depositProblems({ appointmentId: 0, foodId: 1, net: '0', gradeId: 2 }), { net: WEIGHT }],
    [
      depositProblems({ appointmentId: 0, foodId: 0, net: '', gradeId: 0 }),
      { foodId: '请选择粮食品种', gradeId: '请选择水分等级', net: WEIGHT },
    ],
    [saleProblems({ userFoodId: 3, weight: '2.5' }), {}],
    [saleProblems({ userFoodId: 0, weight: '2.5' }), { userFoodId: '请选择要收购的存粮' }],
    [saleProblems({ userFoodId: 3, weight: '2.5555' }), { weight: WEIGHT }],
    [takeoutProblems({ appointmentId: 9, userFoodId: 3, weight: '1' }), {}],
    [takeoutProblems({ appointmentId: 0, userFoodId: 3, weight: '1' }), { appointmentId: '请选择提粮预约' }],
    [takeoutProblems({ appointmentId: 9, userFoodId: 0, weight: '1' }), { userFoodId: '请选择出库的存粮' }],
    [takeoutProblems({ appointmentId: 9, userFoodId: 3, weight: '' }), { weight: WEIGHT }],
  ])('%#: %j', (problems, expected) => {
    expect(problems).toEqual(expected)
  })

  it('sends the typed weights trimmed, a walk-in deposit without appointment, and the key only with a confirmation', () => {
    const deposit = { appointmentId: 0, foodId: 1, net: ' 1000.5 ', gradeId: 2 }
    expect(depositRequest(5, deposit, false, 'k1')).toEqual({
      userId: 5,
      appointmentId: null,
      foodId: 1,
      net: '1000.5',
      gradeId: 2,
      confirm: false,
    })
    expect(depositRequest(5, { ...deposit, appointmentId: 7 }, true, 'k1')).toEqual({
      userId: 5,
      appointmentId: 7,
      foodId: 1,
      net: '1000.5',
      gradeId: 2,
      confirm: true,
      key: 'k1',
    })
    expect(saleRequest(5, { userFoodId: 3, weight: '2.5 ' }, true, 'k2')).toEqual({
      userId: 5,
      userFoodId: 3,
      weight: '2.5',
      confirm: true,
      key: 'k2',
    })
    expect(takeoutRequest({ appointmentId: 9, userFoodId: 3, weight: ' 1' }, false, 'k3')).toEqual({
      appointmentId: 9,
      userFoodId: 3,
      weight: '1',
      confirm: false,
    })
  })

  it('makes a new key for every set of figures', () => {
    const keys = new Set(Array.from({ length: 50 }, newKey))
    expect(keys.size).toBe(50)
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('a search at the grain desk', () => {
  it.each([
    ['', '请输入手机号、会员码或预约码'],
    ['   ', '请输入手机号、会员码或预约码'],
    ['13912340001', null],
  ])('typed %j: %j', (typed, problem) => {
    expect(searchTypedProblem(typed)).toBe(problem)
  })

  it.each([
    ['notfound', '没有找到这位会员或这个预约码'],
    ['otherstore', '这个预约码是其他门店的预约'],
    ['used', '这个预约已经办理完成'],
    ['forbidden', '您的账号没有这项权限'],
    [null, '网络连接失败，请检查网络后再试'],
  ])('refused with %j says %j', (word, text) => {
    expect(searchProblem(word)).toBe(text)
  })

  const member = { userId: 5, userAccount: '13912340001', userName: '王大田' }
  const appointment = (foodAppointmentId: number, kind: number): DeskAppointment => ({
    foodAppointmentId,
    kind,
    time: 0,
    classId: 1,
    className: '小麦',
    grams: 1000,
  })
  const booked = [appointment(1, AppointmentKind.takeOut), appointment(2, AppointmentKind.deposit), appointment(3, AppointmentKind.deposit)]
  const found = (appointmentId?: number, appointments = booked) => ({
    message: 'success',
    member,
    holdings: [],
    appointments,
    ...(appointmentId ? { appointmentId } : {}),
  })

  it.each([
    ['the take-out whose code was typed', found(1), { tab: 'takeout', depositAppointmentId: 0, takeoutAppointmentId: 1 }],
    ['the deposit whose code was typed', found(3), { tab: 'deposit', depositAppointmentId: 3, takeoutAppointmentId: 0 }],
    ["the member's first deposit booked", found(), { tab: 'deposit', depositAppointmentId: 2, takeoutAppointmentId: 0 }],
    [
      'a walk-in deposit when none is booked',
      found(undefined, [booked[0]!]),
      { tab: 'deposit', depositAppointmentId: 0, takeoutAppointmentId: 0 },
    ],
  ])('opens %s', (_what, reply, opening) => {
    expect(openingOf(reply)).toEqual(opening)
  })

  it("lists the member's appointments of each kind", () => {
    expect(appointmentsOf(found(), AppointmentKind.deposit).map((a) => a.foodAppointmentId)).toEqual([2, 3])
    expect(appointmentsOf(found(), AppointmentKind.takeOut).map((a) => a.foodAppointmentId)).toEqual([1])
    expect(appointmentsOf(null, AppointmentKind.deposit)).toEqual([])
  })

  it('starts a deposit with nothing picked', () => {
    expect(emptyDeposit()).toEqual({ appointmentId: 0, foodId: 0, net: '', gradeId: 0 })
  })

  const kinds: DeskKind[] = [
    { foodId: 11, foodName: '玉米籽', price: 182, classId: 2 },
    { foodId: 12, foodName: '普通小麦', price: 238, classId: 1 },
    { foodId: 13, foodName: '优质小麦', price: 252, classId: 1 },
    { foodId: 14, foodName: '杂粮', price: 300, classId: null },
  ]

  it.each([
    ['wheat booked', appointment(2, AppointmentKind.deposit), 12],
    ['a class no kind is of', { ...appointment(2, AppointmentKind.deposit), classId: 4 }, 0],
    ['no booking (a walk-in)', undefined, 0],
  ])('starts the kind of %s at %i', (_what, booked, foodId) => {
    expect(kindOfBooking(kinds, booked)).toBe(foodId)
  })

  it.each([
    [12, null],
    [13, null],
    [11, '预约的是小麦，选的玉米籽不是小麦，请核对'],
    // a kind of no known class, and nothing picked, are not taken for another
    [14, null],
    [0, null],
  ])('warns of kind %i picked for wheat booked: %j', (foodId, warning) => {
    expect(otherKindWarning(kinds, appointment(2, AppointmentKind.deposit), foodId)).toBe(warning)
  })
})

describe("the grain desk's confirmations and notices", () => {
  const figures: DepositFigures = {
    foodId: 1,
    foodName: '普通小麦',
    netGrams: 1_250_000,
    moisture: 145,
    deduct: 15,
    deductGrams: 18_750,
    settledGrams: 1_231_250,
    price: 262,
    amount: 322_587,
  }
  const sale: Withdrawal = { userFoodId: 3, foodName: '普通小麦', grams: 2_500, price: 262, amount: 655, left: 1_000_005 }

  const booked = { className: '玉米', grams: 1_000_000, otherKind: true, permille: 250, weightOff: true, share: 10 }

  it('warns where the figures differ from the booking, and only there', () => {
    expect(bookingWarnings({ ...figures, booked })).toEqual([
      '品种与预约不同：预约为玉米，结算为普通小麦',
      '净重比预约多 25.0%（预约 1,000.000 公斤，净重 1,250.000 公斤），超过 10% 的提醒线',
    ])
    expect(bookingWarnings({ ...figures, netGrams: 800_000, booked: { ...booked, otherKind: false, permille: -200 } })).toEqual([
      '净重比预约少 20.0%（预约 1,000.000 公斤，净重 800.000 公斤），超过 10% 的提醒线',
    ])
    expect(bookingWarnings({ ...figures, booked: { ...booked, otherKind: false, weightOff: false } })).toEqual([])
    expect(bookingWarnings(figures)).toEqual([])
  })

  it.each([
    [
      depositQuestion({ userId: 5, userAccount: '13912340001', userName: '王大田' }, figures),
      '为 王大田 存入 1,231.250 公斤普通小麦，结算金额 ¥3,225.87？',
    ],
    [
      depositQuestion(
        { userId: 5, userAccount: '13912340001', userName: '王大田' },
        { ...figures, booked: { ...booked, weightOff: false } },
      ),
      '为 王大田 存入 1,231.250 公斤普通小麦，结算金额 ¥3,225.87？请注意：品种与预约不同：预约为玉米，结算为普通小麦。核对无误再确认。',
    ],
    [
      depositQuestion({ userId: 5, userAccount: '13912340001', userName: '' }, figures),
      '为 13912340001 存入 1,231.250 公斤普通小麦，结算金额 ¥3,225.87？',
    ],
    [depositDone(figures), '已结算：存入 1,231.250 公斤 普通小麦'],
    [saleQuestion({ userId: 5, userAccount: '13912340001', userName: '王大田' }, sale), '收购 王大田 的 2.500 公斤普通小麦，付现 ¥6.55？'],
    [saleDone(sale), '已收购 2.500 公斤，付现 ¥6.55'],
    [
      takeoutQuestion({ userId: 5, userAccount: '13912340001', userName: '' }, { ...sale, amount: 0 }),
      '为 13912340001 出库 2.500 公斤普通小麦，完成提粮预约？',
    ],
    [takeoutDone({ ...sale, amount: 0 }), '已出库 2.500 公斤'],
  ])('%#: %s', (text, expected) => {
    expect(text).toBe(expected)
  })
})
