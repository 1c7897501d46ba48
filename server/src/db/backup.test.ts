// Backups of a SQLite database in use: `npm run backup` asks the running server for a copy under
// write load, and the copy, restored by `npm run restore`, passes the integrity check and holds every
// write acknowledged before the backup began; what cannot be done is refused loudly, leaving no file;
// the scheduled backups keep the newest few. PostgreSQL is backed up with its own tools, as the README
// says: a dump restores to the same rows, with the audit log's guard.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { baseEnv, postForm, root, startProcess, type ServerProcess } from '../testing/process.ts'
import { connect } from './index.ts'
import { migrate } from './migrations/index.ts'
import { backupJob } from '../jobs.ts'

const dir = mkdtempSync(join(tmpdir(), 'hevora-backup-'))
const running: ServerProcess[] = []
afterAll(async () => {
  for (const p of running) await p.stop()
  rmSync(dir, { recursive: true, force: true })
})
let files = 0
const fresh = (name = 'db') => join(dir, `${name}${++files}.sqlite`)

/** `npm run backup` / `npm run restore` on the database `url`: exit code and output. */
function script(name: 'backup' | 'restore', url: string, file: string): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), [`scripts/${name}.ts`, file], {
      cwd: root,
      env: baseEnv({ DATABASE_URL: url }),
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('exit', (code) => resolve({ code, out, err }))
  })
}

/** A migrated database with enough rows that copying it takes a while. */
async function largeDatabase(file: string) {
  const database = connect(file)
  await migrate(database.db, database.dialect)
  for (let i = 0; i < 20; i++) {
    await database.db
      .insertInto('member')
      .values(
        Array.from({ length: 1000 }, (_, j) => ({
          userAccount: `150${String(i * 1000 + j).padStart(8, '0')}`,
          passwordHash: 'x'.repeat(120),
          createdAt: 0,
        })),
      )
      .execute()
  }
  await database.close()
}

const integrity = (file: string) => {
  const db = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    return db.prepare('pragma integrity_check').pluck().all()
  } finally {
    db.close()
  }
}

describe('a backup of the SQLite database of a running server', () => {
  it('taken under write load, restores to a database that passes the integrity check and holds every write acknowledged before it began', async () => {
    const file = fresh()
    await largeDatabase(file)
    const server = await startProcess(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/src/main.ts')],
      baseEnv({ DATABASE_URL: file, SEED_DEMO: '0', SMS_SENDS_PER_ADDRESS_HOUR: '1000000' }),
    )
    running.push(server)
    const acknowledged: { phone: string; at: number }[] = []
    let writing = true
    let n = 0
    const writers = Array.from({ length: 4 }, async () => {
      while (writing) {
        const phone = `137${String(n++).padStart(8, '0')}`
        const reply = (await postForm(server.base, '/mobile/user/getcode', { phone })) as { message: string }
        if (reply.message === 'success') acknowledged.push({ phone, at: performance.now() })
        else throw new Error(`a write was refused during the backup: ${reply.message}`)
      }
    })
    let began = 0
    let made: Awaited<ReturnType<typeof script>>
    let duringOrAfter: number
    const copy = join(dir, 'copy.sqlite')
    try {
      await expect.poll(() => acknowledged.length, { timeout: 30_000 }).toBeGreaterThan(50)
      began = performance.now()
      made = await script('backup', file, copy)
      // The writes went on through the backup.
      duringOrAfter = acknowledged.filter((a) => a.at > began).length
    } finally {
      writing = false
      await Promise.allSettled(writers)
    }
    await Promise.all(writers)
    expect({ code: made.code, err: made.err }).toEqual({ code: 0, err: '' })
    expect(made.out).toMatch(/^backup written: .*copy\.sqlite \(\d+ KB, \d+ tables, \d+ rows; made by the running server, checked\)\n$/)
    expect(duringOrAfter).toBeGreaterThan(0)
    expect(statSync(copy).mode & 0o777).toBe(0o600)

    const target = fresh('restored')
    const restored = await script('restore', target, copy)
    expect({ code: restored.code, err: restored.err }).toEqual({ code: 0, err: '' })
    expect(integrity(target)).toEqual(['ok'])
    const db = new SQLite(target, { readonly: true })
    try {
      const phones = new Set(db.prepare('select phone from sms_code').pluck().all() as string[])
      const before = acknowledged.filter((a) => a.at < began)
      expect(before.length).toBeGreaterThan(50)
      expect(before.filter((a) => !phones.has(a.phone))).toEqual([])
      expect(db.prepare('select count(*) from member').pluck().get()).toBe(20_000)
    } finally {
      db.close()
    }

    // While the server holds it, the database is not restored over.
    const refused = await script('restore', file, copy)
    expect({ code: refused.code, err: refused.err }).toEqual({
      code: 1,
      err: expect.stringMatching(/^hevora restore: a server holds .* stop it first/),
    })
  }, 90_000)

  it.each([
    ['a file that exists already', () => fresh('exists'), /exists already: name a new file/],
    ['a folder that does not exist', () => join(dir, 'missing', 'copy.sqlite'), /does not exist/],
  ])(
    'refuses %s loudly, leaving no file behind',
    async (_case, target, said) => {
      const file = fresh()
      await largeDatabase(file)
      const path = target()
      if (path.includes('exists')) writeFileSync(path, 'kept as it was')
      const res = await script('backup', file, path)
      expect({ code: res.code, err: res.err }).toEqual({ code: 1, err: expect.stringMatching(said) })
      expect(res.out).toBe('')
      expect(readdirSync(dir).filter((f) => f.includes('.partial-'))).toEqual([])
      if (path.includes('exists')) expect(statSync(path).size).toBe('kept as it was'.length)
      else expect(existsSync(path)).toBe(false)
    },
    30_000,
  )

  it('copies the file itself when no server runs, and restores only a backup that checks out, keeping the database it replaces', async () => {
    const file = fresh()
    await largeDatabase(file)
    const copy = join(dir, `alone-${randomBytes(3).toString('hex')}.sqlite`)
    const made = await script('backup', file, copy)
    expect(made.out).toContain('made by this command (no server was running), checked')
    for (const bad of ['', 'not a database at all']) {
      const garbage = fresh('garbage')
      writeFileSync(garbage, bad)
      const res = await script('restore', file, garbage)
      expect(res.code).toBe(1)
      expect(res.err).toMatch(/^hevora restore: .*(empty|not a readable SQLite database|cannot be opened)/)
    }
    const restored = await script('restore', file, copy)
    expect(restored.code).toBe(0)
    expect(readdirSync(dir).filter((f) => f.startsWith(file.split('/').pop()! + '.before-restore-'))).toHaveLength(1)
    expect(integrity(file)).toEqual(['ok'])
  }, 60_000)
})

