// The pick-up counter of a store (a clerk, at the own store only): an order looked up by its
// pick-up code, and handed over; the orders waiting, and one handed over on the member's ID card.
import type { App } from '../../http.ts'
import { actorOf, consoleRoute, storeOf } from '../../staff/guard.ts'
import { codeOf, handOver, handOverByIdentity, lookUp, waitingPickups } from './pickup.ts'
import { ConsoleWord, StaffRole } from '#contract/values.ts'
import { pickupReceipt } from './receipts.ts'

export async function ordersConsoleRoutes(app: App) {
  const s = app.services
  const { db } = s

  consoleRoute(app, '/console/api/pickup', 'counter', async ({ code }, session) => lookUp(db, codeOf(code), storeOf(session)))

  consoleRoute(app, '/console/api/pickup/handover', 'counter', async ({ code }, session) =>
    handOver(db, actorOf(session), codeOf(code), storeOf(session), s.now()),
  )

  consoleRoute(app, '/console/api/pickup/waiting', 'counter', async (f, session) => ({
    message: ConsoleWord.success,
    ...(await waitingPickups(db, f, storeOf(session))),
  }))

  // The receipt of an order handed over: a clerk the own store's, as the member's history shows them.
  consoleRoute(app, '/console/api/receipts/pickup', 'members', async ({ id }, session) => {
    const receipt = await pickupReceipt(db, Number(id), session.staff.staffRole === StaffRole.clerk ? session.staff.staffStore : null)
    return typeof receipt === 'string' ? { message: receipt } : { message: ConsoleWord.success, receipt }
  })

  consoleRoute(app, '/console/api/pickup/handover/identity', 'counter', async ({ orderId, idTail }, session) =>
    handOverByIdentity(db, actorOf(session), orderId, idTail, storeOf(session), s.now()),
  )
}
