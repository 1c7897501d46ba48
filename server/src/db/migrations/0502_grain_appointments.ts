/*
 * Creates the tables around grain appointments: cards, the appointments themselves, two levels of
 * grain classes, moisture grades and store types. Order counts, as user_card precedes
 * food_appointment and the first classes precede the secondary ones that reference them. The
 * member, user_food and admin_store tables come from earlier steps.
 */
import { sql } from 'kysely'
import type { Step } from './kit.ts'

// Bank cards, the members' appointments (store visits and cash-outs), the grain classes,
// the moisture grades and the type of each store.
export const grainAppointments: Step = {
  name: '0502_grain_appointments',
  async up(db, kit) {
    // A member can bind a card number once, yet two members may each bind the same number. The
    // constraint's index starts with userId, so it also serves the lookup of a member's cards
    // without a separate index.
    await kit
      .id(db.schema.createTable('user_card'), 'userCardId')
      .addColumn('userId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('userCardName', 'varchar(40)', (c) => c.notNull())
      .addColumn('userCardNumber', 'varchar(40)', (c) => c.notNull())
      .addColumn('userName', 'varchar(40)', (c) => c.notNull())
      .addColumn('userIdcardnum', 'varchar(20)', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('user_card_number', ['userId', 'userCardNumber'])
      .execute()

    // Deleting a card or a holding only sets its reference here to null, so both columns must stay
    // nullable. The code has no default and is unique across all members, so every insert has to
    // bring a fresh one. An amount of 0 is refused, unlike in user_food, where 0 is valid.
    await kit
      .id(db.schema.createTable('food_appointment'), 'foodAppointmentId')
      .addColumn('userId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('foodAppointmentType', 'integer', (c) => c.notNull())
      .addColumn('foodAppointmentTime', 'bigint', (c) => c.notNull())
      .addColumn('foodAppointmentStatus', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('foodAppointmentFoodtype', 'integer', (c) => c.notNull())
      .addColumn('foodAppointmentNumber', 'bigint', (c) => c.notNull().check(sql`"foodAppointmentNumber" > 0`))
      .addColumn('foodAppointmentFoodprice', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('foodAppointmentNewnum', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('foodAppointmentGrams', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('foodAppointmentCardno', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      // A card unbound later leaves the appointment with its own copy of the number.
      .addColumn('foodAppointmentCardid', 'integer', (c) => c.references('user_card.userCardId').onDelete('set null'))
      .addColumn('userFoodId', 'integer', (c) => c.references('user_food.userFoodId').onDelete('set null'))
      .addColumn('foodAppointmentStore', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('foodAppointmentCode', 'varchar(20)', (c) => c.notNull().unique())
      .execute()
    // With the member and type fixed, rows come off the index in time order and need no sort.
    await db.schema
      .createIndex('food_appointment_user')
      .on('food_appointment')
      .columns(['userId', 'foodAppointmentType', 'foodAppointmentTime'])
      .execute()

    await kit
      .id(db.schema.createTable('food_firstclassification'), 'foodFirstclassificationId')
      .addColumn('foodFirstclassificationName', 'varchar(40)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // Deleting a first class takes its secondary classes with it.
    await kit
      .id(db.schema.createTable('food_secondaryclassification'), 'foodSecondaryclassificationId')
      .addColumn('foodFirstclassificationId', 'integer', (c) =>
        c.notNull().references('food_firstclassification.foodFirstclassificationId').onDelete('cascade'),
      )
      .addColumn('foodSecondaryclassificationName', 'varchar(40)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await kit
      .id(db.schema.createTable('food_watercontent'), 'foodWatercontentId')
      .addColumn('foodWatercontentNumber', 'integer', (c) => c.notNull())
      .addColumn('foodWatercontentDeduct', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // The store's id is itself the primary key, so a store has at most one type and no generated
    // id is needed. The row disappears with its store.
    await db.schema
      .createTable('admin_store_type')
      .addColumn('adminStoreId', 'varchar(20)', (c) => c.primaryKey().references('admin_store.adminStoreId').onDelete('cascade'))
      .addColumn('adminStoreType', 'integer', (c) => c.notNull())
      .execute()
  },
}
