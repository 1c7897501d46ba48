/*
 * Creates the category, product, promotion, banner and cart tables, parents before children so
 * that each reference finds its table. Categories and stores can't be deleted while products use
 * them, whereas deleting a product takes its promotions, banners and cart lines along. Check
 * constraints keep quantities in range whatever code does the writing.
 */
import { sql } from 'kysely'
import type { Step } from './kit.ts'

// Products with two levels of categories, their promotions, the catalogue banners and
// the members' carts. Money in fen, times in ms.
export const mall: Step = {
  name: '0301_mall',
  async up(db, kit) {
    // The key is a plain integer column made without kit.id, so the inserter should supply the
    // number; PostgreSQL won't generate one.
    await db.schema
      .createTable('product_type')
      .addColumn('productTypeId', 'integer', (c) => c.primaryKey())
      .addColumn('productTypeName', 'varchar(40)', (c) => c.notNull())
      .addColumn('productTypeCode', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // The reference has no onDelete rule, so deleting a first-level category that still has
    // second-level ones is refused.
    await db.schema
      .createTable('product_type_two')
      .addColumn('productTypeTwoId', 'integer', (c) => c.primaryKey())
      .addColumn('productTypeTwoName', 'varchar(40)', (c) => c.notNull())
      .addColumn('productTypeId', 'integer', (c) => c.notNull().references('product_type.productTypeId'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('product_type_two_parent').on('product_type_two').column('productTypeId').execute()

    // The stock check makes an oversell fail in the database: taking 3 from a stock of 2 would
    // give -1, so the update is rejected and the stock stays at 2. The column name is quoted
    // inside the raw SQL because PostgreSQL folds unquoted names to lower case and would not find
    // productNumber.
    await kit
      .id(db.schema.createTable('product'), 'productId')
      .addColumn('productName', 'varchar(100)', (c) => c.notNull())
      .addColumn('productPicture', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('productOriginal', 'integer', (c) => c.notNull())
      .addColumn('productDiscount', 'integer', (c) => c.notNull())
      .addColumn('productPresent', 'integer', (c) => c.notNull())
      .addColumn('productNumber', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('productStore', 'varchar(20)', (c) => c.notNull().references('admin_store.adminStoreId'))
      .addColumn('productType', 'integer', (c) => c.notNull().references('product_type.productTypeId'))
      .addColumn('productTypeTwo', 'integer', (c) => c.notNull().references('product_type_two.productTypeTwoId'))
      .addColumn('productMeasuringUnit', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('productSpecifications', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addCheckConstraint('product_stock_not_negative', sql`"productNumber" >= 0`)
      .execute()
    await db.schema.createIndex('product_store_type').on('product').columns(['productStore', 'productType']).execute()

    // productPromotenum may fall to 0 but not below. Nothing here is unique per product, so a
    // product can have several promotions, past and coming ones included.
    await kit
      .id(db.schema.createTable('product_promotion'), 'promotionId')
      .addColumn('productId', 'integer', (c) => c.notNull().references('product.productId').onDelete('cascade'))
      .addColumn('productPromote', 'integer', (c) => c.notNull())
      .addColumn('productPromotenum', 'integer', (c) => c.notNull())
      .addColumn('productLimite', 'integer', (c) => c.notNull())
      .addColumn('productHuostart', 'bigint', (c) => c.notNull())
      .addColumn('productHuoend', 'bigint', (c) => c.notNull())
      .addCheckConstraint('promotion_quantity_not_negative', sql`"productPromotenum" >= 0`)
      .execute()
    // Finds one product's promotions that end after a given moment.
    await db.schema.createIndex('product_promotion_product').on('product_promotion').columns(['productId', 'productHuoend']).execute()
    // Serves searches by time that name no product, which the index above can't, as it starts with
    // productId.
    await db.schema.createIndex('product_promotion_time').on('product_promotion').columns(['productHuostart', 'productHuoend']).execute()

    // Despite its name, articleId refers to a product here, and the banner goes when that product
    // is deleted.
    await kit
      .id(db.schema.createTable('product_banner'), 'bannerId')
      .addColumn('articleId', 'integer', (c) => c.notNull().references('product.productId').onDelete('cascade'))
      .addColumn('bannerPictrue', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // Name, price, specification and picture are columns of the line itself, so a later change to
    // the product doesn't alter them. A quantity of 0 breaks the check, so emptying a line means
    // deleting it.
    await kit
      .id(db.schema.createTable('cart_item'), 'itemId')
      .addColumn('uid', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('productId', 'integer', (c) => c.notNull().references('product.productId').onDelete('cascade'))
      .addColumn('productsName', 'varchar(100)', (c) => c.notNull())
      .addColumn('productPrice', 'integer', (c) => c.notNull())
      .addColumn('productSpec', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('productNum', 'integer', (c) => c.notNull())
      .addColumn('productPaytype', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('productPicture', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addCheckConstraint('cart_item_num_positive', sql`"productNum" >= 1`)
      .execute()
    // One line per product and member: adding the same product again adds to its line.
    await db.schema.createIndex('cart_item_member_product').on('cart_item').columns(['uid', 'productId']).unique().execute()
  },
}
