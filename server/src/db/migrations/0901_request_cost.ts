import { sql } from 'kysely'
import type { Step } from './kit.ts'

// Payment-password checks remembered for a moment (a purchase checks the same digits twice), and
// indexes that serve the lists in the order they are read: a kind's price history, a store's
// products, a category's products across stores, a member's orders newest first, an article's
// published thread, a member's deposits newest first.
export const requestCost: Step = {
  name: '0901_request_cost',
  async up(db) {
    await db.schema
      .createTable('pay_verified')
      .addColumn('userId', 'integer', (c) => c.primaryKey().references('member.userId').onDelete('cascade'))
      .addColumn('digest', 'varchar(64)', (c) => c.notNull())
      .addColumn('verifiedUntil', 'bigint', (c) => c.notNull())
      .execute()

    // The list-price changes (no store): a kind's history newest first, ties by id, and the newest
    // change in force, read off an index without a sort. Partial, as PostgreSQL orders by an index's
    // later columns only after equalities, and "is null" is none.
    await db.schema
      .createIndex('food_change_list_kind')
      .on('food_change')
      .columns(['foodId', 'foodChangeTime', 'foodChangeId'])
      .where(sql.ref('adminStoreId'), 'is', null)
      .execute()
    await db.schema
      .createIndex('food_change_list_time')
      .on('food_change')
      .column('foodChangeTime')
      .where(sql.ref('adminStoreId'), 'is', null)
      .execute()
    await db.schema.createIndex('product_store_sort').on('product').columns(['productStore', 'sort', 'productId']).execute()
    // Replaces (productStore, productType): the same lookups, read in the list's order.
    await db.schema.dropIndex('product_store_type').execute()
    await db.schema
      .createIndex('product_store_type_sort')
      .on('product')
      .columns(['productStore', 'productType', 'sort', 'productId'])
      .execute()
    await db.schema
      .createIndex('product_type_store_sort')
      .on('product')
      .columns(['productType', 'productStore', 'sort', 'productId'])
      .execute()
    await db.schema
      .createIndex('goods_order_member_time')
      .on('goods_order')
      .columns(['orderUserId', 'orderCreatetime', 'orderId'])
      .execute()
    await db.schema
      .createIndex('article_comment_thread')
      .on('article_comment')
      .columns(['commentArticleid', 'commentStatus', 'commentForid', 'commentAddtime', 'commentId'])
      .execute()
    await db.schema
      .createIndex('user_log_member_time')
      .on('user_log')
      .columns(['userId', 'userLogType', 'userLogTime', 'userLogId'])
      .execute()
  },
}
