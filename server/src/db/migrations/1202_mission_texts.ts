import type { Step } from './kit.ts'

// The texts sent to publishers when their missions change hands, so that taking a mission and
// giving it up again and again cannot text a publisher without end.
export const missionTexts: Step = {
  name: '1202_mission_texts',
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('mission_text'), 'missionTextId')
      .addColumn('missionId', 'integer', (c) => c.notNull().references('mission.missionId').onDelete('cascade'))
      .addColumn('receiverId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('missionTextKind', 'varchar(16)', (c) => c.notNull())
      .addColumn('sentAt', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('mission_text_change').on('mission_text').columns(['missionId', 'missionTextKind', 'sentAt']).execute()
    await db.schema.createIndex('mission_text_receiver').on('mission_text').columns(['receiverId', 'sentAt']).execute()
  },
}
