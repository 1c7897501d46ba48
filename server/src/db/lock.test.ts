// SQLite serves one server process: a second one on the same file is refused at its start,
// and a server that died never leaves the file locked.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { loadConfig } from '../config.ts'
import { connect, DatabaseInUseError, type Database } from './index.ts'
import { migrate } from './migrations/index.ts'
import { spawnProcess } from '../testing/process.ts'

/**
 * The s flag lets .* run across line breaks, so the two halves of the message may stand on
 * different lines of a process's output.
 */
const REFUSAL = /in use by another process.*PostgreSQL \(DATABASE_URL=postgres:\/\//s

let dir: string
let file: string
/**
 * A connection pushed here is closed by afterEach even when its test fails halfway.
 */
const open: Database[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hevora-lock-'))
  file = join(dir, 'hevora.sqlite')
})
afterEach(async () => {
  // splice(0) hands over the connections and empties the list in one go, so the next test doesn't
  // close them again. Closing comes before the directory is removed.
  for (const d of open.splice(0)) await d.close()
  rmSync(dir, { recursive: true, force: true })
})

/** `npm run server` on the file, with its exit code and what it printed; it is killed (SIGKILL) once its output matches `stopWhen`. */
async function serverProcess(stopWhen: RegExp): Promise<{ code: number | null; signal: string | null; output: string }> {
  // DATABASE_URL is set after the spread of process.env, so it wins over one from the environment.
  // Port 0 lets the system pick a free port.
  const child = spawnProcess(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    ...process.env,
    DATABASE_URL: file,
    PORT: '0',
    HOST: '127.0.0.1',
    NODE_ENV: 'development',
    SEED_DEMO: '0',
    CLIENT_DIR: '',
  })
  const take = () => {
    // The pattern is tried on the whole output so far rather than on the new chunk, so a phrase
    // split over two chunks still matches.
    if (stopWhen.test(child.stdout() + child.stderr())) child.child.kill('SIGKILL')
  }
  child.child.stdout!.on('data', take)
  child.child.stderr!.on('data', take)
  const { code, signal } = await child.exited
  return { code, signal, output: child.stdout() + child.stderr() }
}

describe('one server process on a SQLite file', () => {
  it('refuses a second connection to the file, naming PostgreSQL, while the first works on', async () => {
    const first = connect(file)
    open.push(first)
    const app = await buildApp(loadConfig({ DATABASE_URL: file, LOG_LEVEL: 'silent', CLIENT_DIR: '' }), { database: first })
    let refusal: unknown
    try {
      // connect runs before push, so a refusal leaves the list as it was. If the call succeeded,
      // the connection would be closed by afterEach and refusal would stay undefined, failing the
      // next check.
      open.push(connect(file))
    } catch (error) {
      refusal = error
    }
    expect(refusal).toBeInstanceOf(DatabaseInUseError)
    expect((refusal as Error).message).toMatch(REFUSAL)
    expect((await app.inject({ method: 'GET', url: '/mobile/indexbanner' })).statusCode).toBe(200)
    await app.close()
  })

  it('refuses to start a second server on the file, with that message', { timeout: 30_000 }, async () => {
    open.push(connect(file))
    // Were it to start after all, it is stopped rather than left running.
    const second = await serverProcess(/Hevora is running/)
    // No signal and a non-zero code mean the process gave up by itself. Had it started, SIGKILL
    // would have ended it.
    expect(second.signal).toBeNull()
    expect(second.code).not.toBe(0)
    expect(second.output).toMatch(REFUSAL)
    expect(second.output).not.toContain('Hevora is running')
  })

  it('keeps out any other process, so none can hold a lock that this server would wait for', async () => {
    const mine = connect(file)
    open.push(mine)
    await migrate(mine.db, mine.dialect)
    // The raw driver goes round connect, so this tests the lock on the file itself. With timeout 0
    // a busy file fails at once instead of being retried.
    const other = new SQLite(file, { timeout: 0 })
    try {
      // Even a read is refused, which takes an exclusive lock; a mere write lock could still let
      // readers in.
      expect(() => other.prepare('select count(*) from member').get()).toThrow(/locked|busy/i)
      expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i)
    } finally {
      other.close()
    }
    const { db } = mine
    const started = Date.now()
    await db
      .insertInto('admin_store')
      .values({ adminStoreId: 'ST9', adminStoreName: '库', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 1 })
      .execute()
    expect(await db.selectFrom('admin_store').select('adminStoreId').execute()).toEqual([{ adminStoreId: 'ST9' }])
    expect(Date.now() - started).toBeLessThan(500)
  })

  it('starts on a file whose previous server was killed', { timeout: 30_000 }, async () => {
    const killed = await serverProcess(/Hevora is running/)
    expect(killed.signal).toBe('SIGKILL')
    expect(killed.output).toContain('Hevora is running')
    const next = connect(file)
    open.push(next)
    // The test runs no migration itself: the query relies on the tables left by the killed server.
    expect(await next.db.selectFrom('member').select('userId').execute()).toEqual([])
  })
})
