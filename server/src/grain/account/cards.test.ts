import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { A, B, CARD, OTHER_CARD, codeFor, fixtures, member } from './fixtures.ts'
import { waitingPayouts } from '../console/payouts.ts'
import { copyCardsIntoBookings } from '../../db/migrations/1201_cashout_card_copy.ts'

const card = (userid: number, extra: Record<string, string> = {}) => ({
  userid: String(userid),
  userCardNumber: OTHER_CARD,
  userCardName: '中国建设银行',
  userName: '王·丰收',
  userIdcardnum: '41270219800101241x',
  ...extra,
})

const list = async (t: TestApp, m: { userid: number; token: string }) =>
  (await t.post('/mobile/user/querymycard', { userid: String(m.userid) }, { token: m.token })).body

describe.each(engines)('bank cards on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  it('binds a card once, lists the cards in binding order, and says "have" for the same number again', async () => {
    const me = await member(t(), A, 0)
    expect((await t().post('/mobile/user/createcard', card(me.userid), { token: me.token })).body).toEqual({ message: 'success' })
    expect((await t().post('/mobile/user/createcard', card(me.userid, { userCardName: '平安银行' }), { token: me.token })).body).toEqual({
      message: 'have',
    })
    expect(await list(t(), me)).toEqual([
      { userCardId: me.cardId, userCardName: '中国农业银行', userCardNumber: CARD, userName: '李丰收', userCardWaiting: 0 },
      { userCardId: expect.any(Number), userCardName: '中国建设银行', userCardNumber: OTHER_CARD, userName: '王·丰收', userCardWaiting: 0 },
    ])
    // Another member may bind the same number to their own account.
    const other = await member(t(), B, 0, '0')
    expect((await t().post('/mobile/user/createcard', card(other.userid), { token: other.token })).body).toEqual({ message: 'success' })
  })

  it.each([
    ['an empty card number', { userCardNumber: '' }, 'incomplete'],
    ['an empty bank', { userCardName: ' ' }, 'incomplete'],
    ['an empty name', { userName: '' }, 'incomplete'],
    ['an empty identity number', { userIdcardnum: '' }, 'incomplete'],
    ['a name of one character', { userName: '王' }, 'nameerror'],
    ['a name in Latin letters', { userName: 'Wang Li' }, 'nameerror'],
    ['an identity number of 16 digits', { userIdcardnum: '4127021980010124' }, 'idcarderror'],
    ['a wrong check digit', { userCardNumber: OTHER_CARD.slice(0, -1) + '4' }, 'cardnoerror'],
    ['a space in the number', { userCardNumber: '6217 000010001234569' }, 'cardnoerror'],
    ['letters in the number', { userCardNumber: '62170000100012345a9' }, 'cardnoerror'],
    ['a number longer than any card', { userCardNumber: '0'.repeat(31) }, 'cardnoerror'],
  ])('refuses %s and binds nothing', async (_name, extra, word) => {
    const me = await member(t(), A, 0)
    expect((await t().post('/mobile/user/createcard', card(me.userid, extra), { token: me.token })).body).toEqual({ message: word })
    expect(await list(t(), me)).toHaveLength(1)
  })

  it("unbinds only the token member's own card; another member's card id changes nothing", async () => {
    const me = await member(t(), A, 0)
    const other = await member(t(), B, 0, OTHER_CARD)
    expect((await t().post('/mobile/user/delectcard', { usercardid: String(other.cardId) }, { token: me.token })).body).toEqual({
      message: 'nocard',
    })
    expect(await list(t(), other)).toHaveLength(1)
    expect((await t().post('/mobile/user/delectcard', { usercardid: String(me.cardId) }, { token: me.token })).body).toEqual({
      message: 'success',
    })
    expect(await list(t(), me)).toEqual([])
    expect((await t().post('/mobile/user/delectcard', { usercardid: String(other.cardId) })).status).toBe(401)
  })

  it("answers and acts only for the token's member", async () => {
    const me = await member(t(), A, 0)
    const other = await member(t(), B, 0, OTHER_CARD)
    expect((await t().post('/mobile/user/querymycard', { userid: String(other.userid) }, { token: me.token })).status).toBe(401)
    expect((await t().post('/mobile/user/createcard', card(other.userid, { userCardNumber: CARD }), { token: me.token })).status).toBe(401)
    expect((await t().post('/mobile/user/querymycard', { userid: String(me.userid) })).status).toBe(401)
    expect(await list(t(), other)).toHaveLength(1)
  })

  const cashOut = async (me: Awaited<ReturnType<typeof member>>, cashnumber: string) =>
    t().post(
      '/mobile/food/createusercarrycashappointment',
      {
        foodtypeid: '5',
        cashnumber,
        userid: String(me.userid),
        cardno: CARD,
        userfoodid: String(me.userFoodId),
        foodprep: '2.5',
        cardid: String(me.cardId),
        code: await codeFor(t(), A),
      },
      { token: me.token },
    )

  it("keeps a booked cash-out's own copy of the number, bank and holder after the card is unbound", async () => {
    const me = await member(t(), A, 10_000)
    expect((await cashOut(me, '5')).body.message).toBe('success')
    await t().post('/mobile/user/delectcard', { usercardid: String(me.cardId) }, { token: me.token })
    const row = await t().db.selectFrom('food_appointment').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      foodAppointmentCardno: CARD,
      foodAppointmentBank: '中国农业银行',
      foodAppointmentHolder: '李丰收',
      foodAppointmentCardid: null,
    })
    // The finance desk still has everything the pay-out needs.
    expect(await waitingPayouts(t().db)).toMatchObject([{ cardNumber: CARD, bankName: '中国农业银行', holderName: '李丰收', amount: 500 }])
  })

  it("gives the bookings made before the copy was kept their bound card's bank and holder", async () => {
    const me = await member(t(), A, 10_000)
    expect((await cashOut(me, '5')).body.message).toBe('success')
    await t().db.updateTable('food_appointment').set({ foodAppointmentBank: '', foodAppointmentHolder: '' }).execute()
    await copyCardsIntoBookings(t().db)
    expect(await t().db.selectFrom('food_appointment').select(['foodAppointmentBank', 'foodAppointmentHolder']).execute()).toEqual([
      { foodAppointmentBank: '中国农业银行', foodAppointmentHolder: '李丰收' },
    ])
  })

  it('counts the cash-outs of each card still waiting to be paid out', async () => {
    const me = await member(t(), A, 10_000)
    expect((await cashOut(me, '5')).body.message).toBe('success')
    expect((await cashOut(me, '6')).body.message).toBe('success')
    expect(await list(t(), me)).toMatchObject([{ userCardId: me.cardId, userCardWaiting: 2 }])
    // One paid out: one still waits.
    const first = await t()
      .db.selectFrom('food_appointment')
      .select('foodAppointmentId')
      .orderBy('foodAppointmentId')
      .executeTakeFirstOrThrow()
    await t()
      .db.updateTable('food_appointment')
      .set({ foodAppointmentStatus: 2 })
      .where('foodAppointmentId', '=', first.foodAppointmentId)
      .execute()
    expect(await list(t(), me)).toMatchObject([{ userCardId: me.cardId, userCardWaiting: 1 }])
  })
})

