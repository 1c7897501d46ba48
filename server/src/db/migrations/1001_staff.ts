import { sql } from 'kysely'
import type { Step } from './kit.ts'

// The depository's staff, their console sessions, the audit log of every change they make,
// and what the pay-out desk records about a cash-out it settled.
export const staff: Step = {
  name: '1001_staff',
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('staff'), 'staffId')
      .addColumn('staffName', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('passwordHash', 'varchar(200)', (c) => c.notNull())
      .addColumn('staffRole', 'varchar(10)', (c) => c.notNull().check(sql`"staffRole" in ('admin', 'clerk', 'finance', 'editor')`))
      // a clerk's one store; no other role has one
      .addColumn('staffStore', 'varchar(20)', (c) => c.references('admin_store.adminStoreId'))
      .addColumn('staffActive', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addCheckConstraint('staff_clerk_store', sql`("staffRole" = 'clerk') = ("staffStore" is not null)`)
      .execute()

    await db.schema
      .createTable('staff_session')
      .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.staffId').onDelete('cascade'))
      // sent back in a header with every change; a page of another site cannot read it
      .addColumn('csrfToken', 'varchar(64)', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('lastSeenAt', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('staff_session_staff').on('staff_session').column('staffId').execute()

    await kit
      .id(db.schema.createTable('audit_log'), 'auditId')
      // null for a change made on the server's own command line
      .addColumn('staffId', 'integer')
      .addColumn('staffName', 'varchar(40)', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('action', 'varchar(40)', (c) => c.notNull())
      // what was changed: "food_appointment:12", "goods_order:7", "staff:3" …
      .addColumn('subject', 'varchar(60)', (c) => c.notNull())
      .addColumn('storeId', 'varchar(20)')
      // JSON of the values before and after the change
      .addColumn('before', 'text', (c) => c.notNull())
      .addColumn('after', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()
    // Nothing in the log can be changed or removed, whoever asks.
    if (kit.dialect === 'postgres') {
      await sql`create function audit_log_read_only() returns trigger language plpgsql as $$
        begin raise exception 'the audit log is read-only'; end $$`.execute(db)
      await sql`create trigger audit_log_no_update before update or delete on audit_log
        for each row execute function audit_log_read_only()`.execute(db)
    } else {
      await sql`create trigger audit_log_no_update before update on audit_log
        begin select raise(abort, 'the audit log is read-only'); end`.execute(db)
      await sql`create trigger audit_log_no_delete before delete on audit_log
        begin select raise(abort, 'the audit log is read-only'); end`.execute(db)
    }

    // The key of a counter's change, taken in the change's transaction: a confirmation sent again
    // (a retry after a lost reply, a second tap) changes nothing a second time.
    await db.schema
      .createTable('desk_request')
      .addColumn('requestKey', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.staffId'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute()

    // A cash-out the pay-out desk settled: paid with the bank's reference, or refused with a reason.
    await db.schema
      .createTable('cash_out_payout')
      .addColumn('foodAppointmentId', 'integer', (c) => c.primaryKey().references('food_appointment.foodAppointmentId').onDelete('cascade'))
      .addColumn('payoutReference', 'varchar(60)', (c) => c.notNull().defaultTo(''))
      .addColumn('payoutReason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.staffId'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute()

    // The pay-out desk lists the open cash-outs oldest first; the grain desk finds an appointment by its code.
    await db.schema
      .createIndex('food_appointment_open')
      .on('food_appointment')
      .columns(['foodAppointmentType', 'foodAppointmentStatus', 'foodAppointmentTime'])
      .execute()
    await db.schema.createIndex('goods_order_code').on('goods_order').column('orderGoodscode').execute()
  },
}
