// Prometheus metrics at /metrics, served only when a setting asks for it: `METRICS_TOKEN` opens it on the
// server's own port to a scraper that sends the token as a bearer, `METRICS_PORT` serves it on a port of
// its own on 127.0.0.1 without one. With neither, /metrics is an unknown path like any other (404).
// Every app has its own registry, so tests that build several apps never mix their figures.
import { timingSafeEqual, createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Config } from './config.ts'
import type { Database } from './db/index.ts'
import type { HashQueue } from './auth/hashing.ts'
import type { SmsLog, SmsSender } from './sms/senders.ts'
import { NO_LOGIN } from '#contract/values.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The port of the metrics' own listener once the app is ready (`METRICS_PORT`); null without one. */
    metricsPort?: () => number | null
  }
}

interface MetricsSources {
  database: Database
  hashing: HashQueue
  /** The public replies answered from what was kept, and those built (public.ts). */
  keptReplies: () => { hits: number; builds: number }
}

/** What the SMS sender's outcomes are counted in; created before the sender is wrapped. */
interface SmsCount {
  inc(provider: string, outcome: string): void
}

/** The sender with every outcome counted by provider and outcome. */
export function countedSender(sender: SmsSender, count: SmsCount | null): SmsSender {
  if (!count) return sender
  return {
    name: sender.name,
    async send(message, log?: SmsLog) {
      const outcome = await sender.send(message, log)
      count.inc(sender.name, outcome)
      return outcome
    },
  }
}

const METRICS_PATH = '/metrics'

/** The registry and the SMS counter when a setting asks for metrics; null otherwise. */
export function newMetrics(config: Config): { registry: Registry; sms: SmsCount } | null {
  if (!config.metricsToken && config.metricsPort === null) return null
  const registry = new Registry()
  const sms = new Counter({
    name: 'sms_sends_total',
    help: 'Texts handed to the SMS sender, by provider and outcome (sent, throttled, failed).',
    labelNames: ['provider', 'outcome'],
    registers: [registry],
  })
  return { registry, sms: { inc: (provider, outcome) => sms.inc({ provider, outcome }) } }
}

/** A counter whose value is read from a running total at each scrape. */
function totalCounter(registry: Registry, name: string, help: string, total: () => number) {
  new Counter({
    name,
    help,
    registers: [registry],
    collect() {
      this.reset()
      this.inc(total())
    },
  })
}

function sameToken(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

export async function metricsRoutes(app: FastifyInstance, config: Config, registry: Registry, sources: MetricsSources): Promise<void> {
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 })

  const labelNames = ['method', 'route', 'status'] as const
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status.',
    labelNames,
    registers: [registry],
  })
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by route and status.',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    // The route's pattern, never the path itself: /media/:name is one series, not one per picture.
    const route = request.routeOptions.url ?? '(unknown)'
    if (route !== METRICS_PATH) {
      const labels = { method: request.method, route, status: String(reply.statusCode) }
      requests.inc(labels)
      duration.observe(labels, reply.elapsedTime / 1000)
    }
    done()
  })

  const { hashing, database } = sources
  new Gauge({
    name: 'hash_queue_depth',
    help: 'Password checks waiting for a hash thread.',
    registers: [registry],
    collect() {
      this.set(hashing.queued)
    },
  })
  new Gauge({
    name: 'hash_running',
    help: 'Password hashes running now.',
    registers: [registry],
    collect() {
      this.set(hashing.running)
    },
  })
  totalCounter(
    registry,
    'hash_busy_refusals_total',
    'Password checks answered busy: the queue was full, or no thread came free in time.',
    () => hashing.refused,
  )
  const waited = new Histogram({
    name: 'hash_wait_seconds',
    help: 'How long a password hash waited for its thread.',
    buckets: [0.001, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  const tell = (ms: number) => waited.observe(ms / 1000)
  hashing.waits.add(tell)
  app.addHook('onClose', async () => void hashing.waits.delete(tell))

  totalCounter(
    registry,
    'db_query_errors_total',
    'Database statements that failed, and connections that could not be had.',
    database.queryErrors,
  )
  const pool = database.pool
  if (pool) {
    new Gauge({
      name: 'db_pool_connections',
      help: 'PostgreSQL pool connections by state: in use, idle, and requests waiting for one.',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const now = pool()
        this.set({ state: 'in_use' }, now.total - now.idle)
        this.set({ state: 'idle' }, now.idle)
        this.set({ state: 'waiting' }, now.waiting)
      },
    })
  }

  totalCounter(registry, 'public_reply_hits_total', 'Public replies answered from a kept copy.', () => sources.keptReplies().hits)
  totalCounter(registry, 'public_reply_builds_total', 'Public replies built and kept.', () => sources.keptReplies().builds)

  const token = config.metricsToken?.reveal()
  if (token) {
    app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
      const given = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
      if (!given || !sameToken(given, token)) return reply.code(401).send({ message: NO_LOGIN })
      return reply
        .header('content-type', registry.contentType)
        .header('cache-control', 'no-store')
        .send(await registry.metrics())
    })
  }

  let server: Server | null = null
  const port = config.metricsPort
  app.decorate('metricsPort', () => {
    const address = server?.address()
    return address && typeof address === 'object' ? address.port : null
  })
  if (port === null) return
  app.addHook('onReady', async () => {
    server = createServer((request, response) => {
      if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== METRICS_PATH) {
        response.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"notfound"}')
        return
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
        () => response.writeHead(500).end(),
      )
    })
    await new Promise<void>((listening, failed) => {
      server!.once('error', failed)
      // Loopback only: whoever may scrape it reaches this machine (a sidecar, a local agent, an SSH tunnel).
      server!.listen(port, '127.0.0.1', () => listening())
    })
  })
  app.addHook('onClose', async () => {
    if (server) await new Promise<void>((closed) => server!.close(() => closed()))
  })
}
