// Starting a newer version on a database an older one made: it is migrated, and nothing of the demo
// data is added to it (they go only into a database the start itself created); the demo staff
// passwords found there are remembered with their accounts, so a production start needs no hashing.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { hashSecret } from '../auth/passwords.ts'
import { hashing } from '../auth/hashing.ts'
import { DEMO_STAFF, demoPasswordsInUse } from '../staff/demo.ts'
import { engines, type Engine } from '../testing/harness.ts'
import { baseEnv, root, startProcess } from '../testing/process.ts'
import { connect } from './index.ts'
import { migrate, steps } from './migrations/index.ts'

const dir = mkdtempSync(join(tmpdir(), 'hevora-upgrade-'))
const dropped: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const drop of dropped) await drop()
  rmSync(dir, { recursive: true, force: true })
})

/** A new, empty database of the engine: its DATABASE_URL. */
async function emptyDatabase(engine: Engine): Promise<string> {
  if (engine === 'sqlite') return join(dir, `${randomBytes(4).toString('hex')}.sqlite`)
  const adminUrl = process.env.TEST_DATABASE_URL!
  const name = 'hevora_t_' + randomBytes(6).toString('hex')
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  dropped.push(async () => {
    const a = new pg.Client({ connectionString: adminUrl })
    await a.connect()
    await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await a.end()
  })
  const url = new URL(adminUrl)
  url.pathname = '/' + name
  return url.toString()
}

/** The steps of the version before the staff desk: a depository's members, but no staff yet. */
const OLDER = steps.slice(
  0,
  steps.findIndex((s) => s.name === '1001_staff'),
)

/** `npm start`'s server on the database, with the demo data on as in development; what it printed, and the counts after. */
async function startOn(url: string) {
  const server = await startProcess(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/src/main.ts')],
    baseEnv({ DATABASE_URL: url, SEED_DEMO: '1' }),
    // A start that loads the demo data takes its time on a busy machine.
    60_000,
  )
  await server.stop()
  const database = connect(url)
  try {
    const count = async (table: 'member' | 'staff' | 'mission' | 'admin_store') =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const migrated = await database.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute()
    return {
      said: server.stdout(),
      members: await count('member'),
      staff: await count('staff'),
      missions: await count('mission'),
      stores: await count('admin_store'),
      migrations: migrated.length,
    }
  } finally {
    await database.close()
  }
}

describe.each(engines)('a start on %s', (engine) => {
  it('loads the demo data into a database it creates', async () => {
    const after = await startOn(await emptyDatabase(engine))
    expect(after.said).toContain('demo data loaded into the new database')
    expect(after.staff).toBe(DEMO_STAFF.length)
    expect(after.members).toBeGreaterThan(0)
  }, 120_000)

  it('migrates a database an older version made and adds no demo data to it', async () => {
    const url = await emptyDatabase(engine)
    const older = connect(url)
    await migrate(older.db, older.dialect, OLDER)
    await older.db.insertInto('member').values({ userAccount: '13911112222', passwordHash: null, createdAt: Date.now() }).execute()
    await older.close()

    const after = await startOn(url)
    expect(after).toEqual({
      said: expect.not.stringContaining('demo data') as string,
      members: 1,
      staff: 0,
      missions: 0,
      stores: 0,
      migrations: steps.length,
    })
  }, 120_000)
})

describe.each(engines)('the demo staff passwords of an older database on %s', (engine) => {
  it('are found once by the migration and then known without hashing', async () => {
    const url = await emptyDatabase(engine)
    const older = connect(url)
    await migrate(
      older.db,
      older.dialect,
      steps.slice(
        0,
        steps.findIndex((s) => s.name === '1204_staff_demo_password'),
      ),
    )
    // As the demo data made them, but for one whose password was changed, and another account given a demo password.
    const given: [string, string][] = [
      ['admin', 'demo-admin-2026'],
      ['clerk', 'a-password-of-its-own'],
      ['finance', 'demo-finance-2026'],
      ['editor', 'demo-clerk-2026'],
      ['auditor', 'demo-admin-2026'],
    ]
    for (const [staffName, password] of given) {
      await older.db
        .insertInto('staff')
        .values({ staffName, passwordHash: await hashSecret(password, 10), staffRole: 'admin', staffStore: null, createdAt: Date.now() })
        .execute()
    }
    await migrate(older.db, older.dialect)
    const hashesBefore = hashing.hashes
    expect(await demoPasswordsInUse(older.db)).toEqual(['admin', 'finance', 'editor'])
    expect(hashing.hashes).toBe(hashesBefore)
    await older.close()
  }, 60_000)
})
