// A PostgreSQL connection that the server ends while a transaction holds it (a restart, an
// administrator's kill) fails that transaction, which changes nothing, and only it: the process
// goes on, and the pool opens a new connection for the next query.
import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { useTestApp } from '../testing/harness.ts'
import { databaseTrouble } from './index.ts'

const admin = process.env.TEST_DATABASE_URL

describe.skipIf(!admin)('a PostgreSQL connection lost under an open transaction', () => {
  const t = useTestApp('postgres')

  it('fails that transaction as the database being away, keeps the process, and the next query works', async () => {
    const { db } = t()
    const killer = new pg.Client({ connectionString: admin })
    await killer.connect()
    let failure: unknown
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('admin_store')
          .values({ adminStoreId: 'ST9', adminStoreName: '库', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 1 })
          .execute()
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)
        const pid = rows[0]!.pid
        // Ended between two statements: the connection's error arrives while nothing is asked of it.
        await killer.query('select pg_terminate_backend($1)', [pid])
        await expect
          .poll(async () => (await killer.query('select count(*)::int as n from pg_stat_activity where pid = $1', [pid])).rows[0].n)
          .toBe(0)
        await sql`select 1`.execute(trx)
      })
    } catch (e) {
      failure = e
    } finally {
      await killer.end()
    }
    expect(databaseTrouble(failure)).toBe('away')
    expect(await db.selectFrom('admin_store').select('adminStoreId').execute()).toEqual([])
    expect((await t().get('/ready')).body).toEqual({ status: 'ready' })
  })
})
