import { sql } from 'kysely'
import type { Step } from './kit.ts'

// Who invited whom, and the points ledger: one row per gain or redemption, never a total.
export const referralPoints: Step = {
  name: '0802_referral_points',
  async up(db, kit) {
    // One inviter per member, recorded when the account is created and never changed.
    await db.schema
      .createTable('member_referral')
      .addColumn('userId', 'integer', (c) => c.primaryKey().references('member.userId').onDelete('cascade'))
      .addColumn('inviterId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addCheckConstraint('member_referral_not_self', sql`"userId" <> "inviterId"`)
      .execute()
    await db.schema.createIndex('member_referral_inviter').on('member_referral').column('inviterId').execute()

    await kit
      .id(db.schema.createTable('points_ledger'), 'pointsId')
      .addColumn('userId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      // 4 gained, 5 spent (the log kinds of the points screen)
      .addColumn('kind', 'integer', (c) => c.notNull().check(sql`"kind" in (4, 5)`))
      // 1 activity points of the referral campaign, 0 other points
      .addColumn('referral', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('points', 'integer', (c) => c.notNull().check(sql`"points" > 0`))
      .addColumn('content', 'varchar(60)', (c) => c.notNull())
      // what the entry is for ("deposit:<userLogId>" …): the same event never counts twice
      .addColumn('eventKey', 'varchar(60)', (c) => c.unique())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['userId', 'kind', 'at']).execute()
  },
}
