/*
 * Creates the store table, whose text key is supplied by the inserter and not generated. Zones,
 * prices and products refer to it, so it must exist before their steps run.
 */
import type { Step } from './kit.ts'

// The operator's stores (depots).
export const stores: Step = {
  name: '0002_stores',
  async up(db) {
    await db.schema
      .createTable('admin_store')
      .addColumn('adminStoreId', 'varchar(20)', (c) => c.primaryKey())
      .addColumn('adminStoreName', 'varchar(60)', (c) => c.notNull())
      .addColumn('adminStoreAddress', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('adminStoreFoodrule', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
