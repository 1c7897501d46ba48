// `npm run staff -- <command>`: the depository's staff accounts from the server's command line,
// on the database that DATABASE_URL names (the server's own settings). Passwords are asked for
// on the terminal without echo (or read from standard input, one line each, when it is not a
// terminal); never on the command line, where the shell's history and `ps` would keep them.
//
//   npm run staff -- add <name> --role admin|clerk|finance|editor [--store ST2]
//   npm run staff -- password <name>
//   npm run staff -- close <name>
//   npm run staff -- list
//
// A SQLite database is held by one process: stop the server first (or use the console's staff page).
import { createInterface } from 'node:readline'
import { userInfo } from 'node:os'
import { loadToolSettings } from '../server/src/config.ts'
import { connect, type Database } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations/index.ts'
import { hashSecret } from '../server/src/auth/passwords.ts'
import { closeStaff, createStaff, listStaff, newStaffRefusal } from '../server/src/staff/accounts.ts'
import { audit, type Actor } from '../server/src/staff/audit.ts'
import { endStaffSessions } from '../server/src/staff/sessions.ts'
import { demoPasswordFlag } from '../server/src/staff/demo.ts'
import { ConsoleWord, PASSWORD_MAX, STAFF_PASSWORD_MIN } from '#contract/values.ts'

class UsageError extends Error {}

const USAGE = `usage:
  npm run staff -- add <name> --role admin|clerk|finance|editor [--store <store id>]
  npm run staff -- password <name>
  npm run staff -- close <name>
  npm run staff -- list`

let piped: AsyncIterator<string> | null = null

/** One line of standard input (a password piped in by a script). */
async function pipedLine(): Promise<string> {
  piped ??= createInterface({ input: process.stdin })[Symbol.asyncIterator]()
  const next = await piped.next()
  if (next.done) throw new UsageError('standard input ended before the password')
  return next.value
}

/** Reads a line from the terminal without showing it. */
function hiddenLine(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin
    process.stderr.write(prompt)
    input.setRawMode(true)
    input.resume()
    input.setEncoding('utf8')
    let typed = ''
    const done = (error?: Error) => {
      input.setRawMode(false)
      input.pause()
      input.off('data', onData)
      process.stderr.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done()
        if (ch === '\u0003') return done(new UsageError('cancelled'))
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
        else if (ch >= ' ') typed += ch
      }
    }
    input.on('data', onData)
  })
}

async function askPassword(name: string): Promise<string> {
  if (!process.stdin.isTTY) return pipedLine()
  for (;;) {
    const first = await hiddenLine(`password for ${name} (${STAFF_PASSWORD_MIN} to ${PASSWORD_MAX} characters): `)
    if (first.length < STAFF_PASSWORD_MIN || first.length > PASSWORD_MAX) {
      process.stderr.write(`the password must be ${STAFF_PASSWORD_MIN} to ${PASSWORD_MAX} characters\n`)
      continue
    }
    const again = await hiddenLine('the same password again: ')
    if (again === first) return first
    process.stderr.write('the two passwords differ; once more\n')
  }
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  if (i < 0) return undefined
  const value = args[i + 1]
  if (!value || value.startsWith('--')) throw new UsageError(`${name} needs a value`)
  return value
}

async function staffNamed(database: Database, name: string) {
  const row = await database.db
    .selectFrom('staff')
    .select(['staffId', 'staffRole', 'staffStore'])
    .where('staffName', '=', name)
    .executeTakeFirst()
  if (!row) throw new UsageError(`there is no staff account ${name}`)
  return row
}

async function main() {
  const [command, ...args] = process.argv.slice(2)
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE)
    return
  }
  const config = loadToolSettings()
  const database = connect(config.databaseUrl)
  const actor: Actor = { staffId: null, staffName: `(command line: ${userInfo().username})` }
  const now = Date.now()
  try {
    await migrate(database.db, database.dialect)
    const { db } = database
    if (command === 'list') {
      for (const s of await listStaff(db)) {
        console.log([s.staffName, s.staffRole, s.staffStore ?? '-', s.staffActive ? 'open' : 'closed'].join('\t'))
      }
    } else if (command === 'add') {
      const name = args[0]
      if (!name || name.startsWith('--')) throw new UsageError(USAGE)
      const role = option(args, '--role') ?? ''
      const store = option(args, '--store') ?? null
      const wanted = { name, role, store, password: 'x'.repeat(STAFF_PASSWORD_MIN) }
      const refusal = await newStaffRefusal(db, wanted)
      if (refusal) throw new UsageError(refusal)
      if (await db.selectFrom('staff').select('staffId').where('staffName', '=', name).executeTakeFirst()) {
        throw new UsageError(`the login name ${name} is taken`)
      }
      wanted.password = await askPassword(name)
      const again = await newStaffRefusal(db, wanted)
      if (again) throw new UsageError(again)
      const staffId = await db.transaction().execute(async (trx) => {
        const id = await createStaff(trx, wanted, config.scryptLogN, now)
        if (id === null) throw new UsageError(`the login name ${name} is taken`)
        await audit(
          trx,
          actor,
          {
            action: 'staff.add',
            subject: `staff:${id}`,
            storeId: store,
            before: null,
            after: { staffName: name, staffRole: role, staffStore: store },
          },
          now,
        )
        return id
      })
      console.log(`staff account ${name} (${role}${store ? ` at ${store}` : ''}) opened, id ${staffId}`)
    } else if (command === 'password') {
      const name = args[0]
      if (!name) throw new UsageError(USAGE)
      const row = await staffNamed(database, name)
      const password = await askPassword(name)
      if (password.length < STAFF_PASSWORD_MIN || password.length > PASSWORD_MAX) {
        throw new UsageError(`the password must be ${STAFF_PASSWORD_MIN} to ${PASSWORD_MAX} characters`)
      }
      const passwordHash = await hashSecret(password, config.scryptLogN)
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('staff')
          .set({ passwordHash, staffDemoPassword: demoPasswordFlag(password) })
          .where('staffId', '=', row.staffId)
          .execute()
        await endStaffSessions(trx, row.staffId)
        await audit(
          trx,
          actor,
          {
            action: 'staff.password',
            subject: `staff:${row.staffId}`,
            storeId: row.staffStore,
            before: null,
            after: { password: 'changed' },
          },
          now,
        )
      })
      console.log(`the password of ${name} is changed; its sessions are ended`)
    } else if (command === 'close') {
      const name = args[0]
      if (!name) throw new UsageError(USAGE)
      const row = await staffNamed(database, name)
      const word = await closeStaff(db, database.dialect, actor, row.staffId, now)
      if (word === ConsoleWord.lastAdmin) throw new UsageError(`${name} is the last open administrator: open another first`)
      if (word === ConsoleWord.settled) throw new UsageError(`staff account ${name} is closed already`)
      console.log(`staff account ${name} closed`)
    } else {
      throw new UsageError(USAGE)
    }
  } finally {
    await database.close()
  }
}

main().catch((e: unknown) => {
  if (e instanceof UsageError) {
    console.error(`hevora staff: ${e.message}`)
    process.exit(2)
  }
  console.error(`hevora staff: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
