// `npm run restore -- FILE`: puts a backup made by `npm run backup` (or by the scheduled backups) in
// the place of the SQLite database that DATABASE_URL names. It refuses while a server holds the
// database: stop the server first. The backup is checked first (SQLite's integrity check, a Hevora
// database of this version or an older one); the database it replaces is kept beside it as
// `<file>.before-restore-<time>`; the restored file takes its place in one rename, while this command
// holds the old one, so no server can start on a half-restored database. The next start migrates it
// if it is from an older version.
//
// PostgreSQL has its own tools for this: pg_restore (see the README).
import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { loadToolSettings } from '../server/src/config.ts'
import { connect, DatabaseInUseError, isPostgresUrl } from '../server/src/db/index.ts'
import { BackupError, checkCopy } from '../server/src/db/backup.ts'
import { steps } from '../server/src/db/migrations/index.ts'
import { compactSecond, useTimeZone } from '../server/src/clock.ts'

class Refused extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message)
  }
}

/** The migrations the backup has run that this version does not know: it was made by a newer one. */
function unknownMigrations(file: string): string[] {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    const known = new Set(steps.map((s) => s.name))
    return (copy.prepare('select name from kysely_migration').pluck().all() as string[]).filter((n) => !known.has(n))
  } finally {
    copy.close()
  }
}

async function main() {
  const source = process.argv[2]
  if (!source || process.argv.length > 3) throw new Refused('usage: npm run restore -- FILE (a backup made by npm run backup)', 2)
  const config = loadToolSettings()
  if (isPostgresUrl(config.databaseUrl)) {
    throw new Refused('DATABASE_URL names PostgreSQL: restore it with pg_restore (see the README)', 2)
  }
  if (config.databaseUrl === ':memory:') throw new Refused('DATABASE_URL is :memory:: there is no file to restore into', 2)
  useTimeZone(config.timeZone)
  const database = resolve(config.databaseUrl)
  const backup = resolve(source)
  if (backup === database) throw new Refused('the backup is the database itself')
  if (!existsSync(dirname(database))) throw new Refused(`the folder of ${database} does not exist`)
  const rows = checkCopy(backup)
  const newer = unknownMigrations(backup)
  if (newer.length)
    throw new Refused(`${backup} was made by a newer version (it has the migrations ${newer.join(', ')}): restore it with that version`)

  // Holding the database while it is replaced: a server holding it refuses this, and none can start meanwhile.
  let current
  try {
    current = connect(database)
  } catch (e) {
    if (e instanceof DatabaseInUseError) throw new Refused(`a server holds ${database}: stop it first, then restore`)
    throw e
  }
  const stamp = compactSecond(Date.now())
  const kept = `${database}.before-restore-${stamp}`
  const incoming = join(dirname(database), `.${basename(database)}.restoring-${randomBytes(4).toString('hex')}`)
  try {
    const { rows: tables } = await sql<{ n: number }>`select count(*) as n from sqlite_master`.execute(current.db)
    const hadData = Number(tables[0]?.n ?? 0) > 0
    if (hadData) await current.backup!(kept)
    copyFileSync(backup, incoming)
    checkCopy(incoming, rows)
    // The old file alone on the disk, its log folded in, so that nothing of it outlives the rename.
    current.standAlone!()
    renameSync(incoming, database)
    console.log(`restored ${database} from ${backup}${hadData ? `; the database it replaced is kept as ${kept}` : ''}`)
  } catch (e) {
    rmSync(incoming, { force: true })
    throw e
  } finally {
    await current.close()
  }
}

main().catch((e: unknown) => {
  const code = e instanceof Refused ? e.exitCode : 1
  const known = e instanceof Refused || e instanceof BackupError
  console.error(`hevora restore: ${known ? e.message : `failed: ${e instanceof Error ? e.message : String(e)}`}`)
  process.exit(code)
})
