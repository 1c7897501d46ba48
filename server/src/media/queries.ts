// Reading and writing the pictures kept in the database.
import { randomBytes } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'

/** Where a stored picture is served; its name is random, so the address reveals nothing and never changes content. */
export const MEDIA_PREFIX = '/media/'
/** A name as `newMediaName` makes it; a product picture's narrower copies add `-<width>` before the extension. */
export const MEDIA_NAME = /^[0-9a-f]{32}(-[1-9][0-9]{1,3})?\.(jpg|png|webp)$/

export function newMediaName(extension: string): string {
  return randomBytes(16).toString('hex') + '.' + extension
}

export async function addMedia(
  db: Kysely<DB> | Transaction<DB>,
  media: { name: string; contentType: string; data: Buffer; ownerId: number | null; createdAt: number },
): Promise<void> {
  await db
    .insertInto('media')
    .values({ ...media, bytes: media.data.length })
    .execute()
}

export function mediaByName(db: Kysely<DB>, name: string) {
  return db.selectFrom('media').select(['contentType', 'data', 'bytes']).where('name', '=', name).executeTakeFirst()
}

/** Removes a member's picture at this address; an address of anything else is left alone. */
export async function removeOwnMedia(db: Kysely<DB> | Transaction<DB>, address: string, ownerId: number): Promise<void> {
  if (!address.startsWith(MEDIA_PREFIX)) return
  const name = address.slice(MEDIA_PREFIX.length)
  if (!MEDIA_NAME.test(name)) return
  await db.deleteFrom('media').where('name', '=', name).where('ownerId', '=', ownerId).execute()
}
