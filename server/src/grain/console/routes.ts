// The console's grain endpoints: the grain desk of a store (a clerk, at the own store only), the
// pay-out desk (finance) and the grain prices (an admin, or a clerk for the own store). With
// `confirm: false` a desk endpoint answers the figures it would settle at and changes nothing;
// with `confirm: true` it works them out again and settles.
import { CONSOLE_PAGE_MAX, ConsoleWord, StaffRole } from '#contract/values.ts'
import type { App } from '../../http.ts'
import { gramsOfKgText, yuanText } from '../../money.ts'
import { actorOf, consoleRoute, storeOf } from '../../staff/guard.ts'
import type { StaffSession } from '../../staff/sessions.ts'
import { storeExists } from '../queries.ts'
import {
  completeTakeOut,
  depositTerms,
  orRefusal,
  deskTerms,
  findMember,
  recordSale,
  saleTerms,
  settleDeposit,
  takeOutTerms,
  walkInTakeOut,
  walkInTakeOutTerms,
} from './desk.ts'
import { memberPhone, payoutHistory, payoutHistoryCsv, payoutsCsv, payPayout, refusePayout, waitingPayouts } from './payouts.ts'
import { dayAfterText, dayBooks, daysOf, startOfDayText } from './books.ts'
import { stockFigures } from './stock.ts'
import { grainReceipt } from './receipts.ts'
import { followListPrice, priceHistory, priceKinds, setPrice } from './prices.ts'
import { localMinute } from '../../clock.ts'

const word = (message: string) => ({ message })

/** A clerk's own store; null for an admin, who acts for any store. */
const clerkStore = (session: StaffSession) => (session.staff.staffRole === StaffRole.clerk ? session.staff.staffStore : null)

/** The store a request names, checked against a clerk's own: a clerk acts for the own store only. */
function storeFor(session: StaffSession, asked: string | undefined): { store: string | null } | { refused: string } {
  // Null for every role but clerk, so finance is not bound to a store here either.
  const own = clerkStore(session)
  // A null store means that none was named; callers take it as no single store, and skip the check
  // that the store exists.
  if (own === null) return { store: asked ?? null }
  // A clerk of ST2 who names no store gets ST2, but one who names another store is refused instead
  // of being quietly given ST2's figures.
  if (asked !== undefined && asked !== own) return { refused: ConsoleWord.otherStore }
  return { store: own }
}

/**
 * The desk functions called here return either a string, the word that refuses, or an object with
 * the result. The handlers tell them apart with `typeof` and spread or wrap the object into the
 * success answer, so a new desk function should keep to that split.
 */
