/*
 * Creates mission, which holds both missions and help requests, told apart by missionRequest, and
 * place, which has no link to other tables. The member table must exist first. The partial unique
 * index counts only requests in status 0: a member with a pending request of type 2 can add one of
 * type 3, but a second of type 2 fails until the first changes status.
 */
import { sql } from 'kysely'
import type { Step } from './kit.ts'

// Missions (published by members, taken on by others), the members' help requests, and the
// places of the operator's service area that the place picker searches.
export const missions: Step = {
  name: '0701_missions',
  async up(db, kit) {
    // Deleting the publisher deletes the mission, while deleting the receiver only empties
    // recuserId, which is therefore nullable. Both range checks include their ends: types 1 and 5
    // pass, 0 and 6 fail.
    await kit
      .id(db.schema.createTable('mission'), 'missionId')
      .addColumn('pubuserId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('recuserId', 'integer', (c) => c.references('member.userId').onDelete('set null'))
      .addColumn('missionContent', 'varchar(500)', (c) => c.notNull())
      .addColumn('missionPosition', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('missionLocation', 'varchar(60)', (c) => c.notNull().defaultTo(''))
      .addColumn('missionSalary', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('missionPubdate', 'bigint')
      .addColumn('missionLimittime', 'bigint', (c) => c.notNull())
      .addColumn('missionType', 'integer', (c) => c.notNull())
      .addColumn('missionStatus', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('missionRequest', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('missionCreatedate', 'bigint', (c) => c.notNull())
      .addColumn('missionUpdatedate', 'bigint', (c) => c.notNull())
      .addCheckConstraint('mission_type_range', sql`"missionType" between 1 and 5`)
      .addCheckConstraint('mission_status_range', sql`"missionStatus" between 0 and 5`)
      .execute()
    // Status and type come first as the equality filters, so the matches can be read in order of
    // missionPubdate.
    await db.schema.createIndex('mission_board').on('mission').columns(['missionStatus', 'missionType', 'missionPubdate']).execute()
    await db.schema.createIndex('mission_publisher').on('mission').columns(['pubuserId', 'missionId']).execute()
    // The trailing missionId lets one member's missions be read in id order without a sort.
    await db.schema.createIndex('mission_receiver').on('mission').columns(['recuserId', 'missionId']).execute()
    // At most one pending help request of a kind per member, however many arrive at once.
    await db.schema
      .createIndex('mission_one_pending_request')
      .on('mission')
      .columns(['pubuserId', 'missionType'])
      .unique()
      .where(sql.ref('missionRequest'), '=', 1)
      .where(sql.ref('missionStatus'), '=', 0)
      .execute()

    await kit
      .id(db.schema.createTable('place'), 'placeId')
      .addColumn('placeName', 'varchar(60)', (c) => c.notNull())
      .addColumn('placeArea', 'varchar(120)', (c) => c.notNull())
      .addColumn('placeStreet', 'varchar(60)', (c) => c.notNull().defaultTo(''))
      .addColumn('placeLat', 'double precision', (c) => c.notNull())
      .addColumn('placeLng', 'double precision', (c) => c.notNull())
      .execute()
    // A latitude range narrows the scan, and longitude can then be tested on the index entries
    // before any row is fetched.
    await db.schema.createIndex('place_lat').on('place').columns(['placeLat', 'placeLng']).execute()
  },
}
