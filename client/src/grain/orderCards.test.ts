import { describe, expect, it } from 'vitest'
import type { FoodAppointment, GrainOrderLists, UserLog } from '#contract/grainaccount.ts'
import { orderCards } from './orderCards.ts'

const at = (iso: string) => ({ time: new Date(iso).getTime() }) as FoodAppointment['foodAppointmentTime']

const appointment = (over: Partial<FoodAppointment> = {}): FoodAppointment => ({
  foodAppointmentId: 57,
  foodAppointmentTime: at('2026-06-05T13:45:18'),
  foodAppointmentStatus: 1,
  foodAppointmentFoodtype: 5,
  foodAppointmentNumber: 100,
  foodAppointmentFoodprice: 2.5,
  foodAppointmentNewnum: 60.5,
  foodAppointmentCardno: '6228480012345670123',
  ...over,
})

const log = (type: number, over: Partial<UserLog> = {}): UserLog => ({
  userLogId: 42,
  userLogType: type,
  userLogTime: at('2026-05-04T09:05:00'),
  userLogStore: 'ST3',
  userLogFoodtype: '普通小麦',
  userLogSuttle: 150,
  userLogSpecifications: 2.38,
  userLogFoodwatercontent: 2,
  userLogNumber: 147.754,
  userLogMoney: 351.655,
  userLogTotalnum: 120.5,
  userLogContent: 'GO2026050400001',
  userLogFoodid: 1,
  ...over,
})

const reply = (appointments: FoodAppointment[], logs: UserLog[]): GrainOrderLists => ({
  message: 'foodorder',
  appointment: appointments,
  foodtype: [{ foodSecondaryclassificationId: 5, foodSecondaryclassificationName: '冬小麦' }],
  sotres: [{ adminStoreId: 'ST3', adminStoreName: '东郊粮站', adminStoreAddress: '', adminStoreFoodrule: 85 }],
  logs,
  water: [{ foodWatercontentId: 2, foodWatercontentNumber: 14.5, foodWatercontentDeduct: 1.5 }],
})

const figures = (r: unknown, list: 0 | 1 | 2 | 3 = 0) =>
  orderCards(r, list, '丰禾中心库').map((c) => ({
    head: [c.kind, c.grain, c.date, c.status, c.done],
    ...Object.fromEntries(c.lines.map((l) => [l.label, l.value])),
  }))

describe('the grain-order cards', () => {
  it.each([
    [
      'a cash-out not yet paid out',
      appointment(),
      {
        head: ['卖粮', '冬小麦', '06-05 13:45', '未打款', false],
        结算粮食单价: '2.5元/公斤',
        结算重量: '40.00公斤',
        剩余存粮: '60.5公斤',
        收款账号: '6228480012345670123',
        订单编号: '57',
        '打款金额(元)': '¥100.00',
      },
    ],
    [
      'a paid-out cash-out of an unknown class',
      appointment({ foodAppointmentStatus: 2, foodAppointmentFoodtype: 9, foodAppointmentNumber: 10, foodAppointmentFoodprice: 3 }),
      { head: ['卖粮', '', '06-05 13:45', '', true], 结算重量: '3.33公斤', '打款金额(元)': '¥10.00' },
    ],
  ])('show %s', (_name, a, expected) => {
    expect(figures(reply([a], []))[0]).toMatchObject(expected)
  })

  it.each([
    [
      'a store sale',
      log(3),
      {
        head: ['卖粮', '普通小麦', '05-04 09:05', '', true],
        粮食种类: '普通小麦',
        交易平台: '东郊粮站仓库',
        交易方式: '现金',
        订单编号: '00000042',
        打款时间: '2026-05-04 09:05',
        '打款金额(元)': '351.66',
      },
    ],
    [
      'a deposit',
      log(2),
      {
        head: ['存粮', '150公斤 普通小麦', '05-04 09:05', '', true],
        仓库: '东郊粮站仓库',
        粮食种类: '普通小麦',
        单位与规格: '2.38元/公斤',
        '净重(斤)': '300.00',
        含水量: '14.5%',
        扣杂质: '1.5%',
        '结算数量(斤)': '295.51', // 147.754 kg
        '结算金额(元)': '351.66',
      },
    ],
    [
      'a deposit at the default store without a moisture grade',
      log(2, { userLogStore: '', userLogFoodwatercontent: null }),
      { 仓库: '丰禾中心库仓库', 含水量: '--', 扣杂质: '--' },
    ],
    [
      'an exchange',
      log(7),
      {
        head: ['兑换', '普通小麦', '05-04 09:05', '', true],
        结算粮食单价: '2.38元/公斤',
        结算重量: '150公斤',
        剩余存粮: '120.5公斤',
        订单编号: 'GO2026050400001',
        '支付金额(元)': '¥351.66',
      },
    ],
    ['a sale at a store not in the reply', log(3, { userLogStore: 'ST9' }), { 交易平台: 'ST9仓库' }],
  ])('show %s', (_name, l, expected) => {
    expect(figures(reply([], [l]))[0]).toMatchObject(expected)
  })

  it('fill each list with its own cards in reply order, cash-outs first, and nothing of another type', () => {
    const r = reply(
      [appointment({ foodAppointmentId: 1 }), appointment({ foodAppointmentId: 2 })],
      [log(7, { userLogId: 10 }), log(5, { userLogId: 11 }), log(2, { userLogId: 12 }), log(3, { userLogId: 13 })],
    )
    const keys = (list: 0 | 1 | 2 | 3) => orderCards(r, list, '').map((c) => c.key)
    expect(keys(0)).toEqual(['a1', 'a2', 'l10', 'l12', 'l13'])
    expect(keys(1)).toEqual(['l12'])
    expect(keys(2)).toEqual(['a1', 'a2', 'l13'])
    expect(keys(3)).toEqual(['l10'])
  })

  it.each([[null], [{ message: 'error' }], [{ message: 'foodorder' }], ['foodorder']])('give no card for the reply %j', (r) => {
    expect(orderCards(r, 0, '')).toEqual([])
  })
})
