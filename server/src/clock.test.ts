// The depository's day, whatever the machine's zone: each case runs with the process's own zone set
// to UTC and to New York (checked to have taken effect), at half past midnight in China, when
// both of those machines still read the day before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppointmentKind, AppointmentStatus, LogType } from '#contract/values.ts'
import { useTestApp } from './testing/harness.ts'
import { serverDate } from './http.ts'
import { instantOf, startOfDay, wallTime } from './clock.ts'
import { placeOrder } from './checkout/placing.ts'
import { FARMER, fixtures, signIn, world } from './staff/fixtures.ts'

const HOUR = 3600_000
/** 2026-06-16 00:30:05 in China (a Tuesday); 2026-06-15 16:30:05 UTC. */
const CHINA_HALF_PAST_MIDNIGHT = Date.UTC(2026, 5, 15, 16, 30, 5)

describe.each([
  ['UTC', 0],
  ['America/New_York', 240],
])('on a machine whose zone is %s', (zone, machineOffset) => {
  const before = process.env.TZ
  beforeAll(() => void (process.env.TZ = zone))
  afterAll(() => void (process.env.TZ = before))
  const t = useTestApp('sqlite', { fixtures })

  it('really runs in that zone', () => {
    expect(new Date(CHINA_HALF_PAST_MIDNIGHT).getTimezoneOffset()).toBe(machineOffset)
    expect(new Date(CHINA_HALF_PAST_MIDNIGHT).getDate()).toBe(15)
  })

  it("writes a date record's fields on the depository's clock", () => {
    expect(serverDate(CHINA_HALF_PAST_MIDNIGHT)).toEqual({
      time: CHINA_HALF_PAST_MIDNIGHT,
      year: 126,
      month: 5,
      date: 16,
      day: 2,
      hours: 0,
      minutes: 30,
      seconds: 5,
      timezoneOffset: -480,
    })
  })

  it("counts the console's today from China's midnight", async () => {
    t().clock.advance(CHINA_HALF_PAST_MIDNIGHT - t().clock.now())
    const { farmer } = await world(t())
    const deposit = (at: number, grams: number) => ({
      userId: farmer,
      userLogType: LogType.deposit,
      userLogTime: at,
      userLogStore: 'ST2',
      userLogFoodtype: '普通小麦',
      userLogSuttle: grams,
      userLogSpecifications: 262,
      userLogFoodwatercontent: 1,
      userLogNumber: grams,
      userLogMoney: grams,
      userLogTotalnum: grams,
      userLogContent: '',
      userLogFoodid: 1,
      userLogUserRead: 0,
    })
    // 20:00 yesterday in China, and 00:10 today.
    await t()
      .db.insertInto('user_log')
      .values([deposit(Date.UTC(2026, 5, 15, 12), 1000), deposit(Date.UTC(2026, 5, 15, 16, 10), 2000)])
      .execute()
    const boss = await signIn(t(), 'boss')
    const { body } = await boss.get('/dashboard')
    expect(body.stores.find((s: { adminStoreId: string }) => s.adminStoreId === 'ST2')).toMatchObject({ deposits: 1, depositGrams: 2000 })
  })

  it("names the pay-out list's file and writes its times by China's clock", async () => {
    t().clock.advance(CHINA_HALF_PAST_MIDNIGHT - t().clock.now())
    const { farmer } = await world(t())
    await t()
      .db.insertInto('food_appointment')
      .values({
        userId: farmer,
        foodAppointmentType: AppointmentKind.cashOut,
        foodAppointmentTime: CHINA_HALF_PAST_MIDNIGHT - HOUR,
        foodAppointmentStatus: AppointmentStatus.open,
        foodAppointmentFoodtype: 5,
        foodAppointmentNumber: 10000,
        foodAppointmentCode: '000000000001',
      })
      .execute()
    const money = await signIn(t(), 'money')
    const res = await t().app.inject({ method: 'GET', url: '/console/api/payouts.csv', headers: { cookie: money.cookie } })
    expect(res.headers['content-disposition']).toBe('attachment; filename="payouts-2026-06-16.csv"')
    expect(res.body).toContain('"2026-06-15 23:30"')
  })

  it("numbers an order by China's date and time", async () => {
    t().clock.advance(CHINA_HALF_PAST_MIDNIGHT - t().clock.now())
    const { db } = t()
    const { farmer, wheat } = await world(t())
    await db.insertInto('product_type').values({ productTypeId: 1, productTypeName: '粮油', productTypeCode: 1, sort: 1 }).execute()
    await db
      .insertInto('product_type_two')
      .values({ productTypeTwoId: 11, productTypeTwoName: '大米', productTypeId: 1, sort: 1 })
      .execute()
    const product = await db
      .insertInto('product')
      .values({
        productName: '大米',
        productPicture: '',
        productOriginal: 2500,
        productDiscount: 2000,
        productPresent: 2000,
        productNumber: 10,
        productStore: 'ST2',
        productType: 1,
        productTypeTwo: 11,
        productMeasuringUnit: '袋',
        productSpecifications: '',
        sort: 0,
        createdAt: 0,
      })
      .returning('productId')
      .executeTakeFirstOrThrow()
    const holding = await db
      .insertInto('user_food')
      .values({ userId: farmer, foodId: wheat, userFoodNumber: 100_000, userFoodPrice: 250, createdAt: 0 })
      .returning('userFoodId')
      .executeTakeFirstOrThrow()
    const placed = await placeOrder(db, 'sqlite', {
      userId: farmer,
      lines: [{ productId: product.productId, productNumber: 1 }],
      settlementText: `2,2,${holding.userFoodId},${FARMER},,,ST2,`,
      idempotencyKey: null,
      now: t().clock.now(),
    })
    expect(placed.message).toBe('success')
    const order = await db.selectFrom('goods_order').select('orderNumber').executeTakeFirstOrThrow()
    expect(order.orderNumber).toMatch(/^GO20260616003005\d{6}$/)
  })

  it("takes a birth date of China's today as a real one", async () => {
    t().clock.advance(CHINA_HALF_PAST_MIDNIGHT - t().clock.now())
    const me = await t().signIn('13912345678')
    const res = await t().post(
      '/mobile/user/updateuser',
      {
        userId: String(me.userid),
        userAccount: '13912345678',
        userName: '李丰收',
        userAddress: '河南省周口市川汇区',
        userIdcard: '410102202606161234',
        userEmergency: '19912345678',
        userPlanttype: '小麦',
        userPlantarea: '12.5',
        userFamilynumber: '4',
      },
      { token: me.token },
    )
    expect(res.body).toEqual({ message: 'success' })
  })
})

