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
    const types = {
      getTypeParser(oid: number, format?: 'text' | 'binary') {
        if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v))
        return pg.types.getTypeParser(oid, format)
      },
    }
    const pool = new pg.Pool({ connectionString: url, max: 10, types: types as pg.CustomTypesConfig })
    // An idle connection that the server ends (a restart, a dropped database) is replaced by
    // the pool on next use; without a listener its error would end the process.
    pool.on('error', (err) => process.stderr.write(`hevora: idle database connection closed: ${err.message}\n`))
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  // A folder that is missing is most likely a mistyped path: refuse it rather than make a database where nobody looks.
  if (url !== ':memory:' && !existsSync(dirname(url))) {
    throw new DatabaseUnavailable(
      `the folder of the SQLite database ${url} does not exist: create it, or set DATABASE_URL to a file in an existing folder`,
    )
  }
  const sqlite = new SQLite(url)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

/** A database that cannot be opened or reached, in words for the operator. */
export class DatabaseUnavailable extends Error {}

/** Both engines' word for a broken unique index. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}
