// Saving the profile form: the member's row and, with a new photo, the picture, in one go.
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'
import { addMedia, newMediaName, removeOwnMedia, MEDIA_PREFIX } from '../../media/queries.ts'
import type { Photo } from '../../media/pictures.ts'

export interface ProfileValues {
  userName: string
  userIdcard: string
  userAddress: string
  userEmergency: string
  userPlanttype: string
  userPlantarea: number
  userFamilynumber: number
}

/**
 * Writes the profile; with a photo, stores it under a new random name, points the member at
 * it and drops the member's previous one. Everything or nothing.
 */
export async function saveProfile(db: Kysely<DB>, userId: number, values: ProfileValues, photo: Photo | null, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!photo) {
      await trx.updateTable('member').set(values).where('userId', '=', userId).execute()
      return
    }
    const old = await trx.selectFrom('member').select('userPhoto').where('userId', '=', userId).executeTakeFirstOrThrow()
    const name = newMediaName(photo.extension)
    await addMedia(trx, { name, contentType: photo.contentType, data: photo.data, ownerId: userId, createdAt: now })
    await trx
      .updateTable('member')
      .set({ ...values, userPhoto: MEDIA_PREFIX + name })
      .where('userId', '=', userId)
      .execute()
    await removeOwnMedia(trx, old.userPhoto, userId)
  })
}
