// Reading and writing delivery addresses, always within one member's own addresses.
import type { Kysely, Transaction } from 'kysely'
import type { UserAddress } from '#contract/member.ts'
import type { DB } from '../db/schema.ts'
import { compiledQuery } from '../db/compiled.ts'

const COLUMNS = ['userAddressId', 'userId', 'userName', 'userPhone', 'userAddress', 'userAddressIsdefault'] as const

/** What a form saves into an address. */
export interface AddressValues {
  userName: string
  userPhone: string
  userAddress: string
  /** 1 the default, 0 not */
  userAddressIsdefault: number
}

/** The member's addresses, oldest first. */
export const addressesOf: (db: Kysely<DB>, userId: number) => Promise<UserAddress[]> = compiledQuery((db, userId: number) =>
  db.selectFrom('user_address').select(COLUMNS).where('userId', '=', userId).orderBy('userAddressId'),
)

export function defaultAddressOf(db: Kysely<DB>, userId: number): Promise<UserAddress | undefined> {
  return db.selectFrom('user_address').select(COLUMNS).where('userId', '=', userId).where('userAddressIsdefault', '=', 1).executeTakeFirst()
}

/** One of the member's addresses; undefined for another member's. */
export function ownAddress(db: Kysely<DB> | Transaction<DB>, userId: number, userAddressId: number): Promise<UserAddress | undefined> {
  return db
    .selectFrom('user_address')
    .select(COLUMNS)
    .where('userAddressId', '=', userAddressId)
    .where('userId', '=', userId)
    .executeTakeFirst()
}

/** Adds an address; the database refuses a second default of one member with a unique violation. */
export async function addAddress(db: Kysely<DB>, userId: number, values: AddressValues): Promise<void> {
  await db
    .insertInto('user_address')
    .values({ userId, ...values })
    .execute()
}

/**
 * Saves one of the member's addresses; false when the member has no such address. Saved as
 * the default, it makes the old default stop being it in the same transaction.
 */
export function updateAddress(db: Kysely<DB>, userId: number, userAddressId: number, values: AddressValues): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await ownAddress(trx, userId, userAddressId))) return false
    if (values.userAddressIsdefault === 1) {
      await trx
        .updateTable('user_address')
        .set({ userAddressIsdefault: 0 })
        .where('userId', '=', userId)
        .where('userAddressIsdefault', '=', 1)
        .where('userAddressId', '!=', userAddressId)
        .execute()
    }
    await trx.updateTable('user_address').set(values).where('userAddressId', '=', userAddressId).where('userId', '=', userId).execute()
    return true
  })
}

/** Deletes one of the member's addresses; false when the member has no such address. */
export async function deleteAddress(db: Kysely<DB>, userId: number, userAddressId: number): Promise<boolean> {
  const deleted = await db
    .deleteFrom('user_address')
    .where('userAddressId', '=', userAddressId)
    .where('userId', '=', userId)
    .executeTakeFirst()
  return Number(deleted.numDeletedRows) > 0
}
