import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import { compiledQuery } from './compiled.ts'

const byStore = compiledQuery((db, store: string, least: number) =>
  db.selectFrom('admin_store').select('adminStoreId').where('adminStoreId', '=', store).where('adminStoreFoodrule', '>=', least),
)

describe.each(engines)('a query compiled once on %s', (engine) => {
  const t = useTestApp(engine)

  it("runs with each call's values in their places, and sees rows written after it was compiled", async () => {
    const { db } = t()
    await db
      .insertInto('admin_store')
      .values({ adminStoreId: 'QA1', adminStoreName: '甲', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 1 })
      .execute()
    expect(await byStore(db, 'QA1', 80)).toEqual([{ adminStoreId: 'QA1' }])
    expect(await byStore(db, 'QA1', 95)).toEqual([])
    expect(await byStore(db, 'QA2', 0)).toEqual([])
    await db
      .insertInto('admin_store')
      .values({ adminStoreId: 'QA2', adminStoreName: '乙', adminStoreAddress: '', adminStoreFoodrule: 50, sort: 2 })
      .execute()
    expect(await byStore(db, 'QA2', 0)).toEqual([{ adminStoreId: 'QA2' }])
  })

  it('refuses a value that does not go into the query as one parameter', async () => {
    const twice = compiledQuery((db, name: string) =>
      db.selectFrom('admin_store').select('adminStoreId').where('adminStoreName', '=', name).where('adminStoreAddress', '=', name),
    )
    const changed = compiledQuery((db, name: string) =>
      db.selectFrom('admin_store').select('adminStoreId').where('adminStoreName', 'like', `%${name}%`),
    )
    await expect(twice(t().db, 'x')).rejects.toThrow(/exactly one/)
    await expect(changed(t().db, 'x')).rejects.toThrow(/exactly one/)
  })
})
