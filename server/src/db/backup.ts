// Online copies of the SQLite database. The copy is made by SQLite's backup API on the server's own
// connection, which no other process can open while the server runs (it holds the file
// exclusively). While the copy is made the connection is held, so no transaction runs meanwhile:
// the copy is the database as it stood between two transactions, every commit acknowledged before
// it began included. Requests that need the database wait for it (a 100 MB file is copied and
// checked in under a second here);
// the rest of the server goes on. The copy is checked before it takes its name: SQLite's integrity
// check passes, and every table holds as many rows as the database did when the copy was made.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type { DB } from './schema.ts'

/** Pages copied in one step; between steps the event loop runs. */
const PAGES_PER_STEP = 2048

export interface BackupReport {
  file: string
  bytes: number
  /** rows of each table */
  rows: Record<string, number>
}

/** A backup that could not be made or did not check out, in words for the operator. */
export class BackupError extends Error {}

/** The tables of a database and their row counts. */
export function rowCounts(sqlite: SQLite.Database): Record<string, number> {
  const tables = sqlite
    .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\' order by name`)
    .pluck()
    .all() as string[]
  const rows: Record<string, number> = {}
  // The names come from the database's own catalogue, quoted as identifiers.
  for (const t of tables)
    rows[t] = sqlite
      .prepare(`select count(*) from "${t.replace(/"/g, '""')}"`)
      .pluck()
      .get() as number
  return rows
}

/**
 * Checks a copy: a SQLite database that passes the integrity check, with the migrations table, and,
 * when `expected` is given, exactly those row counts. Answers its row counts; throws `BackupError`.
 */
export function checkCopy(file: string, expected?: Record<string, number>): Record<string, number> {
  if (!existsSync(file)) throw new BackupError(`${file} does not exist`)
  if (statSync(file).size === 0) throw new BackupError(`${file} is empty`)
  let copy: SQLite.Database
  try {
    copy = new SQLite(file, { readonly: true, fileMustExist: true })
  } catch (e) {
    throw new BackupError(`${file} cannot be opened as a SQLite database: ${(e as Error).message}`)
  }
  try {
    let verdict: string[]
    try {
      verdict = copy.prepare('pragma integrity_check').pluck().all() as string[]
    } catch (e) {
      throw new BackupError(`${file} is not a readable SQLite database: ${(e as Error).message}`)
    }
    if (verdict.length !== 1 || verdict[0] !== 'ok')
      throw new BackupError(`${file} fails the integrity check: ${verdict.slice(0, 3).join('; ')}`)
    const rows = rowCounts(copy)
    if (!('kysely_migration' in rows)) throw new BackupError(`${file} is not a Hevora database (it has no migrations table)`)
    if (expected) {
      const differ = Object.keys({ ...expected, ...rows }).filter((t) => expected[t] !== rows[t])
      if (differ.length) {
        const first = differ[0]!
        throw new BackupError(
          `${file} does not hold what the database held: ${first} has ${rows[first] ?? 'no table and'} rows, the database ${expected[first] ?? 'no such table'}` +
            (differ.length > 1 ? ` (and ${differ.length - 1} more tables differ)` : ''),
        )
      }
    }
    return rows
  } finally {
    copy.close()
  }
}

/**
 * Writes a checked copy of the open database into `file`, which must not exist yet: the copy is
 * written beside it under a passing name and renamed once it has been checked, so `file` is never
 * a part-written or unchecked copy. Readable by the owner only: it holds password hashes.
 */
export async function backupInto(sqlite: SQLite.Database, db: Kysely<DB>, file: string): Promise<BackupReport> {
  if (existsSync(file)) throw new BackupError(`${file} exists already: name a new file`)
  if (!existsSync(dirname(file))) throw new BackupError(`the folder of ${file} does not exist`)
  const passing = join(dirname(file), `.${basename(file)}.partial-${randomBytes(4).toString('hex')}`)
  try {
    let rows: Record<string, number> = {}
    // Holding the connection: no transaction is open while the pages are copied and counted.
    await db.connection().execute(async () => {
      if (sqlite.inTransaction) throw new BackupError('a transaction is open on the connection')
      const done = await sqlite.backup(passing, { progress: () => PAGES_PER_STEP })
      if (!(done.totalPages > 0) || done.remainingPages !== 0)
        throw new BackupError(`the copy stopped short (${done.remainingPages} of ${done.totalPages} pages left)`)
      rows = rowCounts(sqlite)
    })
    // One self-contained file: the copy keeps no write-ahead log beside it.
    const copy = new SQLite(passing, { fileMustExist: true })
    try {
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    checkCopy(passing, rows)
    chmodSync(passing, 0o600)
    renameSync(passing, file)
    return { file, bytes: statSync(file).size, rows }
  } catch (e) {
    rmSync(passing, { force: true })
    if (e instanceof BackupError) throw e
    throw new BackupError(`the copy failed: ${(e as Error).message}`)
  }
}
