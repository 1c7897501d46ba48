import { describe, expect, it } from 'vitest'
import { ProfileText, draftOf, emptyDraft, profileProblem, refusalText } from './profile.ts'

const TODAY = new Date(2026, 11, 23)
const GOOD = { ...emptyDraft(), userName: '李丰收', userIdcard: '410102199001011234' }
const check = (patch: Partial<typeof GOOD>) => profileProblem({ ...GOOD, ...patch }, TODAY)

describe('the profile checks', () => {
  it.each([
    ['a two-character name', { userName: '李明' }, null],
    ['a four-character name', { userName: '欧阳丰收' }, null],
    ['a one-character name', { userName: '李' }, ProfileText.name],
    ['a five-character name', { userName: '欧阳丰收啊' }, ProfileText.name],
    ['Latin letters', { userName: 'Li明' }, ProfileText.name],
    ['an empty name', { userName: '' }, ProfileText.name],
    ['an ID card of 17 characters', { userIdcard: '41010219900101123' }, null],
    ['an ID card ending in x', { userIdcard: '41010219900101123x' }, null],
    ['a birth date in 2001', { userIdcard: '410102200103051234' }, null],
    ['born 29 February 2000', { userIdcard: '410102200002291234' }, null],
    ['born today', { userIdcard: '410102202612231234' }, null],
    ['born 1 January 1900', { userIdcard: '410102190001011234' }, null],
    ['born tomorrow', { userIdcard: '410102202612241234' }, ProfileText.idCard],
    ['born 29 February 1900', { userIdcard: '410102190002291234' }, ProfileText.idCard],
    ['born 29 February 2001', { userIdcard: '410102200102291234' }, ProfileText.idCard],
    ['born 31 April', { userIdcard: '410102199004311234' }, ProfileText.idCard],
    ['born in 1899', { userIdcard: '410102189912311234' }, ProfileText.idCard],
    ['a region starting with 0', { userIdcard: '010102199001011234' }, ProfileText.idCard],
    ['a region whose second digit is 8', { userIdcard: '480102199001011234' }, ProfileText.idCard],
    ['16 characters', { userIdcard: '4101021990010112' }, ProfileText.idCard],
    ['a last character Y', { userIdcard: '41010219900101123Y' }, ProfileText.idCard],
    ['no emergency contact', { userEmergency: '' }, null],
    ['an emergency contact beginning 19', { userEmergency: '19912345678' }, null],
    ['an emergency contact beginning 16', { userEmergency: '16612345678' }, null],
    ['an emergency contact beginning 141', { userEmergency: '14112345678' }, null],
    ['an emergency contact beginning 12', { userEmergency: '12912345678' }, ProfileText.emergency],
    ['an emergency contact of 10 digits', { userEmergency: '1391234567' }, ProfileText.emergency],
    ['two prefixes before the 8 digits', { userEmergency: '13013112345678' }, ProfileText.emergency],
    ['an area of 12.5 mu', { userPlantarea: '12.5' }, null],
    ['an area of three decimals', { userPlantarea: '12.555' }, ProfileText.area],
    ['a household of 12', { userFamilynumber: '12' }, null],
    ['a household of 100', { userFamilynumber: '100' }, ProfileText.family],
  ])('%s', (_case, patch, expected) => {
    expect(check(patch)).toBe(expected)
  })

  it('stops at the first failing check, in the order of the form', () => {
    expect(check({ userName: 'x', userIdcard: 'y', userEmergency: 'z' })).toBe(ProfileText.name)
    expect(check({ userIdcard: 'y', userEmergency: 'z' })).toBe(ProfileText.idCard)
  })

  it('fills the form from the record, leaving figures never filled in empty', () => {
    expect(draftOf({ userName: '李丰收', userAccount: '13900000000', userPlantarea: 0, userFamilynumber: 4 })).toMatchObject({
      userName: '李丰收',
      userAccount: '13900000000',
      userPlantarea: '',
      userFamilynumber: '4',
      userIdcard: '',
    })
  })

  it('says what was wrong with a refused picture, and "修改失败" for anything else', () => {
    expect(refusalText('picturesize')).toBe('修改失败：头像图片不能超过5MB')
    expect(refusalText('picturetype')).toContain('JPEG、PNG或WebP')
    expect(refusalText('picturepixels')).toBe('修改失败：头像图片尺寸过大')
    expect(refusalText('error')).toBe('修改失败')
    expect(refusalText('whatever')).toBe('修改失败')
  })
})
