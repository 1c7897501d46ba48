import type { Step } from './kit.ts'

// The console's lists read a page, a day or a month through an index in the list's own order, so
// that a page or a day costs the same with a million entries as with a thousand.
const INDEXES: [name: string, table: string, columns: string[]][] = [
  // the books of the whole depository over a day or a month
  ['user_log_time', 'user_log', ['userLogTime', 'userLogId']],
  // the grain stock: every figure added up from the index, the table not read
  ['user_log_stock', 'user_log', ['userLogStore', 'userLogFoodtype', 'userLogType', 'userLogTime', 'userLogNumber']],
  // the pick-ups handed over on the days of the books
  ['audit_log_action_at', 'audit_log', ['action', 'at', 'auditId']],
  // the cash-outs booked on the days of the books
  ['food_appointment_type_time', 'food_appointment', ['foodAppointmentType', 'foodAppointmentTime', 'foodAppointmentId']],
  // the pay-out history, newest first, and the cash-outs paid on the days of the books
  ['cash_out_payout_at', 'cash_out_payout', ['at', 'foodAppointmentId']],
  // the orders waiting at a store, oldest first
  ['goods_order_waiting', 'goods_order', ['orderStoreid', 'orderLogistics', 'orderStatus', 'orderPaystatus', 'orderCreatetime', 'orderId']],
]

export const consoleListIndexes: Step = {
  name: '1211_console_list_indexes',
  async up(db) {
    for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute()
  },
}
