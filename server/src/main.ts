// Start the server: settings, database, demo data on a database this start created, listen, the
// periodic jobs; on SIGTERM stop being ready at once, keep answering for the drain period (each
// connection closed after its reply), then stop taking requests, finish those in flight and close
// the database, within a bounded time (SIGINT skips the drain). What stops a start (a setting, the
// database, the port) is said in one line, without a stack trace.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { networkInterfaces } from 'node:os'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Server } from 'node:net'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { analyze, connect, DatabaseUnavailable, isPostgresUrl, type Database } from './db/index.ts'
import { migrate, migratedBefore } from './db/migrations/index.ts'
import { seedDemo } from './db/seed/index.ts'
import { buildApp } from './app.ts'
import { demoPasswordsInUse } from './staff/demo.ts'
import { hashing, threadsFor } from './auth/hashing.ts'
import { listenForBackups } from './db/control.ts'
import { backupJob, pruningJob, startJobs, type Job } from './jobs.ts'
import { processLine } from './logstream.ts'

/** How long requests in flight may take to finish once a stop is asked for. */
const STOP_WITHIN_MS = 10_000
/** How long the database may take to answer its first question. */
const DATABASE_ANSWERS_WITHIN_MS = 10_000
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
/** Held on PostgreSQL while one process migrates and loads the demo data, so processes started together take turns. */
const SETUP_LOCK = 7_340_021

/** A start that cannot go on, for a reason the operator can act on. */
class StartRefused extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message)
  }
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

function settings(): Config {
  try {
    const config = loadConfig()
    if (!LOG_LEVELS.includes(config.logLevel)) {
      throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${config.logLevel}"`)
    }
    return config
  } catch (e) {
    if (e instanceof ConfigError) throw new StartRefused(e.message, 2)
    throw e
  }
}

