// `npm run backup -- FILE`: a consistent copy of the SQLite database that DATABASE_URL names, made
// while the server runs. The running server holds the file, so it is asked for the copy on its local
// socket (server/src/db/control.ts) and makes it on its own connection; with no server running the
// file is opened here. Either way the copy is checked (SQLite's integrity check, the row count of every
// table) before it takes its name, and checked again here once it has: any failure ends with a
// message and a non-zero exit, and leaves no file behind.
//
// PostgreSQL has its own tools for this: pg_dump and pg_restore (see the README).
import { connect as connectSocket } from 'node:net'
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { loadToolSettings } from '../server/src/config.ts'
import { connect, DatabaseInUseError, isPostgresUrl } from '../server/src/db/index.ts'
import { BackupError, checkCopy, type BackupReport } from '../server/src/db/backup.ts'
import { controlSocket, type ControlReply } from '../server/src/db/control.ts'

class Refused extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message)
  }
}

/** Asks the server on the socket; null when no server listens there. */
function askServer(socket: string, file: string): Promise<BackupReport | null> {
  return new Promise((done, fail) => {
    if (!existsSync(socket)) return done(null)
    const conn = connectSocket(socket)
    let text = ''
    conn.setEncoding('utf8')
    conn.on('data', (d: string) => (text += d))
    conn.on('error', (e: NodeJS.ErrnoException) => {
      // A socket left by a server that ended: nobody answers there.
      if (e.code === 'ECONNREFUSED' || e.code === 'ENOENT') done(null)
      else fail(new Refused(`the server's backup socket ${socket} cannot be reached: ${e.message}`))
    })
    conn.on('end', () => {
      let reply: ControlReply
      try {
        reply = JSON.parse(text) as ControlReply
      } catch {
        return fail(new Refused('the server gave no readable answer'))
      }
      if (reply.ok) done(reply.report)
      else fail(new Refused(reply.error))
    })
    conn.write(JSON.stringify({ backup: file }) + '\n')
  })
}

async function main() {
  const target = process.argv[2]
  if (!target || process.argv.length > 3)
    throw new Refused('usage: npm run backup -- FILE (a new file: the copy of the SQLite database)', 2)
  const config = loadToolSettings()
  if (isPostgresUrl(config.databaseUrl)) {
    throw new Refused('DATABASE_URL names PostgreSQL: back it up with pg_dump --format=custom (see the README)', 2)
  }
  if (config.databaseUrl === ':memory:') throw new Refused('DATABASE_URL is :memory:: there is no file to back up', 2)
  const database = resolve(config.databaseUrl)
  const file = resolve(target)
  if (existsSync(file)) throw new Refused(`${file} exists already: name a new file`)
  if (!existsSync(database)) throw new Refused(`there is no database at ${database}`)

  let report = await askServer(controlSocket(database), file)
  let by = 'the running server'
  if (!report) {
    let open
    try {
      open = connect(database)
    } catch (e) {
      if (e instanceof DatabaseInUseError) {
        throw new Refused(`a process holds ${database} but takes no backup requests (an older server?): stop it, or back up through it`)
      }
      throw e
    }
    try {
      report = await open.backup!(file)
      by = 'this command (no server was running)'
    } finally {
      await open.close()
    }
  }
  // Checked by whoever made it; checked here once more, as it now lies on the disk.
  try {
    checkCopy(file, report.rows)
  } catch (e) {
    rmSync(file, { force: true })
    throw e
  }
  const rows = Object.values(report.rows).reduce((a, b) => a + b, 0)
  const tables = Object.keys(report.rows).length
  console.log(`backup written: ${file} (${(report.bytes / 1024).toFixed(0)} KB, ${tables} tables, ${rows} rows; made by ${by}, checked)`)
}

main().catch((e: unknown) => {
  const code = e instanceof Refused ? e.exitCode : 1
  const known = e instanceof Refused || e instanceof BackupError
  console.error(`hevora backup: ${known ? e.message : `failed: ${e instanceof Error ? e.message : String(e)}`}`)
  process.exit(code)
})
