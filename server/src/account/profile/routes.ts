// The profile form with its photo upload. Every field is checked, and the photo decoded and
// re-encoded, before anything is written; a refusal saves nothing of the form.
import {
  EMERGENCY_PATTERN,
  FAMILY_NUMBER_PATTERN,
  PLANT_AREA_PATTERN,
  PROFILE_NAME_PATTERN,
  ProfileWord,
  isProfileIdCard,
} from '#contract/values.ts'
import type { Fields } from '#contract/api.ts'
import { memberOf, route, type App } from '../../http.ts'
import { photoOf, type Photo } from '../../media/pictures.ts'
import { saveProfile, type ProfileValues } from './queries.ts'
import { todayAsLocalDate } from '../../clock.ts'

/** The values to keep, or null when a field fails its check. `userAccount` is never among them. */
export function profileValues(f: Fields<'/mobile/user/updateuser'>, today: Date): ProfileValues | null {
  const emergency = f.userEmergency.trim()
  const area = f.userPlantarea.trim()
  const family = f.userFamilynumber.trim()
  if (!PROFILE_NAME_PATTERN.test(f.userName)) return null
  if (!isProfileIdCard(f.userIdcard, today)) return null
  if (emergency !== '' && !EMERGENCY_PATTERN.test(emergency)) return null
  if (area !== '' && !PLANT_AREA_PATTERN.test(area)) return null
  if (family !== '' && !FAMILY_NUMBER_PATTERN.test(family)) return null
  return {
    userName: f.userName,
    userIdcard: f.userIdcard.toUpperCase(),
    userAddress: f.userAddress.trim(),
    userEmergency: emergency,
    userPlanttype: f.userPlanttype.trim(),
    userPlantarea: area === '' ? 0 : Number(area),
    userFamilynumber: family === '' ? 0 : Number(family),
  }
}

export async function profileFormRoutes(app: App) {
  const { db, now } = app.services

  route(app, '/mobile/user/updateuser', { member: 'userId' }, async (fields, request) => {
    const values = profileValues(fields, todayAsLocalDate(now()))
    if (!values) return { message: ProfileWord.invalid }
    const file = request.uploads?.file
    let photo: Photo | null = null
    if (file?.tooLarge) return { message: ProfileWord.pictureTooLarge }
    // An empty file part is the form saved without choosing a picture: the photo stays.
    if (file && file.data.length > 0) {
      const result = await photoOf(file.data)
      if (!result.ok) return { message: result.word }
      photo = result.photo
    }
    await saveProfile(db, memberOf(request), values, photo, now())
    return { message: ProfileWord.success }
  })
}
