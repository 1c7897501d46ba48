import type { Step } from './kit.ts'

// An index on every column that refers to another table. A change to the row referred to (a member's
// row in a settlement, a product taken out of the catalogue) makes the database look for the rows that
// refer to it; without an index on the referring column that is a read of the whole table, which grows
// with the data (every comment ever written, every cart line).
const COLUMNS: [table: string, column: string][] = [
  ['article_comment', 'commentPubuserid'],
  ['cart_item', 'productId'],
  ['cash_out_payout', 'staffId'],
  ['desk_request', 'staffId'],
  ['food_appointment', 'userFoodId'],
  ['food_secondaryclassification', 'foodFirstclassificationId'],
  ['product_banner', 'articleId'],
  ['staff', 'staffStore'],
  ['user_food', 'foodId'],
]

export const foreignKeyIndexes: Step = {
  name: '1207_foreign_key_indexes',
  async up(db) {
    for (const [table, column] of COLUMNS) {
      await db.schema.createIndex(`${table}_${column}_ref`).on(table).column(column).execute()
    }
  },
}
