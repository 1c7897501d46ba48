import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import { connect } from './index.ts'
import { migrate } from './migrations/index.ts'
import type { DB } from './schema.ts'

type Statement = (db: Kysely<DB>) => Promise<unknown>

const TYPE = { productTypeId: 7, productTypeName: '杂粮', productTypeCode: 7, sort: 7 }

/** Each statement, and how many writes to the public replies' tables it counts. */
const cases: [string, Statement, number][] = [
  ['a select', (db) => db.selectFrom('product').selectAll().execute(), 0],
  ['an insert into the catalogue', (db) => db.insertInto('product_type').values(TYPE).execute(), 1],
  ['an update of the catalogue', (db) => db.updateTable('product').set({ productNumber: 1 }).execute(), 1],
  ['a delete from the banners', (db) => db.deleteFrom('index_banner').execute(), 1],
  ['a delete from a member cart', (db) => db.deleteFrom('cart_item').execute(), 0],
  ['an update of the sessions', (db) => db.updateTable('session').set({ lastSeenAt: 1 }).execute(), 0],
  ['raw SQL', (db) => sql`update product set "productNumber" = 2`.execute(db), 1],
  // The write, and its commit again: a reader may have built on the rows as they were before the commit.
  [
    'a transaction that writes the catalogue',
    (db) => db.transaction().execute((tx) => tx.insertInto('product_type').values(TYPE).execute()),
    2,
  ],
  ['a transaction that writes sessions only', (db) => db.transaction().execute((tx) => tx.deleteFrom('session').execute()), 0],
  [
    'a transaction rolled back after a write',
    (db) =>
      db
        .transaction()
        .execute(async (tx) => {
          await tx.insertInto('product_type').values(TYPE).execute()
          throw new Error('given up')
        })
        .catch(() => undefined),
    1,
  ],
]

describe.each(engines)('the count of writes on %s', (engine) => {
  const t = useTestApp(engine)

  it.each(cases)('counts %s', async (_name, statement, counted) => {
    const before = t().database.writes()
    await statement(t().db)
    expect(t().database.writes() - before).toBe(counted)
  })

  it('counts a commit once for a transaction, and nothing for a later one that writes nothing', async () => {
    const before = t().database.writes()
    await t()
      .db.transaction()
      .execute((tx) => tx.insertInto('product_type').values(TYPE).execute())
    await t()
      .db.transaction()
      .execute((tx) => tx.selectFrom('product_type').selectAll().execute())
    expect(t().database.writes() - before).toBe(2)
  })
})

describe('the count of writes with the query log on', () => {
  it('counts and logs each statement once', async () => {
    const logged: string[] = []
    const database = connect(':memory:', { log: (event) => void (event.level === 'query' && logged.push(event.query.sql)) })
    try {
      await migrate(database.db, database.dialect)
      const before = database.writes()
      logged.length = 0
      await database.db.insertInto('product_type').values(TYPE).execute()
      await database.db.selectFrom('product_type').selectAll().execute()
      expect(database.writes() - before).toBe(1)
      expect(logged.map((text) => text.split(' ')[0])).toEqual(['insert', 'select'])
    } finally {
      await database.close()
    }
  })
})
