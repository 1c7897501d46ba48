import type { Step } from './kit.ts'

// What a repeated request is answered with. An order keeps the digest of what its key was sent
// with, so that the key sent again with other lines is refused rather than answered with the first
// order; a counter's change keeps its reply, so that a confirmation sent again after a lost reply is
// answered with it; a member's cash-out booking keeps its key, digest and reply in a table of its own.
export const requestReplies: Step = {
  name: '1205_request_replies',
  async up(db) {
    await db.schema.alterTable('goods_order').addColumn('orderRequestDigest', 'varchar(64)').execute()
    await db.schema.alterTable('desk_request').addColumn('reply', 'text').execute()
    await db.schema
      .createTable('member_request')
      .addColumn('userId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('requestKey', 'varchar(64)', (c) => c.notNull())
      .addColumn('digest', 'varchar(64)', (c) => c.notNull())
      .addColumn('reply', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('member_request_key', ['userId', 'requestKey'])
      .execute()
  },
}
