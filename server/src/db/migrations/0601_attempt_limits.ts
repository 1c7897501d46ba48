import type { Step } from './kit.ts'

// Attempts per number or client address in the current window (password sign-in, typed codes),
// and the payment-password tries taken but not yet checked.
export const attemptLimits: Step = {
  name: '0601_attempt_limits',
  async up(db) {
    await db.schema
      .createTable('attempt_limit')
      .addColumn('scope', 'varchar(16)', (c) => c.notNull())
      .addColumn('subject', 'varchar(64)', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('windowEnds', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('attempt_limit_pk', ['scope', 'subject'])
      .execute()
    await db.schema
      .alterTable('member')
      .addColumn('payPending', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
