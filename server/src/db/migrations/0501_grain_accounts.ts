/*
 * Creates user_food for the current holdings and user_log for the account entries, both tied to a
 * member and deleted with that member. The member and food tables must already exist, and
 * user_food must be in place before 0502_grain_appointments, whose appointments reference it.
 */
import { sql } from 'kysely'
import type { Step } from './kit.ts'

// The members' holdings of grain and the settled entries of their grain accounts.
export const grainAccounts: Step = {
  name: '0501_grain_accounts',
  async up(db, kit) {
    // The check stops an overdraw in the database itself: from 500, taking 600 would give -100 and
    // fails, while taking 500 leaves a valid row at 0. A food that a holding still refers to
    // cannot be deleted, since that reference has no delete action.
    await kit
      .id(db.schema.createTable('user_food'), 'userFoodId')
      .addColumn('userId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('foodId', 'integer', (c) => c.notNull().references('food.foodId'))
      .addColumn('userFoodNumber', 'bigint', (c) => c.notNull().check(sql`"userFoodNumber" >= 0`))
      .addColumn('userFoodPrice', 'integer', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('user_food_user').on('user_food').column('userId').execute()

    // userLogFoodwatercontent may be null, which keeps an absent value apart from 0.
    await kit
      .id(db.schema.createTable('user_log'), 'userLogId')
      .addColumn('userId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('userLogType', 'integer', (c) => c.notNull())
      .addColumn('userLogTime', 'bigint', (c) => c.notNull())
      .addColumn('userLogStore', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('userLogFoodtype', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('userLogSuttle', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('userLogSpecifications', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('userLogFoodwatercontent', 'integer')
      .addColumn('userLogNumber', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('userLogMoney', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('userLogTotalnum', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('userLogContent', 'varchar(60)', (c) => c.notNull().defaultTo(''))
      .addColumn('userLogFoodid', 'integer', (c) => c.notNull())
      .addColumn('userLogUserRead', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Column order matters: a query has to fix userId, then userLogType, before the read mark
    // narrows the search.
    await db.schema.createIndex('user_log_user').on('user_log').columns(['userId', 'userLogType', 'userLogUserRead']).execute()
  },
}
