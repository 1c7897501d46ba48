// The grain account's routes: bank cards, the cash-out and deposit bookings, the deposit
// records with their lookups, pick-up codes and the warehouses' season prices. Every
// card, appointment and log route acts only for the token's member; card numbers never
// reach a log line (the routes log nothing of a request's fields).
import type { FastifyBaseLogger } from 'fastify'
import { BAD_REQUEST, GrainWord, PICKUP_GOODS, StoreType } from '#contract/values.ts'
import { verifyCode } from '../../sms/codes.ts'
import { fenOfYuanText, yuan } from '../../money.ts'
import { memberOf, route, type App } from '../../http.ts'
import { phoneOf } from '../../account/queries.ts'
import { idempotencyKeyOf } from '../../idempotency.ts'
import { pageOf } from '../../pages.ts'
import {
  bindCard,
  bookCashOut,
  bookDeposit,
  cardsOf,
  cashOutRefusal,
  depositLogs,
  firstClass,
  firstClasses,
  foodGrade,
  lineInfo,
  orderItemsOf,
  pickupCode,
  repeatedCashOut,
  storeAppointments,
  storesOfType,
  unbindCard,
  waterGrade,
  type CashOut,
} from './queries.ts'

const notFound = { message: GrainWord.notFound }

export async function grainAccountRoutes(app: App) {
  const s = app.services
  const { db } = s

  // ---- bank cards ----

  route(app, '/mobile/user/querymycard', { member: 'userid' }, (_f, request) => cardsOf(db, memberOf(request)))

  route(app, '/mobile/user/createcard', { member: 'userid' }, async (f, request) => ({
    message: await bindCard(db, memberOf(request), f, s.now()),
  }))

  // The form names no member: the card must be the token's member's own.
  route(app, '/mobile/user/delectcard', { signedIn: true }, async ({ usercardid }, request) => ({
    message: (await unbindCard(db, memberOf(request), Number(usercardid))) ? 'success' : GrainWord.noCard,
  }))

  // ---- the cash-out ----

  route(app, '/mobile/food/createusercarrycashappointment', { member: 'userid' }, async (f, request, reply) => {
    const userId = memberOf(request)
    const key = idempotencyKeyOf(request)
    if (key === false) return reply.code(400).send({ message: BAD_REQUEST })
    const fen = fenOfYuanText(f.cashnumber)
    if (fen === null || fen <= 0) return { message: GrainWord.moneyError }
    const cashOut: CashOut = {
      userId,
      userFoodId: Number(f.userfoodid),
      cardId: Number(f.cardid),
      cardNo: f.cardno,
      fen,
      now: s.now(),
      key,
    }
    // A confirmation sent again (its reply was lost) is answered as it was, before its code, used up by then, is checked.
    const first = await repeatedCashOut(db, cashOut)
    if (first) return first
    // Refusals that a fresh code would not change keep the code unused.
    const refusal = await cashOutRefusal(db, cashOut)
    if (refusal) return { message: refusal }
    // The code was texted to the member's own number, whatever number a form might name.
    const phone = await phoneOf(db, userId)
    const checked = await verifyCode(s, phone, f.code, request.ip)
    if (checked !== 'ok') return { message: checked }
    const booked = await bookCashOut(db, s.dialect, { ...cashOut, now: s.now() })
    if (booked.message === 'success' && 'foodappointmentid' in booked)
      notifyOperator(app, request.log, phone, fen, booked.foodappointmentid)
    return booked
  })

  // The phone asks the operator to be told; the booking has done that already, and this
  // endpoint never texts the number it is given.
  route(app, '/mobile/food/getcode', () => ({ message: 'success' }))

  // ---- deposit records ----

  route(app, '/mobile/food/allOrder', { member: 'uid' }, ({ status }, request) =>
    storeAppointments(db, memberOf(request), status === '1' ? 1 : 2),
  )

  route(app, '/mobile/food/selectLogByuid', { member: 'uid' }, (f, request) => depositLogs(db, memberOf(request), pageOf(f)))

  route(
    app,
    '/mobile/food/queryfoodType',
    async ({ foodAppointmentFoodtype }) => (await firstClass(db, foodAppointmentFoodtype)) ?? notFound,
  )

  route(app, '/mobile/food/queryFoodLeven', async ({ foodid }) => (await foodGrade(db, foodid)) ?? notFound)

  route(
    app,
    '/mobile/food/queryfoodWatercontentid',
    async ({ foodWatercontentid }) => (await waterGrade(db, foodWatercontentid)) ?? notFound,
  )

  route(app, '/mobile/orderItem/queryOrderItem', { signedIn: true }, ({ orderid }, request) => orderItemsOf(db, memberOf(request), orderid))

  route(app, '/mobile/food/getpickupcode', { member: 'uid' }, async ({ orderid, type }, request) => {
    const code = await pickupCode(db, memberOf(request), orderid, type === PICKUP_GOODS)
    return code ? { message: 'success', code } : notFound
  })

  // ---- the deposit form and the season prices ----

  route(app, '/mobile/food/getallfoodtype', () => firstClasses(db))

  route(app, '/mobile/food/createusersavefoodappointment', { member: 'userid' }, (f, request) =>
    bookDeposit(db, { userId: memberOf(request), foodtypeid: f.foodtypeid, foodnumber: f.foodnumber, store: f.store, now: s.now() }),
  )

  route(app, '/mobile/food/getstorebytype', async ({ typeid }) => ({
    message: GrainWord.storeList,
    storelist: Number(typeid) === StoreType.store || Number(typeid) === StoreType.warehouse ? await storesOfType(db, Number(typeid)) : [],
  }))

  route(app, '/mobile/food/getlineinfo', async ({ storeid }) => {
    const info = await lineInfo(db, storeid, s.now())
    return info ? { message: GrainWord.lineInfo, ...info } : { message: GrainWord.noStore }
  })
}

/**
 * Texts the operator's notification number that a cash-out waits to be paid out. It names
 * the appointment, the amount and the member's number's last four digits, never a card.
 * A failed text does not undo the booking; the operator's list shows it either way.
 */
function notifyOperator(app: App, log: FastifyBaseLogger, memberPhone: string, fen: number, appointmentId: number) {
  const { config, sms } = app.services
  if (!config.cashoutNotifyPhone) return
  const vars = { tail: memberPhone.slice(-4), amount: String(yuan(fen)), appointment: String(appointmentId) }
  void sms.send({ phone: config.cashoutNotifyPhone, kind: 'cashoutNotice', vars }, log).then((sent) => {
    if (sent !== 'sent') log.warn({ appointmentId }, 'the cash-out notification was not delivered')
  })
}
