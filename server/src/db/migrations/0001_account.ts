/*
 * Creates the tables for accounts, sign-in sessions and texted codes. The member table comes first
 * because sessions refer to it, and later steps refer to it as well. The code tables are tied to a
 * phone number instead of a member, so they can hold rows for a number that has no account.
 */
import type { Step } from './kit.ts'

// Members, their sessions and the one-time codes texted to them.
export const account: Step = {
  name: '0001_account',
  async up(db, kit) {
    // Apart from the key, an insert must give userAccount and createdAt; the other required
    // columns fall back to '' or 0. Both password hashes may be null, so a member can exist
    // without either password.
    await kit
      .id(db.schema.createTable('member'), 'userId')
      .addColumn('userAccount', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('userName', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('userAddress', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('userIdcard', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('userEmergency', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('userPlanttype', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('userPlantarea', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('userFamilynumber', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('userPhoto', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('userAllmoney', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('passwordHash', 'varchar(200)')
      .addColumn('payPasswordHash', 'varchar(200)')
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .execute()

    // The token's hash is the key, so a session is found by it directly and two sessions can't
    // share one. Deleting a member deletes the member's sessions.
    await db.schema
      .createTable('session')
      .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('userId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('lastSeenAt', 'bigint', (c) => c.notNull())
      .execute()
    // A foreign key brings no index of its own in SQLite or PostgreSQL; without this one, finding
    // or cascading a member's sessions would scan the table.
    await db.schema.createIndex('session_user').on('session').column('userId').execute()

    // usedAt has no default, so a code starts with null there, while wrongTries counts from 0.
    await kit
      .id(db.schema.createTable('sms_code'), 'id')
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('codeHash', 'varchar(100)', (c) => c.notNull())
      .addColumn('address', 'varchar(64)', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('expiresAt', 'bigint', (c) => c.notNull())
      .addColumn('wrongTries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('usedAt', 'bigint')
      .execute()
    // With phone first and createdAt second, one number's codes since a given time form a single
    // stretch of the index.
    await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'createdAt']).execute()
    await db.schema.createIndex('sms_code_address').on('sms_code').columns(['address', 'createdAt']).execute()

    // Wrong tries per number across codes; a new code does not reset them.
    await db.schema
      .createTable('phone_guard')
      .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
      .addColumn('wrongStreak', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lockedUntil', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()

    // Development sender: the texts it would have sent.
    await kit
      .id(db.schema.createTable('sms_outbox'), 'id')
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('code', 'varchar(10)', (c) => c.notNull())
      .addColumn('text', 'varchar(500)', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute()
    // Ordering by id within a phone puts that number's latest text at the end of its stretch.
    await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute()
  },
}
