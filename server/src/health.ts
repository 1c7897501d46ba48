// For load balancers and service managers: `/health` says the process is up and serving,
// `/ready` that it takes traffic: its database answers, writes work, and it is not stopping
// (503 otherwise, so traffic goes elsewhere). Neither needs a member, neither is cached, and a
// passing probe is not logged.
//
// A request that fails because of the database rather than of itself (the connection lost in a
// restart, a full disk) is answered here with a word of its own and HTTP 503; its transaction,
// if it had one, changed nothing.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { FastifyBaseLogger, FastifyReply, LogLevel } from 'fastify'
import { DISK_FULL, UNAVAILABLE } from '#contract/values.ts'
import type { App } from './http.ts'
import { databaseTrouble } from './db/index.ts'

/** A database that takes longer than this to answer `select 1` counts as not ready. */
const READY_WITHIN_MS = 2000
/** How long a client is asked to wait before trying again. */
const RETRY_AFTER_S = 5
/** How often the loss of the database is logged while requests keep failing for it. */
const AWAY_TOLD_EVERY_MS = 10_000
/** The readiness probe's write: about a page, of text that does not compress. */
const PROBE_BYTES = 6000

/** What the process knows about its own state, beyond what one request can see. */
export interface Health {
  /** a stop was asked for: still answering, but no longer ready */
  stopping: boolean
  /** when writes began to fail for a full disk; 0 while they work */
  fullSince: number
  /** when the loss of the database was last logged */
  awayToldAt: number
}

export const newHealth = (): Health => ({ stopping: false, fullSince: 0, awayToldAt: 0 })

/**
 * Answers a request that failed for the database, when it did (true): 503 with `unavailable`
 * (the database cannot be reached) or `diskfull` (it takes no writes), logged once for the
 * outage rather than once a request. False for any other error.
 */
export function refuseForDatabase(health: Health, log: FastifyBaseLogger, error: unknown, reply: FastifyReply): boolean {
  const trouble = databaseTrouble(error)
  if (!trouble) return false
  const reason = error instanceof Error ? error.message : String(error)
  const t = Date.now()
  if (trouble === 'full') {
    if (!health.fullSince) {
      health.fullSince = t
      log.error({ reason }, 'writes fail: the disk (or the size limit) of the database is full; not ready until a write works again')
    }
  } else if (t - health.awayToldAt >= AWAY_TOLD_EVERY_MS) {
    health.awayToldAt = t
    log.warn({ reason }, 'the database cannot be reached: requests that need it are refused until it answers')
  }
  void reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_S))
    .send({ message: trouble === 'full' ? DISK_FULL : UNAVAILABLE })
  return true
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    work,
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms))),
  ]).finally(() => clearTimeout(timer))
}

export async function healthRoutes(app: App) {
  const { services } = app
  const { health } = services
  // Probes come every few seconds: their requests are not logged, only a probe that fails (never louder than the app's own level).
  const probe = { logLevel: (['trace', 'debug', 'info'].includes(app.log.level) ? 'warn' : app.log.level) as LogLevel }
  app.get('/health', probe, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  /** A write that needs room: a row of about a page, taken out again in the same transaction. */
  const probeWrite = () =>
    within(
      READY_WITHIN_MS,
      services.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('ready_probe')
          .values({ probeId: 1, filler: randomBytes(PROBE_BYTES / 2).toString('hex') })
          .execute()
        await trx.deleteFrom('ready_probe').execute()
      }),
    )

  app.get('/ready', probe, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (health.stopping) return reply.code(503).send({ status: 'stopping' })
    try {
      await within(READY_WITHIN_MS, sql`select 1`.execute(services.db))
    } catch (e) {
      request.log.warn({ reason: e instanceof Error ? e.message : String(e) }, 'not ready: the database does not answer')
      return reply.code(503).send({ status: UNAVAILABLE })
    }
    if (health.fullSince) {
      try {
        await probeWrite()
        request.log.warn({ since: new Date(health.fullSince).toISOString() }, 'writes work again: ready')
        health.fullSince = 0
      } catch (e) {
        if (databaseTrouble(e) !== 'full') request.log.warn({ reason: e instanceof Error ? e.message : String(e) }, 'not ready')
        return reply.code(503).send({ status: DISK_FULL })
      }
    }
    return reply.send({ status: 'ready' })
  })
}