/** What keeps the server from its database, in words for the operator (never the password); null for anything else. */
function databaseProblem(error: unknown, url: string): string | null {
  if (error instanceof DatabaseUnavailable) return error.message
  const e = error as { code?: string; errors?: { code?: string }[] } | null
  const code = String(e?.code ?? e?.errors?.[0]?.code ?? '')
  if (!isPostgresUrl(url)) {
    return code === 'SQLITE_CANTOPEN' ? `the SQLite database ${url} cannot be opened: is it a file this user may write?` : null
  }
  const u = new URL(url)
  const at = `PostgreSQL at ${u.hostname}:${u.port || '5432'}`
  switch (code) {
    case 'ECONNREFUSED':
      return `${at} refuses connections: is it running, and are the host and port in DATABASE_URL right?`
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host in DATABASE_URL (${u.hostname}) is not known`
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `${at} does not answer: check the address in DATABASE_URL and the network between here and there`
    case '28P01':
    case '28000':
      return `${at} refuses the user "${decodeURIComponent(u.username)}": check the user and password in DATABASE_URL`
    case '3D000':
      return `${at} has no database "${decodeURIComponent(u.pathname.slice(1))}": create it first`
  }
  // The far end took the connection and dropped it: something else listens there, or it refuses this client.
  if (code === 'ECONNRESET' || code === 'EPIPE' || /^Connection terminated/.test((error as Error | null)?.message ?? '')) {
    return `${at} closed the connection without answering: is it PostgreSQL there, and does it accept this client (TLS, pg_hba.conf)?`
  }
  return null
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error(`no answer within ${ms} ms`), { code: 'ETIMEDOUT' })), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Opens the database, checks that it answers, migrates it and loads the demo data into a new one. */
async function openDatabase(config: Config): Promise<Database> {
  // The default place is the app's own; a folder named in DATABASE_URL must exist.
  if (!process.env.DATABASE_URL) mkdirSync(dirname(config.databaseUrl), { recursive: true })
  let database: Database | undefined
  try {
    database = connect(config.databaseUrl)
    const { db, dialect } = database
    await within(DATABASE_ANSWERS_WITHIN_MS, sql`select 1`.execute(db))
    const setUp = async () => {
      // Demo data go only into a database this start creates, never into one an older version made.
      const created = !(await migratedBefore(db, dialect))
      await migrate(db, dialect)
      const seeded = config.seedDemo && created && (await seedDemo(db))
      if (seeded) processLine('info', 'demo data loaded into the new database')
      // The planner needs statistics to pick the indexes of the lists once the tables have grown.
      await analyze(db, dialect, seeded)
    }
    if (dialect === 'postgres') {
      await db.connection().execute(async (one) => {
        await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(one)
        try {
          await setUp()
        } finally {
          await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(one)
        }
      })
    } else {
      await setUp()
    }
    return database
  } catch (e) {
    const problem = databaseProblem(e, config.databaseUrl)
    if (!problem) throw e
    // Not waited for: a pool still trying to reach a silent server would never finish closing.
    void database?.close().catch(() => {})
    throw new StartRefused(problem)
  }
}

async function listen(app: FastifyInstance, config: Config): Promise<number> {
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (e) {
    const code = (e as { code?: unknown }).code
    const where = `port ${config.port} on ${config.host}`
    if (code === 'EADDRINUSE') throw new StartRefused(`${where} is already in use by another program: stop it, or set PORT to a free port`)
    if (code === 'EACCES') throw new StartRefused(`${where} needs privileges this user lacks: set PORT to 1024 or above`)
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') throw new StartRefused(`HOST ${config.host} is not an address of this machine`)
    throw e
  }
  return (app.server.address() as { port: number }).port
}

/**
 * SIGTERM: not ready at once, answering on for the drain period with each connection closed after its
 * reply (so a client's keep-alive connection is closed by the server between requests, never reset
 * under one), then no new requests, those in flight finish, the database closes; after STOP_WITHIN_MS
 * the process ends anyway. SIGINT (a terminal's Ctrl-C), or a second signal, skips what is left of the drain.
 */
function stopOnSignals(app: FastifyInstance, config: Config) {
  const { health } = app.services
  let closing = false
  let drain: NodeJS.Timeout | undefined
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (health.stopping) reply.header('connection', 'close')
    done(null, payload)
  })
  const close = () => {
    clearTimeout(drain)
    if (closing) return
    closing = true
    processLine('info', 'finishing the requests in flight, then stopping')
    const timer = setTimeout(() => {
      processLine('error', `requests still open after ${STOP_WITHIN_MS / 1000} s; stopping without them`)
      process.exit(1)
    }, STOP_WITHIN_MS)
    timer.unref()
    app.close().then(
      () => {
        clearTimeout(timer)
        processLine('info', 'stopped')
        process.exit(0)
      },
      (e: unknown) => {
        processLine('error', `stopping failed: ${e instanceof Error ? e.message : String(e)}`)
        process.exit(1)
      },
    )
  }
  const stop = (signal: NodeJS.Signals) => {
    // npm and terminals may pass the same signal on again: it shortens nothing but a drain under way.
    if (health.stopping) {
      if (signal === 'SIGINT') close()
      return
    }
    health.stopping = true
    if (signal === 'SIGTERM' && config.drainMs > 0) {
      processLine('info', `SIGTERM: not ready; answering ${config.drainMs / 1000} s more, each connection closed after its reply`, {
        signal,
      })
      drain = setTimeout(close, config.drainMs)
    } else {
      processLine('info', `${signal}: stopping`, { signal })
      close()
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
}

/** The periodic jobs, and on a SQLite file the socket `npm run backup` asks; the answer stops them. */
async function operate(app: FastifyInstance, config: Config, database: Database): Promise<() => Promise<void>> {
  const now = app.services.now
  const jobs: Job[] = [pruningJob(database.db, now)]
  const { backup } = database
  let socket: Server | null = null
  if (backup) {
    socket = await listenForBackups(resolve(config.databaseUrl), backup, (line) => processLine('warn', line))
    if (config.backupDir) jobs.push(backupJob(backup, resolve(config.backupDir), config.backupEveryHours, config.backupKeep, now))
  }
  const stopJobs = startJobs(app.log, jobs)
  return async () => {
    await new Promise<void>((done) => (socket ? socket.close(() => done()) : done()))
    await stopJobs()
  }
}

async function main() {
  const config = settings()
  if (config.backupDir && !existsSync(config.backupDir)) {
    throw new StartRefused(`BACKUP_DIR ${config.backupDir} does not exist: create it, or leave BACKUP_DIR empty for no scheduled backups`)
  }
  hashing.configure(threadsFor(config.hashThreads), config.hashWaitMs)
  const database = await openDatabase(config)
  if (config.production) {
    // Kept with each account where its password is set: no password is hashed here.
    const demo = await demoPasswordsInUse(database.db)
    if (demo.length) {
      await database.close()
      throw new StartRefused(
        `the staff account${demo.length > 1 ? 's' : ''} ${demo.join(', ')} still sign${demo.length > 1 ? '' : 's'} in with the demo password printed in the README: ` +
          'give each a new password with `npm run staff -- password <name>` (or close it with `npm run staff -- close <name>`), then start again',
      )
    }
  }
  const app = await buildApp(config, { database })
  let stopOperating = () => Promise.resolve()
  // The jobs end before the database closes.
  app.addHook('onClose', async () => {
    await stopOperating()
    await database.close()
  })
  stopOnSignals(app, config)
  const port = await listen(app, config).catch(async (e: unknown) => {
    await app.close()
    throw e
  })
  stopOperating = await operate(app, config, database)
  const shown = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host
  if (config.production) {
    // Production's output is its log: the start is a line of it, as a log collector reads it.
    processLine('info', `Hevora is running: open http://${shown}:${port}/`, {
      port,
      database: database.dialect === 'postgres' ? 'postgres' : config.databaseUrl,
      console: `http://${shown}:${port}/console/`,
      metrics: config.metricsPort === null ? (config.metricsToken ? 'token' : 'off') : `127.0.0.1:${app.metricsPort?.() ?? ''}`,
    })
    return
  }
  // Development's first lines are for the person at the terminal.
  const lines = [`Hevora is running: open http://${shown}:${port}/ (a phone-sized window works best)`]
  if (config.host === '0.0.0.0') for (const a of lanAddresses()) lines.push(`  on your network: http://${a}:${port}/`)
  lines.push(`  database: ${database.dialect === 'postgres' ? 'PostgreSQL' : config.databaseUrl}`)
  lines.push(`The depository's console: http://${shown}:${port}/console/ (the demo staff and their passwords are in the README)`)
  if (config.smsProvider === 'outbox') {
    lines.push('Sign in with any mobile number (for example 13900000000): tap 获取验证码; the code is printed')
    lines.push(
      '  here as "[sms outbox] …"' + (config.smsDevOutbox ? ` and shown at http://${shown}:${port}/dev/sms/latest?phone=<number>` : ''),
    )
  }
  console.log(lines.join('\n'))
}

main().catch((e: unknown) => {
  if (!(e instanceof StartRefused)) throw e
  console.error(`hevora: ${e.message}`)
  process.exit(e.exitCode)
})
