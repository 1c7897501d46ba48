// The profile form of `geren`: its fields as typed, filled from the member record, and the
// checks of "保存" in their order, each with the text of its popup.
import type { User } from '#contract/records.ts'
import {
  EMERGENCY_PATTERN,
  FAMILY_NUMBER_PATTERN,
  PLANT_AREA_PATTERN,
  PROFILE_NAME_PATTERN,
  ProfileWord,
  isProfileIdCard,
} from '#contract/values.ts'

export interface ProfileDraft {
  userName: string
  userAccount: string
  userIdcard: string
  userAddress: string
  userEmergency: string
  userPlanttype: string
  userPlantarea: string
  userFamilynumber: string
}

export const emptyDraft = (): ProfileDraft => ({
  userName: '',
  userAccount: '',
  userIdcard: '',
  userAddress: '',
  userEmergency: '',
  userPlanttype: '',
  userPlantarea: '',
  userFamilynumber: '',
})

/** The form as the record fills it; a figure never filled in (0) leaves its field empty for the placeholder. */
export function draftOf(user: Partial<User>): ProfileDraft {
  const figure = (n: number | undefined) => (n ? String(n) : '')
  return {
    userName: user.userName ?? '',
    userAccount: user.userAccount ?? '',
    userIdcard: user.userIdcard ?? '',
    userAddress: user.userAddress ?? '',
    userEmergency: user.userEmergency ?? '',
    userPlanttype: user.userPlanttype ?? '',
    userPlantarea: figure(user.userPlantarea),
    userFamilynumber: figure(user.userFamilynumber),
  }
}

export const ProfileText = {
  name: '真实姓名填写有误',
  idCard: '身份证输入错误',
  emergency: '紧急联系人手机号填写有误',
  area: '种植面积填写有误',
  family: '家庭人口数填写有误',
  saved: '修改成功',
  failed: '修改失败',
} as const

/** The popup text of the first check the draft fails, or null when it may be sent. */
export function profileProblem(d: ProfileDraft, today: Date): string | null {
  if (!PROFILE_NAME_PATTERN.test(d.userName)) return ProfileText.name
  if (!isProfileIdCard(d.userIdcard, today)) return ProfileText.idCard
  if (d.userEmergency.trim() && !EMERGENCY_PATTERN.test(d.userEmergency.trim())) return ProfileText.emergency
  if (d.userPlantarea.trim() && !PLANT_AREA_PATTERN.test(d.userPlantarea.trim())) return ProfileText.area
  if (d.userFamilynumber.trim() && !FAMILY_NUMBER_PATTERN.test(d.userFamilynumber.trim())) return ProfileText.family
  return null
}

/** The popup of a refused save: "修改失败", and what was wrong with the picture when that was it. */
export function refusalText(word: string): string {
  switch (word) {
    case ProfileWord.pictureType:
      return `${ProfileText.failed}：头像须为JPEG、PNG或WebP图片`
    case ProfileWord.pictureTooLarge:
      return `${ProfileText.failed}：头像图片不能超过5MB`
    case ProfileWord.pictureTooManyPixels:
      return `${ProfileText.failed}：头像图片尺寸过大`
    default:
      return ProfileText.failed
  }
}