describe.each(engines)('card numbers and the log on %s', (engine) => {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const t = useTestApp(engine, { fixtures, logStream, env: { LOG_LEVEL: 'trace', CASHOUT_NOTIFY_PHONE: '13700000009' } })

  it('never reach a log line, whether a request succeeds, is refused or is malformed', async () => {
    const me = await member(t(), A, 10_000)
    lines.length = 0
    await t().post('/mobile/user/createcard', card(me.userid), { token: me.token })
    await t().post('/mobile/user/createcard', card(me.userid, { userCardNumber: OTHER_CARD.slice(0, -1) + '4' }), { token: me.token })
    await t().post('/mobile/user/createcard', { ...card(me.userid), extra: OTHER_CARD }, { token: me.token })
    await list(t(), me)
    const code = await codeFor(t(), A)
    const booking = {
      foodtypeid: '5',
      userid: String(me.userid),
      userfoodid: String(me.userFoodId),
      foodprep: '2.5',
      cardid: String(me.cardId),
    }
    await t().post(
      '/mobile/food/createusercarrycashappointment',
      { ...booking, cashnumber: '5', cardno: OTHER_CARD, code },
      { token: me.token },
    )
    await t().post('/mobile/food/createusercarrycashappointment', { ...booking, cashnumber: '5', cardno: CARD, code }, { token: me.token })
    await t().post(
      '/mobile/food/createusercarrycashappointment',
      { ...booking, cashnumber: '5', cardno: CARD.repeat(3), code },
      { token: me.token },
    )
    await new Promise((r) => setTimeout(r, 50))
    expect(lines.length).toBeGreaterThan(5)
    const log = lines.join('')
    for (const n of [CARD, OTHER_CARD, OTHER_CARD.slice(0, -1) + '4']) expect(log).not.toContain(n.slice(4, 15))
  })
})
