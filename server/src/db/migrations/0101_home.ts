/*
 * Creates the store zones and the home banners, two tables independent of each other.
 */
import type { Step } from './kit.ts'

// The home screen's banners and the zones (areas) of the stores.
export const home: Step = {
  name: '0101_home',
  async up(db, kit) {
    // The unique adminStoreId allows a store one zone at most.
    await kit
      .id(db.schema.createTable('admin_store_zone'), 'adminStoreZoneId')
      .addColumn('adminStoreId', 'varchar(20)', (c) => c.notNull().unique().references('admin_store.adminStoreId').onDelete('cascade'))
      .addColumn('adminStoreZoneName', 'varchar(60)', (c) => c.notNull())
      .execute()

    // articleId is a plain number without a foreign key: the article table is created in a later
    // step.
    await kit
      .id(db.schema.createTable('index_banner'), 'bannerId')
      .addColumn('bannerPictrue', 'varchar(200)', (c) => c.notNull())
      .addColumn('articleId', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
