import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import staticFiles from '@fastify/static'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { RouteOptions } from 'fastify'
import type { Config } from './config.ts'
import { connect, type Database } from './db/index.ts'
import { migrate } from './db/migrations/index.ts'
import { useTimeZone } from './clock.ts'
import { senderFor, type SmsSender } from './sms/senders.ts'
import { HashingBusy, hashing } from './auth/hashing.ts'
import { completeOperation, securitySchemes } from './apidoc.ts'
import { countedSender, metricsRoutes, newMetrics } from './metrics.ts'
import { BUSY } from '#contract/values.ts'
import { keptReplyCounts, type Services } from './http.ts'
import { accountRoutes } from './account/routes.ts'
import { devRoutes } from './account/dev.ts'
import { clientRoutes } from './client.ts'
import { checkoutRoutes } from './checkout/routes.ts'
import { homeRoutes } from './home/routes.ts'
import { updateRoutes } from './home/update.ts'
import { holdingsRoutes, priceRoutes } from './grain/routes.ts'
import { mallRoutes } from './mall/routes.ts'
import { ordersRoutes } from './orders/routes.ts'
import { memberRoutes } from './member/routes.ts'
import { contentRoutes } from './content/routes.ts'
import { logSerializers, requestIdOptions, security, trustedProxies } from './security.ts'
import { healthRoutes, newHealth, refuseForDatabase } from './health.ts'
import { compression } from './compression.ts'
import { bufferedStdout } from './logstream.ts'
import { pageRoutes } from './page.ts'
import { grainAccountRoutes } from './grain/account/routes.ts'
import { missionsRoutes } from './missions/routes.ts'
import { profileFormRoutes } from './account/profile/routes.ts'
import { mediaRoutes } from './media/routes.ts'
import { referralRoutes } from './member/referral/routes.ts'
import { staffRoutes } from './staff/routes.ts'
import { grainConsoleRoutes } from './grain/console/routes.ts'
import { ordersConsoleRoutes } from './orders/console/routes.ts'
import { missionsConsoleRoutes } from './missions/console/routes.ts'
import { contentConsoleRoutes } from './content/console/routes.ts'
import { homeConsoleRoutes } from './home/console/routes.ts'
import { catalogueConsoleRoutes } from './mall/console/routes.ts'
import { memberConsoleRoutes } from './member/console/routes.ts'

export interface BuildOptions {
  /** An open database instead of one from `config.databaseUrl` (tests share one per file). */
  database?: Database
  sms?: SmsSender
  now?: () => number
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: NodeJS.WritableStream
  /** Told of every route as it is registered, with the source file that registered it. */
  onRoute?: (route: RouteOptions, file: string) => void
}

const SERVER_SRC = resolve(import.meta.dirname)

/** The file under server/src that registered the route being added: the first such frame below this one and http.ts. */
function registeringFile(): string {
  let viaApp = false
  for (const line of (new Error().stack ?? '').split('\n').slice(2)) {
    const file = /(\/[^\s():]+\.ts)/.exec(line)?.[1]
    if (!file || !file.startsWith(SERVER_SRC)) continue
    // The route helpers: the file that called them registered the route.
    if (file.endsWith('/http.ts') || file.endsWith('/staff/guard.ts') || file.endsWith('/staff/export.ts')) continue
    if (file.endsWith('/app.ts')) {
      viaApp = true
      continue
    }
    return 'server/src' + file.slice(SERVER_SRC.length)
  }
  // Plugins registered by the app itself (the built client's files, the API reference).
  return viaApp ? 'server/src/app.ts' : '(fastify)'
}

const PUBLIC_DIR = resolve(import.meta.dirname, '../public')

/** Pictures of the static folders (the server's artwork, the client's img/). */
const PICTURE = /\.(svg|png|jpe?g|gif|webp|ico)$/i
const LONG_LIVED = 'public, max-age=31536000, immutable'

