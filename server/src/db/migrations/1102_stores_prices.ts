import type { Step } from './kit.ts'

// What staff set for the whole app (the default store, the order of the price tiles), and the
// indexes the stores and price-history lists of the console sort and filter by.
export const storesPrices: Step = {
  name: '1102_stores_prices',
  async up(db) {
    await db.schema
      .createTable('app_setting')
      .addColumn('settingKey', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('settingValue', 'varchar(400)', (c) => c.notNull())
      .execute()

    await db.schema.createIndex('admin_store_name').on('admin_store').column('adminStoreName').execute()
    await db.schema.createIndex('admin_store_sort').on('admin_store').columns(['sort', 'adminStoreId']).execute()
    await db.schema.createIndex('admin_store_rate').on('admin_store').columns(['adminStoreFoodrule', 'adminStoreId']).execute()
    await db.schema.createIndex('admin_store_type_kind').on('admin_store_type').columns(['adminStoreType', 'adminStoreId']).execute()
    await db.schema.createIndex('food_change_time').on('food_change').columns(['foodChangeTime', 'foodChangeId']).execute()
    await db.schema.createIndex('food_change_food_time').on('food_change').columns(['foodId', 'foodChangeTime']).execute()
    await db.schema.createIndex('food_change_price').on('food_change').columns(['foodPrice', 'foodChangeId']).execute()
  },
}
