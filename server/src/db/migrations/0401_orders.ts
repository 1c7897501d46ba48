/*
 * Creates goods_order, order_item and user_address with their indexes, one awaited statement after
 * another. goods_order comes before order_item because the lines reference it, and the member
 * table has to exist before the step runs. Deleting a member removes that member's addresses and
 * orders, and deleting an order removes its lines.
 */
import { sql } from 'kysely'
import type { Step } from './kit.ts'

// Goods orders with their lines, and the members' delivery addresses.
export const orders: Step = {
  name: '0401_orders',
  async up(db, kit) {
    // A repeated key from the same member is refused, so a resent order cannot be stored twice,
    // while another member may use the same key. Orders with a null key never collide, as nulls
    // count as distinct in a unique constraint. orderUserFoodId has no foreign key; the user_food
    // table is only created by 0501_grain_accounts.
    await kit
      .id(db.schema.createTable('goods_order'), 'orderId')
      .addColumn('orderUserId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('orderNumber', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('orderName', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('orderPhone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('orderAddress', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('orderCreatetime', 'bigint', (c) => c.notNull())
      .addColumn('orderPaytime', 'bigint')
      .addColumn('orderMoney', 'bigint', (c) => c.notNull())
      .addColumn('orderDeliveryFee', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('orderStoreid', 'varchar(20)', (c) => c.notNull())
      .addColumn('orderGoodscode', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('orderStatus', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('orderPaystatus', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('orderLogistics', 'integer', (c) => c.notNull())
      .addColumn('orderPaytype', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('orderComment', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('orderUserFoodId', 'integer')
      .addColumn('orderUserRead', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('orderIdempotencyKey', 'varchar(64)')
      .addUniqueConstraint('goods_order_idempotency', ['orderUserId', 'orderIdempotencyKey'])
      .execute()
    // The lists filter a member's orders by state; the counts by the read mark.
    await db.schema
      .createIndex('goods_order_state')
      .on('goods_order')
      .columns(['orderUserId', 'orderStatus', 'orderPaystatus', 'orderLogistics'])
      .execute()
    await db.schema.createIndex('goods_order_unread').on('goods_order').columns(['orderUserId', 'orderUserRead']).execute()

    // Each line holds its own product name, picture and price, and productId has no foreign key,
    // so editing or deleting a product leaves old lines as they were.
    await kit
      .id(db.schema.createTable('order_item'), 'orderItemId')
      .addColumn('orderId', 'integer', (c) => c.notNull().references('goods_order.orderId').onDelete('cascade'))
      .addColumn('productId', 'integer', (c) => c.notNull())
      .addColumn('productName', 'varchar(100)', (c) => c.notNull())
      .addColumn('productPicture', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('productPrice', 'integer', (c) => c.notNull())
      .addColumn('productNumber', 'integer', (c) => c.notNull())
      .addColumn('orderitemTotalmoney', 'integer', (c) => c.notNull())
      .execute()
    // Neither PostgreSQL nor SQLite indexes the referencing side of a foreign key by itself.
    // Without this index, reading an order's lines or cascading its deletion would scan the whole
    // table.
    await db.schema.createIndex('order_item_order').on('order_item').column('orderId').execute()

    await kit
      .id(db.schema.createTable('user_address'), 'userAddressId')
      .addColumn('userId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('userName', 'varchar(40)', (c) => c.notNull())
      .addColumn('userPhone', 'varchar(20)', (c) => c.notNull())
      .addColumn('userAddress', 'varchar(200)', (c) => c.notNull())
      .addColumn('userAddressIsdefault', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Covers all of a member's addresses; the partial index below holds only rows flagged 1, so it
    // cannot serve the full list. With flags 0, 0, 1, setting the first to 1 fails until the third
    // is back at 0, so the old default has to be cleared first.
    await db.schema.createIndex('user_address_user').on('user_address').column('userId').execute()
    // At most one default per member, held by the database itself so that two requests at once cannot both win.
    await db.schema
      .createIndex('user_address_one_default')
      .on('user_address')
      .column('userId')
      .unique()
      .where(sql.ref('userAddressIsdefault'), '=', sql.lit(1))
      .execute()
  },
}
