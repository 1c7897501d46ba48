// The pick-up counter of a store (a clerk, at the own store only): an order looked up by its
// pick-up code, and handed over.
import type { App } from '../../http.ts'
import { actorOf, consoleRoute, storeOf } from '../../staff/guard.ts'
import { codeOf, handOver, lookUp } from './pickup.ts'

export async function ordersConsoleRoutes(app: App) {
  const s = app.services
  const { db } = s

  consoleRoute(app, '/console/api/pickup', 'counter', async ({ code }, session) => lookUp(db, codeOf(code), storeOf(session)))

  consoleRoute(app, '/console/api/pickup/handover', 'counter', async ({ code }, session) =>
    handOver(db, actorOf(session), codeOf(code), storeOf(session), s.now()),
  )
}
