import type { Step } from './kit.ts'

// Staff accounts keep their last sign-in and whether the password must be changed at the next
// one (an administrator's reset); a store's price change can say that from then on the store
// follows the list price again; and the audit log gets the indexes its filters page by.
export const staffPrices: Step = {
  name: '1206_staff_prices',
  async up(db) {
    await db.schema.alterTable('staff').addColumn('staffLastLogin', 'bigint').execute()
    await db.schema
      .alterTable('staff')
      .addColumn('staffMustChange', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // 1: this row ends the store's own price; its price is the list price at that moment
    await db.schema
      .alterTable('food_change')
      .addColumn('followsList', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    for (const column of ['staffId', 'action', 'storeId', 'subject'])
      await db.schema.createIndex(`audit_log_${column}`).on('audit_log').columns([column, 'auditId']).execute()
    await db.schema.createIndex('audit_log_at_id').on('audit_log').columns(['at', 'auditId']).execute()
  },
}
