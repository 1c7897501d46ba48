import { mkdirSync } from 'node:fs'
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
  if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true })
  const sqlite = new SQLite(url)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

/** Both engines' word for a broken unique index. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}
