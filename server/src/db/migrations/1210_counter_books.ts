import type { Step } from './kit.ts'

// A grain entry settled at a counter keeps the member of staff who settled it, so a store's day can
// be closed clerk by clerk; the day's books read a store's entries by time.
export const counterBooks: Step = {
  name: '1210_counter_books',
  async up(db) {
    await db.schema.alterTable('user_log').addColumn('userLogStaffId', 'integer').execute()
    await db.schema.createIndex('user_log_store_time').on('user_log').columns(['userLogStore', 'userLogTime', 'userLogId']).execute()
  },
}
