import type { Step } from './kit.ts'

// Payment-password checks remembered for a moment (a purchase checks the same digits twice), and
// indexes that serve the lists in the order they are read: a store's products, a category's
// products across stores, a member's orders newest first, an article's published thread, a
// member's deposits newest first.
export const requestCost: Step = {
  name: '0901_request_cost',
  async up(db) {
    await db.schema
      .createTable('pay_verified')
      .addColumn('userId', 'integer', (c) => c.primaryKey().references('member.userId').onDelete('cascade'))
      .addColumn('digest', 'varchar(64)', (c) => c.notNull())
      .addColumn('verifiedUntil', 'bigint', (c) => c.notNull())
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