export async function grainConsoleRoutes(app: App) {
  // Handlers call `s.now()` themselves, so each request is settled at its own time and not at the
  // time the routes were registered.
  const s = app.services
  const { db } = s

  // ---- the grain desk ----------------------------------------------------------------------

  consoleRoute(app, '/console/api/grain/terms', 'counter', async (_f, session) => ({
    message: ConsoleWord.success,
    ...(await deskTerms(db, storeOf(session), s.now())),
  }))

  consoleRoute(app, '/console/api/grain/member', 'counter', async ({ q }, session) => {
    const found = await findMember(db, q, storeOf(session), s.now())
    return typeof found === 'string' ? word(found) : { message: ConsoleWord.success, ...found }
  })

  consoleRoute(app, '/console/api/grain/deposit', 'counter', async (f, session) => {
    // Kilograms arrive as text and are turned into whole grams, so "100.5" becomes 100,500. Null
    // means the text is no usable weight.
    const netGrams = gramsOfKgText(f.net)
    if (netGrams === null) return word(ConsoleWord.invalid)
    // The store comes from the session and not from the request, so a clerk cannot settle for
    // another store. The same input serves the preview and the settlement, and holds no price or
    // amount from the client.
    const input = {
      store: storeOf(session),
      userId: f.userId,
      appointmentId: f.appointmentId,
      foodId: f.foodId,
      netGrams,
      gradeId: f.gradeId,
      key: f.key,
    }
    // The share for the deposit weight warning. It hides the outer `share` declared further down,
    // which belongs to price changes.
    const share = s.config.depositWeightWarnPercent
    if (!f.confirm) {
      const settlement = await orRefusal(() => depositTerms(db, input, share, s.now()))
      return typeof settlement === 'string' ? word(settlement) : { message: ConsoleWord.success, settlement }
    }
    const done = await settleDeposit(db, actorOf(session), input, share, s.now())
    return typeof done === 'string' ? word(done) : { message: ConsoleWord.success, ...done }
  })

  consoleRoute(app, '/console/api/grain/sale', 'counter', async (f, session) => {
    const grams = gramsOfKgText(f.weight)
    if (grams === null) return word(ConsoleWord.invalid)
    // The weight goes into the input in grams, while the member's id is passed on separately to
    // both functions.
    const input = { store: storeOf(session), userFoodId: f.userFoodId, grams, key: f.key }
    if (!f.confirm) {
      const sale = await saleTerms(db, input, f.userId, s.now())
      return typeof sale === 'string' ? word(sale) : { message: ConsoleWord.success, sale }
    }
    const done = await recordSale(db, actorOf(session), input, f.userId, s.now())
    return typeof done === 'string' ? word(done) : { message: ConsoleWord.success, ...done }
  })

  consoleRoute(app, '/console/api/grain/takeout', 'counter', async (f, session) => {
    const grams = gramsOfKgText(f.weight)
    if (grams === null) return word(ConsoleWord.invalid)
    const input = { store: storeOf(session), userFoodId: f.userFoodId, grams, key: f.key }
    if (!f.confirm) {
      // This take-out is tied to an appointment, so its id is passed where the walk-in version
      // passes the member's.
      const takeout = await takeOutTerms(db, f.appointmentId, input, s.now())
      return typeof takeout === 'string' ? word(takeout) : { message: ConsoleWord.success, takeout }
    }
    const done = await completeTakeOut(db, actorOf(session), f.appointmentId, input, s.now())
    return typeof done === 'string' ? word(done) : { message: ConsoleWord.success, ...done }
  })

  consoleRoute(app, '/console/api/grain/takeout/walkin', 'counter', async (f, session) => {
    const grams = gramsOfKgText(f.weight)
    if (grams === null) return word(ConsoleWord.invalid)
    const input = { store: storeOf(session), userFoodId: f.userFoodId, grams, key: f.key }
    if (!f.confirm) {
      const takeout = await walkInTakeOutTerms(db, input, f.userId, s.now())
      return typeof takeout === 'string' ? word(takeout) : { message: ConsoleWord.success, takeout }
    }
    const done = await walkInTakeOut(db, actorOf(session), input, f.userId, s.now())
    return typeof done === 'string' ? word(done) : { message: ConsoleWord.success, ...done }
  })

  // ---- receipts: read again from the entry, by whoever may read the member's history --------

  for (const kind of ['deposit', 'sale'] as const)
    consoleRoute(app, `/console/api/receipts/${kind}`, 'members', async ({ id }, session) => {
      // For finance and administrators the store is null, which lets them read any store's
      // receipt. The id comes in as text and is looked up as a number.
      const receipt = await grainReceipt(db, kind, Number(id), clerkStore(session))
      return typeof receipt === 'string' ? word(receipt) : { message: ConsoleWord.success, receipt }
    })

  // ---- pay-outs ----------------------------------------------------------------------------

  consoleRoute(app, '/console/api/payouts', 'payouts', async () => {
    const payouts = await waitingPayouts(db)
    // The total is summed from the very rows returned, so the two always agree, and it is 0 when
    // nothing is waiting.
    return { message: ConsoleWord.success, payouts, total: payouts.reduce((sum, p) => sum + p.amount, 0) }
  })

  // The CSV routes send the reply themselves with their own headers, instead of returning an
  // object with a `message`.
  consoleRoute(app, '/console/api/payouts.csv', 'payouts', async (_f, _session, _request, reply) => {
    const csv = payoutsCsv(await waitingPayouts(db), localMinute)
    // The depository's date and times, whatever the machine's zone.
    const day = localMinute(s.now()).slice(0, 10)
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="payouts-${day}.csv"`)
      .send(csv)
  })

  consoleRoute(app, '/console/api/payouts/history', 'payouts', async (f) => ({
    message: ConsoleWord.success,
    ...(await payoutHistory(db, f)),
  }))

  consoleRoute(app, '/console/api/payouts/history.csv', 'payouts', async (f, _session, _request, reply) => {
    // every row the filters match, a page of the most rows at a time
    const rows = []
    // Reads on until a page comes back short. When the rows fill the last page exactly, one more,
    // empty page is read to find the end. This relies on `payoutHistory` giving full pages of
    // `CONSOLE_PAGE_MAX`; a smaller limit there would end the export after the first page.
    for (let page = 1; ; page++) {
      // `page` and `size` stand after the spread so that they replace whatever paging the request
      // asked for.
      const got = await payoutHistory(db, { ...f, page: String(page), size: String(CONSOLE_PAGE_MAX) })
      rows.push(...got.rows)
      if (got.rows.length < CONSOLE_PAGE_MAX) break
    }
    const day = localMinute(s.now()).slice(0, 10)
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="payouts-history-${day}.csv"`)
      .send(payoutHistoryCsv(rows, localMinute))
  })

  // ---- the day's books -----------------------------------------------------------------------

  // ---- the grain at the stores ---------------------------------------------------------------

  consoleRoute(app, '/console/api/stock', 'stock', async (f, session) => {
    const asked = storeFor(session, f.store)
    if ('refused' in asked) return word(asked.refused)
    // Only a named store is looked up; without one the figures are not limited to a store.
    if (asked.store !== null && !(await storeExists(db, asked.store))) return word(ConsoleWord.notFound)
    // Without an end date the range is the single day `from`.
    const days = daysOf(f.from, f.to ?? f.from)
    if (!days) return word(ConsoleWord.invalid)
    // The end is the start of the day after the last one: for the 1st to the 3rd, the start of the
    // 4th, so that the whole of the 3rd is covered.
    const rows = await stockFigures(db, asked.store, startOfDayText(days[0]!), startOfDayText(dayAfterText(days[days.length - 1]!)))
    return { message: ConsoleWord.success, rows }
  })

  consoleRoute(app, '/console/api/reports/day', 'books', async (f, session) => {
    const asked = storeFor(session, f.store)
    if ('refused' in asked) return word(asked.refused)
    if (asked.store !== null && !(await storeExists(db, asked.store))) return word(ConsoleWord.notFound)
    const days = daysOf(f.from, f.to ?? f.from)
    if (!days) return word(ConsoleWord.invalid)
    const books = await dayBooks(
      db,
      { from: f.from, to: f.to ?? f.from, store: asked.store, staffId: f.staffId ? Number(f.staffId) : null },
      days,
    )
    return { message: ConsoleWord.success, ...books }
  })

  // The outcome of `payPayout` is already a word, success or refusal, and goes out as it is.
  consoleRoute(app, '/console/api/payouts/pay', 'payouts', async ({ appointmentId, reference }, session) =>
    word(await payPayout(db, actorOf(session), appointmentId, reference.trim(), s.now())),
  )

  consoleRoute(app, '/console/api/payouts/refuse', 'payouts', async ({ appointmentId, reason }, session, request) => {
    // Trimmed once, so the reason recorded and the reason sent to the member are the same text.
    const text = reason.trim()
    const done = await refusePayout(db, actorOf(session), appointmentId, text, s.now())
    // Stops before any message is sent unless the refusal went through and the member is known.
    if (done.message !== ConsoleWord.success || done.userId === undefined) return word(done.message)
    // From here on the pay-out is already refused. A missing phone number or a sending error only
    // becomes 'failed', since a thrown error would make a refusal that stands look as if it had
    // not happened.
    const phone = await memberPhone(db, done.userId)
    const sent = phone
      ? await s.sms
          .send(
            {
              phone,
              kind: 'payoutRefused',
              vars: { order: String(appointmentId), amount: yuanText(done.amount ?? 0), reason: text },
            },
            request.log,
          )
          .catch(() => 'failed')
      : 'failed'
    // `sendMessageError` therefore means that the pay-out was refused but the member was not told.
    return word(sent === 'sent' ? ConsoleWord.success : ConsoleWord.sendMessageError)
  })

  // ---- grain prices --------------------------------------------------------------------------

  const share = s.config.priceConfirmPercent

  consoleRoute(app, '/console/api/prices/kinds', 'prices', async (f, session) => {
    const asked = storeFor(session, f.store)
    if ('refused' in asked) return word(asked.refused)
    if (asked.store !== null && !(await storeExists(db, asked.store))) return word(ConsoleWord.notFound)
    // With no store named, each kind comes with its list price, a null `storePrice` and `ownPrice`
    // false.
    return { message: ConsoleWord.success, kinds: await priceKinds(db, asked.store, s.now()) }
  })

  // The null store makes this the list price. A missing `confirmed` counts as no: with a share of
  // 10 and an old price of 200, 220 is set at once, while 221 is answered with `confirmChange` and
  // the figures to confirm.
  consoleRoute(app, '/console/api/prices/list', 'listPrices', async ({ foodId, price, confirmed }, session) =>
    setPrice(db, actorOf(session), { foodId, store: null, price, confirmed: confirmed === true }, share, s.now()),
  )

  consoleRoute(app, '/console/api/prices/store', 'prices', async ({ foodId, store, price, confirmed }, session) => {
    const asked = storeFor(session, store)
    if ('refused' in asked) return word(asked.refused)
    // `setPrice` would take a null store as the list price, so this route depends on the request
    // naming one. Whether the store exists is checked inside the transaction.
    return setPrice(db, actorOf(session), { foodId, store: asked.store, price, confirmed: confirmed === true }, share, s.now())
  })

  consoleRoute(app, '/console/api/prices/store/remove', 'prices', async ({ foodId, store }, session) => {
    const asked = storeFor(session, store)
    if ('refused' in asked) return word(asked.refused)
    // `storeFor` returns the named store or a refusal here, so the fallback never changes the
    // value and only rules out null for the type.
    return followListPrice(db, actorOf(session), { foodId, store: asked.store ?? store }, s.now())
  })

  consoleRoute(app, '/console/api/prices/history', 'prices', async (f, session) => {
    const asked = storeFor(session, f.store)
    if ('refused' in asked) return word(asked.refused)
    // The request's fields are passed on as they came, and `storeFor` serves only to refuse
    // another store. Handing over its result as the filter would hide the list prices from a clerk
    // who names no store.
    return { message: ConsoleWord.success, ...(await priceHistory(db, f, clerkStore(session))) }
  })
}
