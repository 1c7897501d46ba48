import { existsSync } from 'node:fs'
import { dirname } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type LogConfig,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import type { DB } from './schema.ts'
import { countingWrites, type WriteCount } from './writes.ts'
import { backupInto, type BackupReport } from './backup.ts'
import { processLine } from '../logstream.ts'

export type DialectName = 'sqlite' | 'postgres'

/** The engine a connection or transaction runs on. */
export function dialectOf(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export interface Database {
  db: Kysely<DB>
  dialect: DialectName
  close(): Promise<void>
  /** How many writes to the public replies' tables have gone through this connection (db/writes.ts). */
  writes: () => number
  /** How many statements failed, and connections could not be had, since it was opened. */
  queryErrors: () => number
  /** PostgreSQL only: the pool's connections now, and the requests waiting for one. */
  pool?: () => { total: number; idle: number; waiting: number }
  /** A SQLite file only: writes a checked copy of it into `file` while it is in use (db/backup.ts). */
  backup?: (file: string) => Promise<BackupReport>
  /** A SQLite file only: switches the file out of write-ahead logging and writes nothing more, so that it stands alone (a restore replaces it). */
  standAlone?: () => void
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

export interface ConnectOptions {
  /** Kysely's query log (the plan check reads the queries from it). */
  log?: LogConfig
}

/** One factory for both engines: a `postgres://` URL or a SQLite file path. */
export function connect(url: string, options: ConnectOptions = {}): Database {
  if (isPostgresUrl(url)) {
    // pg hands back int8 and numeric as strings by default; every such value
    // here (ids, milliseconds, sums of fen and grams) fits a JS number.
    const types: pg.CustomTypesConfig = {
      getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
        if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v))
        return pg.types.getTypeParser(oid, format) as (value: string) => unknown
      },
    }
    const pool = new pg.Pool({ connectionString: url, max: 10, types })
    // A connection that the server ends (a restart, a dropped database) emits an error, idle or
    // not: one held by a transaction has no listener of the pool's, and without one of its own
    // its error would end the process. Every connection gets one; its request fails with the
    // query it was running (or its next one), and the pool drops it and opens a new one on next use.
    pool.on('connect', (client) => client.on('error', (err) => connectionLost(err)))
    // The pool passes an idle connection's error on as well: already told by the listener above.
    pool.on('error', () => {})
    const count: WriteCount = { value: 0, failed: 0 }
    const db = new Kysely<DB>({ dialect: countingWrites(new PostgresDialect({ pool }), count), log: options.log })
    return {
      db,
      dialect: 'postgres',
      close: () => db.destroy(),
      writes: () => count.value,
      queryErrors: () => count.failed,
      pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    }
  }
  return { ...openSqlite(url, options), dialect: 'sqlite' }
}

/** How often a lost connection is told: a restart ends every connection of the pool at once. */
const LOST_TOLD_EVERY_MS = 5000
let lostToldAt = 0
let lostSince = 0

function connectionLost(err: Error) {
  const t = Date.now()
  if (t - lostToldAt < LOST_TOLD_EVERY_MS) {
    lostSince++
    return
  }
  const more = lostSince ? ` (and ${lostSince} more since the last such line)` : ''
  lostToldAt = t
  lostSince = 0
  processLine('warn', `a database connection was closed: ${err.message}${more}; the next request opens a new one`)
}

/** A database that cannot be opened or reached, in words for the operator. */
export class DatabaseUnavailable extends Error {}

/** A SQLite database file that another process has open: this server refuses to start on it. */
export class DatabaseInUseError extends DatabaseUnavailable {
  constructor(file: string) {
    super(
      `the SQLite database ${file} is in use by another process (another Hevora server?). ` +
        'SQLite serves one server process at a time: stop the other one, or run several servers on PostgreSQL ' +
        '(DATABASE_URL=postgres://user:pass@host:port/db).',
    )
    this.name = 'DatabaseInUseError'
  }
}

/** How long a start waits for another process to let go of the file (a restart overlapping the old process's exit). */
const START_WAIT_MS = 1000

/**
 * SQLite is the embedded, single-process engine. The file is opened in exclusive locking mode
 * and the lock is taken at once, so a second process on the same file is refused at its start
 * instead of waiting for the lock later with the event loop blocked (better-sqlite3 waits
 * synchronously). The lock is the operating system's: it goes with the process, so a crash
 * never leaves a stale lock behind. Holding it, this process never waits for a lock at all.
 */
