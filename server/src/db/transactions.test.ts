import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sqliteKysely } from './index.ts'

// Two connections to one file in SQLite's normal locking mode (the server itself holds its file
// exclusively, so nobody else could write there): what this connection's transactions do when
// another writer is about.
describe('SQLite transactions', () => {
  let dir: string
  let mine: SQLite.Database
  let other: SQLite.Database
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'hevora-trx-'))
    const file = join(dir, 'db.sqlite')
    mine = new SQLite(file, { timeout: 0 })
    mine.pragma('journal_mode = WAL')
    mine.exec('create table counter (id integer primary key, n integer not null); insert into counter values (1, 0)')
    other = new SQLite(file, { timeout: 0 })
  })
  afterEach(() => {
    if (other.inTransaction) other.exec('rollback')
    other.close()
    if (mine.open) mine.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const read = (db: ReturnType<typeof sqliteKysely>) => sql<{ n: number }>`select n from counter where id = 1`.execute(db)

  it('take the write lock when they begin, before their first write', async () => {
    const db = sqliteKysely(mine)
    await db.transaction().execute(async (trx) => {
      await read(trx)
      // Another writer cannot begin now: this transaction, which has only read so far, holds the lock.
      expect(() => other.exec('begin immediate')).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }) as Error)
      await sql`update counter set n = n + 1 where id = 1`.execute(trx)
    })
    expect(other.prepare('select n from counter').get()).toEqual({ n: 1 })
  })

  it('begin again when another writer holds the lock for a moment', async () => {
    const db = sqliteKysely(mine)
    other.exec('begin immediate')
    setTimeout(() => other.exec('commit'), 30)
    await db.transaction().execute((trx) => sql`update counter set n = n + 1 where id = 1`.execute(trx))
    expect((await read(db)).rows).toEqual([{ n: 1 }])
  })

  it('give the busy error to the caller when the lock stays taken', async () => {
    const db = sqliteKysely(mine)
    other.exec('begin immediate')
    await expect(db.transaction().execute((trx) => sql`update counter set n = n + 1 where id = 1`.execute(trx))).rejects.toMatchObject({
      code: 'SQLITE_BUSY',
    })
    other.exec('rollback')
    expect((await read(db)).rows).toEqual([{ n: 0 }])
  })

  it('prepare a query once and use it again', async () => {
    const prepare = vi.spyOn(mine, 'prepare')
    const db = sqliteKysely(mine)
    for (let i = 0; i < 5; i++)
      await db
        .selectFrom('counter' as never)
        .select(sql`n`.as('n'))
        .execute()
    expect(prepare).toHaveBeenCalledTimes(1)
  })
})
