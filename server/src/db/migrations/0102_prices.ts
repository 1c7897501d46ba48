/*
 * Creates the grain kinds and the log of their price changes. The current list price sits in food,
 * while food_change keeps dated prices that go when their kind is deleted.
 */
import type { Step } from './kit.ts'

// Grain kinds with their list prices, and every price change (the list's and each store's own).
export const prices: Step = {
  name: '0102_prices',
  async up(db, kit) {
    // foodCode may be null, and a unique column accepts many nulls, so several kinds can go
    // without a code.
    await kit
      .id(db.schema.createTable('food'), 'foodId')
      .addColumn('foodName', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('foodPrice', 'integer', (c) => c.notNull())
      .addColumn('foodCategory', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('foodLevel', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('foodWatercontent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('foodCode', 'varchar(10)', (c) => c.unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // A null adminStoreId marks a change of the list price; otherwise the change belongs to that
    // store.
    await kit
      .id(db.schema.createTable('food_change'), 'foodChangeId')
      .addColumn('foodId', 'integer', (c) => c.notNull().references('food.foodId').onDelete('cascade'))
      .addColumn('adminStoreId', 'varchar(20)', (c) => c.references('admin_store.adminStoreId').onDelete('cascade'))
      .addColumn('foodPrice', 'integer', (c) => c.notNull())
      .addColumn('foodChangeTime', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('food_change_kind').on('food_change').columns(['foodId', 'adminStoreId', 'foodChangeTime']).execute()
    // Serves a store's changes over time across kinds, which the index above can't, as it starts
    // with foodId.
    await db.schema.createIndex('food_change_store').on('food_change').columns(['adminStoreId', 'foodChangeTime']).execute()
  },
}
