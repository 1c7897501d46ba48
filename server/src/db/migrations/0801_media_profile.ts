import { sql } from 'kysely'
import type { Step } from './kit.ts'

// Pictures kept in the database, so that every server process behind a balancer serves the
// same ones without a shared disk; and the farmed area of a profile in mu with decimals.
export const mediaProfile: Step = {
  name: '0801_media_profile',
  async up(db, kit) {
    await db.schema
      .createTable('media')
      .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('contentType', 'varchar(40)', (c) => c.notNull())
      .addColumn('data', kit.dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('ownerId', 'integer', (c) => c.references('member.userId').onDelete('cascade'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('media_owner').on('media').column('ownerId').execute()

    // SQLite keeps 2.5 in an integer column as it is; PostgreSQL needs a numeric one.
    if (kit.dialect === 'postgres') {
      await sql`alter table member alter column "userPlantarea" type numeric(8, 2)`.execute(db)
    }
  },
}