/** One log line a request, written when it is answered and naming the request, instead of Fastify's two. */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/** The whole service: used by the server's start and by every test. The database is migrated before it returns. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const database = options.database ?? connect(config.databaseUrl)
  await migrate(database.db, database.dialect)
  useTimeZone(config.timeZone)
  const now = options.now ?? Date.now

  const sink = options.logStream ? undefined : bufferedStdout()
  const app = Fastify({
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: 256 * 1024,
    ...requestIdOptions,
    logController: new OneLinePerRequest(),
    logger: {
      level: config.logLevel,
      stream: sink ?? options.logStream,
      // A request's line names its method, path and address only (logSerializers): never its
      // headers (the bearer token), its query string or its body. No process id or host name on
      // every line: the reply's X-Request-Id finds a request whichever process answered it.
      serializers: logSerializers,
      base: null,
    },
    ajv: {
      customOptions: {
        // Refuse, never silently drop or coerce: an unknown field or an array where text belongs is a 400.
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  })

  const metrics = newMetrics(config)
  const services: Services = {
    config,
    db: database.db,
    dialect: database.dialect,
    sms: countedSender(options.sms ?? senderFor(config, database.db, now, app.log), metrics?.sms ?? null),
    now,
    writes: database.writes,
    health: newHealth(),
  }
  app.decorate('services', services)
  app.decorateRequest('memberId', null)
  app.decorateRequest('uploads', null)
  if (!options.database) app.addHook('onClose', () => database.close())
  // The last lines go out before the process ends.
  if (sink) app.addHook('onClose', () => sink.close())

  if (options.onRoute) {
    const told = options.onRoute
    app.addHook('onRoute', (route) => told(route, registeringFile()))
  }

  await security(app, config)
  if (metrics) await metricsRoutes(app, config, metrics.registry, { database, hashing, keptReplies: () => keptReplyCounts(app) })

  // The API reference, from the same schemas the routes validate with.
  await app.register(swagger, {
    openapi: {
      info: { title: 'Hevora member API', version: '1' },
      components: { securitySchemes },
    },
    // Every operation's id, security, refusals and status words, from the endpoint table (apidoc.ts).
    transform: completeOperation,
    // Only the endpoints of the table (they carry a tag); files and pictures stay out.
    hideUntagged: true,
  })
  if (!config.production) await app.register(swaggerUi, { routePrefix: '/docs' })

  await compression(app)
  await app.register(formbody, { bodyLimit: 64 * 1024 })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 30, fieldSize: 2000 } })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A password check refused by a full hash queue (the password change's old-password check).
    if (error instanceof HashingBusy) return reply.send({ message: BUSY })
    // The database lost or full: a word of its own and 503, logged once for the outage.
    if (refuseForDatabase(services.health, request.log, error, reply)) return reply
    const status = error.statusCode ?? 500
    if (error.validation || (status >= 400 && status < 500)) {
      // A malformed request gets a clean refusal; the log keeps the reason, never the body.
      request.log.info({ code: error.code, reason: error.message }, 'refused request')
      return reply.code(error.validation ? 400 : status).send({ message: 'badrequest' })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ message: 'error' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'notfound' }))

  // One plugin per domain; each registers its own routes.
  const domains = [
    accountRoutes,
    clientRoutes,
    homeRoutes,
    updateRoutes,
    priceRoutes,
    mallRoutes,
    ordersRoutes,
    memberRoutes,
    holdingsRoutes,
    checkoutRoutes,
    contentRoutes,
    healthRoutes,
    grainAccountRoutes,
    missionsRoutes,
    profileFormRoutes,
    mediaRoutes,
    referralRoutes,
    staffRoutes,
    grainConsoleRoutes,
    ordersConsoleRoutes,
    missionsConsoleRoutes,
    contentConsoleRoutes,
    homeConsoleRoutes,
    catalogueConsoleRoutes,
    memberConsoleRoutes,
  ]
  for (const routes of domains) await app.register(routes)
  if (config.smsDevOutbox) await app.register(devRoutes)

  // The depository's console, built beside the member client (dist/console), under /console/.
  const consoleDir = config.clientDir ? resolve(config.clientDir, '..', 'console') : ''
  if (consoleDir && existsSync(resolve(consoleDir, 'index.html'))) {
    await app.register(staticFiles, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    app.get('/console', (_request, reply) => reply.redirect('/console/', 301))
  }

  // The page itself, with the home's first replies written in (page.ts); its other files follow.
  if (config.clientDir) await pageRoutes(app, resolve(config.clientDir))
  const roots = [config.clientDir && resolve(config.clientDir), PUBLIC_DIR].filter((d): d is string => !!d && existsSync(d))
  if (roots.length) {
    await app.register(staticFiles, {
      root: roots,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, path) {
        // Built assets carry a content hash in their name, and a picture never changes under its
        // name (a changed picture gets a new one, see server/src/pictures.test.ts): both are kept
        // for a year. Everything else (the page, the worker, the settings) is revalidated.
        reply.header('cache-control', /[\\/]assets[\\/]/.test(path) || PICTURE.test(path) ? LONG_LIVED : 'no-cache')
      },
    })
  }
  return app
}
