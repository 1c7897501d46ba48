import { existsSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { DB } from './schema.ts'

export type DialectName = 'sqlite' | 'postgres'

export interface Database {
  db: Kysely<DB>
  dialect: DialectName
  close(): Promise<void>
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

/** One factory for both engines: a `postgres://` URL or a SQLite file path. */
export function connect(url: string): Database {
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
    // An idle connection that the server ends (a restart, a dropped database) is replaced by
    // the pool on next use; without a listener its error would end the process.
    pool.on('error', (err) => process.stderr.write(`hevora: idle database connection closed: ${err.message}\n`))
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  return { ...openSqlite(url), dialect: 'sqlite' }
}

/** A SQLite database file that another process has open: this server refuses to start on it. */
export class DatabaseInUseError extends Error {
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
function openSqlite(url: string): Omit<Database, 'dialect'> {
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
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, close: () => db.destroy() }
}

/** A database that cannot be opened or reached, in words for the operator. */
export class DatabaseUnavailable extends Error {}

/** Both engines' word for a broken unique index. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}
