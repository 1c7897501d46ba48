import type { Step } from './kit.ts'

// A table that stays empty: while writes fail for a full disk, the readiness probe writes a row
// the size of a page into it and takes it out again, to learn whether writes work again.
export const readyProbe: Step = {
  name: '1203_ready_probe',
  async up(db) {
    await db.schema
      .createTable('ready_probe')
      .addColumn('probeId', 'integer', (c) => c.primaryKey())
      .addColumn('filler', 'text', (c) => c.notNull())
      .execute()
  },
}
