import { sql } from 'kysely'
import type { MigrationDb, Step } from './kit.ts'

// A cash-out keeps its own copy of the receiving card: the bank and the holder beside the number
// it kept already, so a card unbound while the pay-out waits leaves the finance desk all it needs.
// Bookings made before this step take them from their card, where the card is still bound.
export const cashoutCardCopy: Step = {
  name: '1201_cashout_card_copy',
  async up(db) {
    await db.schema
      .alterTable('food_appointment')
      .addColumn('foodAppointmentBank', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('food_appointment')
      .addColumn('foodAppointmentHolder', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .execute()
    await copyCardsIntoBookings(db)
    // The desk asks for the open cash-outs of a card before it is unbound.
    await db.schema
      .createIndex('food_appointment_card')
      .on('food_appointment')
      .columns(['foodAppointmentCardid', 'foodAppointmentStatus'])
      .execute()
  },
}

/** Gives every booking that still names a bound card the card's bank and holder. */
export async function copyCardsIntoBookings(db: MigrationDb): Promise<void> {
  await sql`
    update food_appointment set
      "foodAppointmentBank" = (select c."userCardName" from user_card c where c."userCardId" = food_appointment."foodAppointmentCardid"),
      "foodAppointmentHolder" = (select c."userName" from user_card c where c."userCardId" = food_appointment."foodAppointmentCardid")
    where "foodAppointmentCardid" is not null
  `.execute(db)
}
