import type { Step } from './kit.ts'

// The catalogue kept from the console: a product can be taken off sale (it stays for the carts and
// orders that name it), and the console's lists sort and filter by these columns.
export const catalogue: Step = {
  name: '1101_catalogue',
  async up(db) {
    await db.schema
      .alterTable('product')
      .addColumn('productOnSale', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    const byColumn = ['productName', 'productOriginal', 'productDiscount', 'productPresent', 'productNumber', 'createdAt', 'sort']
    for (const column of byColumn) {
      await db.schema.createIndex(`product_by_${column}`).on('product').column(column).execute()
    }
    await db.schema.createIndex('product_type_two_product').on('product').columns(['productTypeTwo']).execute()
    await db.schema.createIndex('product_promotion_end').on('product_promotion').column('productHuoend').execute()
  },
}