describe('the scheduled backups', () => {
  it('write a checked backup once the newest is as old as the interval, and keep the newest few', async () => {
    const file = fresh()
    await largeDatabase(file)
    const folder = join(dir, 'scheduled')
    mkdirSync(folder)
    const database = connect(file)
    let now = Date.UTC(2026, 5, 15, 2)
    const job = backupJob(database.backup!, folder, 6, 2, () => now)
    try {
      const ran: (string | void)[] = []
      for (const step of [0, 1, 6, 6, 6]) {
        now += step * 3600_000
        ran.push(await job.run())
      }
      // The second run comes an hour after the first: too soon.
      expect(ran.map((r) => (r ? 'backup' : 'none'))).toEqual(['backup', 'none', 'backup', 'backup', 'backup'])
      const kept = readdirSync(folder).sort()
      // Made at 10:00, 17:00 and 23:00 on the 15th and 05:00 on the 16th, China's time: the newest two stay.
      expect(kept).toEqual(['hevora-20260615230000.sqlite', 'hevora-20260616050000.sqlite'])
      for (const f of kept) expect(integrity(join(folder, f))).toEqual(['ok'])
    } finally {
      await database.close()
    }
  }, 30_000)
})

const admin = process.env.TEST_DATABASE_URL
const hasPgTools = spawnSync('pg_dump', ['--version']).status === 0 && spawnSync('pg_restore', ['--version']).status === 0

describe.skipIf(!admin || !hasPgTools)('a PostgreSQL database backed up as the README says', () => {
  it('restores from pg_dump to the same rows, with the audit log still refusing changes', async () => {
    const names = ['hevora_t_' + randomBytes(6).toString('hex'), 'hevora_t_' + randomBytes(6).toString('hex')]
    const urlOf = (name: string) => Object.assign(new URL(admin!), { pathname: '/' + name }).toString()
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      for (const name of names) await client.query(`CREATE DATABASE ${name}`)
      const source = connect(urlOf(names[0]!))
      await migrate(source.db, source.dialect)
      await source.db.insertInto('member').values({ userAccount: '13900000001', passwordHash: null, createdAt: 0 }).execute()
      await source.db
        .insertInto('audit_log')
        .values({ staffId: null, staffName: 'x', at: 0, action: 'a', subject: 's', storeId: null, before: '{}', after: '{}' })
        .execute()
      await source.close()
      const dump = join(dir, 'hevora.dump')
      expect(spawnSync('pg_dump', ['--format=custom', `--file=${dump}`, urlOf(names[0]!)]).status).toBe(0)
      expect(spawnSync('pg_restore', ['--no-owner', `--dbname=${urlOf(names[1]!)}`, dump]).status).toBe(0)
      const copy = connect(urlOf(names[1]!))
      try {
        expect(await copy.db.selectFrom('member').select('userAccount').execute()).toEqual([{ userAccount: '13900000001' }])
        await expect(copy.db.deleteFrom('audit_log').execute()).rejects.toThrow(/read-only|audit/)
      } finally {
        await copy.close()
      }
    } finally {
      for (const name of names) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await client.end()
    }
  }, 60_000)
})
