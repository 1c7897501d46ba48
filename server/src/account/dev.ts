// Development only (SMS_DEV_OUTBOX=1, never in production): read the last code texted to a number.
import { route, type App } from '../http.ts'
import { latestOutboxText } from './queries.ts'

export async function devRoutes(app: App) {
  const { db } = app.services
  route(app, '/dev/sms/latest', async ({ phone }, _request, reply) => {
    const row = await latestOutboxText(db, phone)
    return row ?? reply.code(404).send({ message: 'notfound' })
  })
}