describe('the calendar of another zone', () => {
  it.each([
    // [zone, instant, the first instant of its day there]
    ['Asia/Shanghai', Date.UTC(2026, 5, 15, 15, 59), Date.UTC(2026, 5, 14, 16)],
    ['Asia/Shanghai', Date.UTC(2026, 5, 15, 16), Date.UTC(2026, 5, 15, 16)],
    // the day clocks go forward in New York (23 hours), and the day they go back (25 hours)
    ['America/New_York', Date.UTC(2026, 2, 8, 20), Date.UTC(2026, 2, 8, 5)],
    ['America/New_York', Date.UTC(2026, 10, 1, 20), Date.UTC(2026, 10, 1, 4)],
  ])('in %s the day of %d starts at %d', (zone, at, start) => {
    expect(startOfDay(at, zone)).toBe(start)
    expect(wallTime(start, zone)).toMatchObject({ hours: 0, minutes: 0, seconds: 0 })
  })

  it('reads an hour that a clock change skips with the offset before it', () => {
    // 02:30 on 8 March 2026 does not exist in New York; read as 03:30 EDT.
    expect(instantOf(2026, 3, 8, 2, 30, 0, 'America/New_York')).toBe(Date.UTC(2026, 2, 8, 7, 30))
  })
})

describe('the wall clock read from the quarter-hour offsets', () => {
  /** The reading as Intl gives it, minute by minute: the oracle of the quick reading. */
  const intl = (ms: number, tz: string) => {
    const f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    })
    const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
    return [Number(p.year), Number(p.month), Number(p.day), Number(p.hour), Number(p.minute), Number(p.second), p.weekday]
  }
  const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 5, 15, 12)],
    ['America/New_York', Date.UTC(2026, 2, 8, 3)],
    ['America/New_York', Date.UTC(2026, 10, 1, 3)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 12)],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 1)],
  ])('reads %s as Intl does, each minute of a day around %s, a change of the clock included', (tz, around) => {
    for (let ms = around - 12 * HOUR; ms < around + 12 * HOUR; ms += 60_000 + 7) {
      const w = wallTime(ms, tz)
      expect([w.year, w.month, w.day, w.hours, w.minutes, w.seconds, DAYS[w.weekday]]).toEqual(intl(ms, tz))
    }
  })
})