function openSqlite(url: string, options: ConnectOptions): Omit<Database, 'dialect'> {
  const memory = url === ':memory:'
  // A folder that is missing is most likely a mistyped path: refuse it rather than make a database where nobody looks.
  if (!memory && !existsSync(dirname(url))) {
    throw new DatabaseUnavailable(
      `the folder of the SQLite database ${url} does not exist: create it, or set DATABASE_URL to a file in an existing folder`,
    )
  }
  const sqlite = new SQLite(url, { timeout: START_WAIT_MS })
  try {
    if (!memory) {
      // Before the first access: exclusive mode in WAL keeps the WAL index in memory, not in a shared file.
      sqlite.pragma('locking_mode = EXCLUSIVE')
      sqlite.pragma('journal_mode = WAL')
      // Takes the write lock now; in exclusive mode it is kept until the connection closes.
      sqlite.exec('BEGIN EXCLUSIVE; COMMIT')
    }
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 0')
  } catch (error) {
    sqlite.close()
    if (/^SQLITE_BUSY/.test(String((error as { code?: unknown }).code))) throw new DatabaseInUseError(url)
    throw error
  }
  const count: WriteCount = { value: 0, failed: 0 }
  const db = sqliteKysely(sqlite, options, count)
  let standingAlone = false
  return {
    db,
    writes: () => count.value,
    queryErrors: () => count.failed,
    ...(memory
      ? {}
      : {
          backup: (file: string) => backupInto(sqlite, db, file),
          standAlone: () => {
            sqlite.pragma('journal_mode = DELETE')
            // Written no more: not even the statistics at close (the file may be renamed over meanwhile).
            standingAlone = true
          },
        }),
    close: async () => {
      // What the connection learnt about its queries goes into the statistics before it closes.
      if (sqlite.open && !sqlite.readonly && !standingAlone) sqlite.pragma('optimize')
      await db.destroy()
    },
  }
}

/** How often a transaction that finds the database busy begins again, and how long it waits between. */
const BUSY_TRIES = 5
const BUSY_WAIT_MS = 20

const isBusy = (error: unknown) => /^SQLITE_BUSY/.test(String((error as { code?: unknown } | null)?.code))

/**
 * Transactions begin immediately: a transaction that reads and then writes holds the write lock from
 * its start, so it never fails half-way because another writer came first; one that finds the lock
 * taken begins again after a moment, a few times, before its error goes to the caller.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'))
        return
      } catch (error) {
        if (!isBusy(error) || attempt >= BUSY_TRIES) throw error
        await sleep(BUSY_WAIT_MS * attempt)
      }
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings)
  }
}

/** Statements prepared once and kept (Kysely's driver would prepare each query's text again on every call). */
const KEPT_STATEMENTS = 1000

function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        statement = sqlite.prepare(text)
        // Lists of ids make texts of many lengths: the oldest go first.
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

/** Kysely over an open better-sqlite3 connection, as this server uses it. */
export function sqliteKysely(
  sqlite: SQLite.Database,
  options: ConnectOptions = {},
  count: WriteCount = { value: 0, failed: 0 },
): Kysely<DB> {
  const dialect = new ImmediateSqliteDialect({ database: keepingStatements(sqlite) })
  return new Kysely<DB>({ dialect: countingWrites(dialect, count), log: options.log })
}

/**
 * Brings the planner's statistics up to date: at the start, and after the demo data were loaded
 * (`full`). SQLite analyses the tables whose size has changed much since they were last analysed;
 * PostgreSQL the tables it has no statistics of yet (afterwards its autovacuum keeps them up to date).
 */
export async function analyze(db: Kysely<DB>, dialect: DialectName, full = false): Promise<void> {
  if (dialect === 'sqlite') {
    if (full) await sql`analyze`.execute(db)
    else {
      // A bounded sample per index, so that a large database starts as quickly as a small one.
      await sql`pragma analysis_limit = 1000`.execute(db)
      await sql`pragma optimize = 0x10002`.execute(db)
    }
    return
  }
  if (full) {
    await sql`analyze`.execute(db)
    return
  }
  const { rows } = await sql<{ relname: string }>`
    select relname from pg_stat_user_tables
     where schemaname = current_schema() and last_analyze is null and last_autoanalyze is null`.execute(db)
  for (const { relname } of rows) await sql`analyze ${sql.table(relname)}`.execute(db)
}

/** Both engines' word for a broken unique index. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * Why a query failed, when the database rather than the request is at fault: `away` (the
 * connection was lost, the server is restarting or cannot be reached) or `full` (the disk, or the
 * database's size limit, takes no more writes); null for anything else.
 */
export function databaseTrouble(error: unknown): 'away' | 'full' | null {
  const e = error as { code?: unknown; message?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  const message = typeof e?.message === 'string' ? e.message : ''
  if (code === 'SQLITE_FULL' || code === '53100') return 'full'
  // 08: connection exceptions; 57P01–57P03: shut down by the administrator, after a crash, not accepting yet.
  if (/^08...$/.test(code) || /^57P0[123]$/.test(code)) return 'away'
  if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)) {
    return 'away'
  }
  if (
    /^Connection terminated|not queryable|^timeout exceeded when trying to connect|^Postgres connection has been discarded/.test(message)
  ) {
    return 'away'
  }
  return null
}
