// For load balancers and service managers: `/health` says the process is up and serving,
// `/ready` that its database answers too (503 when it does not, so traffic goes elsewhere).
// Neither needs a member, neither is cached, and a passing probe is not logged.
import { sql } from 'kysely'
import type { LogLevel } from 'fastify'
import type { App } from './http.ts'

/** A database that takes longer than this to answer `select 1` counts as not ready. */
const READY_WITHIN_MS = 2000

export async function healthRoutes(app: App) {
  // Probes come every few seconds: their requests are not logged, only a probe that fails (never louder than the app's own level).
  const probe = { logLevel: (['trace', 'debug', 'info'].includes(app.log.level) ? 'warn' : app.log.level) as LogLevel }
  app.get('/health', probe, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  app.get('/ready', probe, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    let timer: NodeJS.Timeout | undefined
    try {
      await Promise.race([
        sql`select 1`.execute(app.services.db),
        new Promise(
          (_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${READY_WITHIN_MS} ms`)), READY_WITHIN_MS)),
        ),
      ])
      return reply.send({ status: 'ready' })
    } catch (e) {
      request.log.warn({ reason: e instanceof Error ? e.message : String(e) }, 'not ready: the database does not answer')
      return reply.code(503).send({ status: 'unavailable' })
    } finally {
      clearTimeout(timer)
    }
  })
}
