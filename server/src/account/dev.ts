// Development only (SMS_DEV_OUTBOX=1, never in production): read the last code texted to a number.
import type { DevOutboxMessage } from '../../../contract/account.ts'
import { formGet, text, type App } from '../http.ts'

export async function devRoutes(app: App) {
  const { db } = app.services
  app.get('/dev/sms/latest', formGet({ phone: text(20) }), async (request, reply) => {
    const { phone } = request.query as { phone: string }
    const row = await db
      .selectFrom('sms_outbox')
      .select(['phone', 'code', 'text', 'at'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return reply.code(404).send({ message: 'notfound' })
    const message: DevOutboxMessage = row
    return message
  })
}
