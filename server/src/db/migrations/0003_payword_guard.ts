import type { Step } from './kit.ts'

// Wrong payment passwords in a row, and until when the check refuses after too many.
export const paywordGuard: Step = {
  name: '0003_payword_guard',
  async up(db) {
    await db.schema
      .alterTable('member')
      .addColumn('payWrongStreak', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('member')
      .addColumn('payLockedUntil', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
