import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { bookCashOut, grainOrderLists } from './queries.ts'
import { A, B, CARD, OTHER_CARD, codeFor, fixtures, member, snapshot, type Member } from './fixtures.ts'

const OPERATOR = '13700000009'
const PATH = '/mobile/food/createusercarrycashappointment'

function form(m: Member, cashnumber: string, code: string, extra: Record<string, string> = {}) {
  return {
    foodtypeid: '5',
    cashnumber,
    userid: String(m.userid),
    cardno: CARD,
    userfoodid: String(m.userFoodId),
    foodprep: '2.4',
    cardid: String(m.cardId),
    code,
    ...extra,
  }
}

const book = (t: TestApp, m: Member, cashnumber: string, code: string, extra?: Record<string, string>) =>
  t.post(PATH, form(m, cashnumber, code, extra), { token: m.token })

const outbox = (t: TestApp, phone: string) => t.db.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).orderBy('id').execute()

describe.each(engines)('booking a cash-out on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: { CASHOUT_NOTIFY_PHONE: OPERATOR } })

  it('reserves the grain worth the amount, rounded up to the gram, at the kind price, and notifies the operator', async () => {
    // 100.5 kg at 2.50 is worth 251.25
    const me = await member(t(), A, 100_500)
    const res = await book(t(), me, '100.01', await codeFor(t(), A))
    expect(res.body).toEqual({ message: 'success', foodappointmentid: expect.any(Number) })

    // 10001 fen at 250 fen/kg: 40.004 kg
    const holding = await t().db.selectFrom('user_food').selectAll().where('userFoodId', '=', me.userFoodId).executeTakeFirstOrThrow()
    expect(holding.userFoodNumber).toBe(100_500 - 40_004)
    const row = await t().db.selectFrom('food_appointment').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      foodAppointmentId: res.body.foodappointmentid,
      userId: me.userid,
      foodAppointmentType: 3,
      foodAppointmentStatus: 1,
      // the kind's class, and the server's own price (not the 2.4 the form sent)
      foodAppointmentFoodtype: 5,
      foodAppointmentNumber: 10_001,
      foodAppointmentFoodprice: 250,
      foodAppointmentGrams: 40_004,
      foodAppointmentNewnum: 60_496,
      foodAppointmentCardno: CARD,
      foodAppointmentCardid: me.cardId,
      userFoodId: me.userFoodId,
    })

    // The sales list shows it not yet paid out, with its card.
    const lists = await grainOrderLists(t().db, me.userid, 2)
    expect(lists.appointment).toEqual([
      {
        foodAppointmentId: row.foodAppointmentId,
        foodAppointmentTime: expect.objectContaining({ time: t().clock.now() }),
        foodAppointmentStatus: 1,
        foodAppointmentFoodtype: 5,
        foodAppointmentNumber: 100.01,
        foodAppointmentFoodprice: 2.5,
        foodAppointmentNewnum: 60.496,
        foodAppointmentCardno: CARD,
      },
    ])
    expect(lists.foodtype).toEqual([{ foodSecondaryclassificationId: 5, foodSecondaryclassificationName: '冬小麦' }])

    await expect.poll(async () => (await outbox(t(), OPERATOR)).length).toBe(1)
    const [text] = await outbox(t(), OPERATOR)
    expect(text!.text).toContain('100.01')
    expect(text!.text).toContain('0001')
    expect(text!.text).not.toContain(CARD.slice(-8))
  })

  it('takes an amount equal to the whole value, and then the same code no more', async () => {
    const me = await member(t(), A, 100_500)
    const code = await codeFor(t(), A)
    expect((await book(t(), me, '251.25', code)).body.message).toBe('success')
    expect((await t().db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(0)
    await t().db.updateTable('user_food').set({ userFoodNumber: 100_500 }).execute()
    const before = await snapshot(t())
    expect((await book(t(), me, '1', code)).body.message).toBe('codeerror')
    expect(await snapshot(t())).toEqual(before)
  })

  it.each([
    ['more than the holding is worth', '251.26', {}, 'overmoney'],
    ['nothing', '0', {}, 'moneyerror'],
    ['a negative amount', '-5', {}, 'moneyerror'],
    ['three decimals', '10.005', {}, 'moneyerror'],
    ['words', '十元', {}, 'moneyerror'],
    ['an empty amount', '', {}, 'moneyerror'],
    ['a card number that is not the card of that id', '10', { cardno: OTHER_CARD }, 'nocard'],
    ['a card id that is no card', '10', { cardid: '999999' }, 'nocard'],
    ['a holding id that is no holding', '10', { userfoodid: '999999' }, 'nofood'],
  ])('refuses %s and changes nothing; the code stays usable', async (_name, cashnumber, extra, word) => {
    const me = await member(t(), A, 100_500)
    const code = await codeFor(t(), A)
    const before = await snapshot(t())
    expect((await book(t(), me, cashnumber, code, extra)).body).toEqual({ message: word })
    expect(await snapshot(t())).toEqual(before)
    expect((await book(t(), me, '10', code)).body.message).toBe('success')
  })

  it.each([
    ['a wrong code', (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0')],
    ['no code', () => ''],
  ])('refuses %s and books nothing', async (_name, wrong) => {
    const me = await member(t(), A, 100_500)
    const code = await codeFor(t(), A)
    const before = await snapshot(t())
    expect((await book(t(), me, '10', wrong(code))).body).toEqual({ message: 'codeerror' })
    expect(await snapshot(t())).toEqual(before)
  })

  it("refuses another member's holding and card, and a code texted to another number", async () => {
    const me = await member(t(), A, 100_500)
    const other = await member(t(), B, 100_500, OTHER_CARD)
    const code = await codeFor(t(), A)
    const before = await snapshot(t())
    expect((await book(t(), me, '10', code, { userfoodid: String(other.userFoodId) })).body).toEqual({ message: 'nofood' })
    expect((await book(t(), me, '10', code, { cardid: String(other.cardId), cardno: OTHER_CARD })).body).toEqual({ message: 'nocard' })
    // B's code does not book for A.
    const theirs = await codeFor(t(), B)
    expect((await book(t(), me, '10', theirs)).body).toEqual({ message: 'codeerror' })
    // Nor does A's token book for B.
    const asB = await t().post(PATH, form(other, '10', theirs, { cardno: OTHER_CARD }), { token: me.token })
    expect(asB.status).toBe(401)
    expect(await snapshot(t())).toEqual(before)
  })

  it('refuses a booking without a token', async () => {
    const me = await member(t(), A, 100_500)
    const res = await t().post(PATH, form(me, '10', await codeFor(t(), A)))
    expect(res.status).toBe(401)
    expect(await t().db.selectFrom('food_appointment').selectAll().execute()).toEqual([])
  })

  it('books once when two requests bring the same code at the same time', async () => {
    const me = await member(t(), A, 100_500)
    const code = await codeFor(t(), A)
    const replies = await Promise.all([book(t(), me, '100', code), book(t(), me, '100', code)])
    expect(replies.map((r) => r.body.message).sort()).toEqual(['codeerror', 'success'])
    expect(await t().db.selectFrom('food_appointment').selectAll().execute()).toHaveLength(1)
    expect((await t().db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(60_500)
  })

  it('answers a booking sent again under its key as it was answered, though its code is used up, and refuses the key for another cash-out', async () => {
    const me = await member(t(), A, 100_500)
    const code = await codeFor(t(), A)
    const send = (cashnumber: string, key: string) =>
      t().post(PATH, form(me, cashnumber, code), { token: me.token, headers: { 'idempotency-key': key } })
    const first = await send('100', 'cash-key-0001')
    expect(first.body).toEqual({ message: 'success', foodappointmentid: expect.any(Number) })
    expect((await send('100', 'cash-key-0001')).body).toEqual(first.body)
    expect((await send('50', 'cash-key-0001')).body).toEqual({ message: 'keyreused' })
    // Without the key the same code is refused: it was used by the booking.
    expect((await book(t(), me, '100', code)).body).toEqual({ message: 'codeerror' })
    expect((await send('100', 'bad key')).status).toBe(400)
    expect(await t().db.selectFrom('food_appointment').selectAll().execute()).toHaveLength(1)
    expect((await t().db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(60_500)
  })

  it('books exactly one of several concurrent cash-outs that the holding covers only once', async () => {
    const me = await member(t(), A, 100_500)
    // Every pooled connection open first, so that the bookings really run side by side.
    await Promise.all(Array.from({ length: 10 }, () => sql`select 1`.execute(t().db)))
    // 150 yuan is 60 kg of the 100.5 kg: one fits, two do not.
    const results = await Promise.all(
      Array.from({ length: 8 }, () =>
        bookCashOut(t().db, t().database.dialect, {
          userId: me.userid,
          userFoodId: me.userFoodId,
          cardId: me.cardId,
          cardNo: CARD,
          fen: 15_000,
          now: t().clock.now(),
        }),
      ),
    )
    expect(results.filter((r) => r.message === 'success')).toHaveLength(1)
    expect(results.filter((r) => r.message !== 'success').map((r) => r.message)).toEqual(Array(7).fill('overmoney'))
    const rows = await t().db.selectFrom('food_appointment').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.foodAppointmentNewnum).toBe(40_500)
    expect((await t().db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(40_500)
  })

  it('answers the operator notification request without texting anyone, whatever number it names', async () => {
    const before = await t().db.selectFrom('sms_outbox').selectAll().execute()
    for (const phone of [OPERATOR, A, '19900001111', 'x']) {
      expect((await t().post('/mobile/food/getcode', { phone })).body).toEqual({ message: 'success' })
    }
    expect(await t().db.selectFrom('sms_outbox').selectAll().execute()).toEqual(before)
  })
})

describe.each(engines)('the cash-out without an operator number on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: { CASHOUT_NOTIFY_PHONE: '' } })

  it('books and texts no one', async () => {
    const me = await member(t(), A, 100_500)
    const sentBefore = (await t().db.selectFrom('sms_outbox').selectAll().execute()).length
    expect((await book(t(), me, '10', await codeFor(t(), A))).body.message).toBe('success')
    await new Promise((r) => setTimeout(r, 50))
    // the only new text is the member's own code
    expect((await t().db.selectFrom('sms_outbox').selectAll().execute()).length).toBe(sentBefore + 1)
  })
})
