import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, currentScreen, fakeBackend, mountApp, settle, useFakeClock } from '../testing/screen.ts'
import { popups } from '../core/feedback.ts'
import { pressBack, stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

const USER = {
  userId: 7,
  userName: '李丰收',
  userAccount: '13900000000',
  userAddress: '河南省周口市川汇区',
  userIdcard: '410102199001011234',
  userEmergency: '',
  userPlanttype: '小麦',
  userPlantarea: 12.5,
  userFamilynumber: 0,
  userPhoto: '/media/0123456789abcdef0123456789abcdef.jpg',
  userAllmoney: 0,
}

const input = (app: VueWrapper, label: string) => app.find(`input[aria-label="${label}"]`)
const popupText = () => popups.at(-1)?.text ?? null
const closePopup = () => popups.at(-1)?.resolve('ok')

function backend(save: unknown = { message: 'success' }) {
  return fakeBackend({
    '/mobile/user/jumptousercenter': USER,
    '/mobile/user/updateuser': save,
  })
}

async function openProfile() {
  store.set(K.uid, '7')
  const app = await mountApp('geren')
  return app
}

describe('geren', () => {
  it('fills the form from the record, with the photo and the empty household for its placeholder', async () => {
    backend()
    const app = await openProfile()
    expect((input(app, '姓名').element as HTMLInputElement).value).toBe('李丰收')
    expect(app.find('[data-testid="profile-account"]').text()).toBe('13900000000')
    expect((input(app, '种植面积（亩）').element as HTMLInputElement).value).toBe('12.5')
    expect((input(app, '家庭人口数').element as HTMLInputElement).value).toBe('')
    expect(app.find('[data-testid="profile-photo"]').attributes('src')).toBe(USER.userPhoto)
  })

  it.each([
    ['姓名', 'Li', '真实姓名填写有误'],
    ['身份证号', '41010219900101', '身份证输入错误'],
    ['紧急联系人电话', '12912345678', '紧急联系人手机号填写有误'],
  ])('refuses a wrong %s with its popup, sends nothing and keeps what was typed', async (label, value, text) => {
    const b = backend()
    const app = await openProfile()
    await input(app, label).setValue(value)
    await app.find('.profile-save').trigger('click')
    await settle()
    expect(popupText()).toBe(text)
    expect(b.to('/mobile/user/updateuser')).toEqual([])
    expect((input(app, label).element as HTMLInputElement).value).toBe(value)
  })

  it('uploads the form with an empty file part when no picture was chosen, then goes to mine 2 s after "修改成功"', async () => {
    useFakeClock()
    const b = backend()
    const app = await openProfile()
    await input(app, '紧急联系人电话').setValue('19912345678')
    await app.find('.profile-save').trigger('click')
    await settle()
    const [call] = b.to('/mobile/user/updateuser')
    const form = call!.body as FormData
    expect(form.get('userId')).toBe('7')
    expect(form.get('userName')).toBe('李丰收')
    expect(form.get('userEmergency')).toBe('19912345678')
    expect(form.get('userAccount')).toBe('13900000000')
    expect((form.get('file') as File).size).toBe(0)
    expect(popupText()).toBe('修改成功')
    await advance(1900)
    expect(currentScreen()).toBe('geren')
    await advance(200)
    expect(currentScreen()).toBe('mine')
  })

  it('sends the chosen picture and previews it at once; a refused picture says why and the screen stays', async () => {
    const b = backend({ message: 'picturesize' })
    const app = await openProfile()
    const picture = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'IMG_1.JPG', { type: 'image/jpeg' })
    const chooser = app.find('input[type="file"]')
    Object.defineProperty(chooser.element, 'files', { value: [picture] })
    URL.createObjectURL = () => 'blob:preview'
    URL.revokeObjectURL = () => {}
    await chooser.trigger('change')
    expect(app.find('[data-testid="profile-photo"]').attributes('src')).toBe('blob:preview')
    await app.find('.profile-save').trigger('click')
    await settle()
    expect((b.to('/mobile/user/updateuser')[0]!.body as FormData).get('file')).toBeInstanceOf(File)
    expect(popupText()).toBe('修改失败：头像图片不能超过5MB')
    expect(currentScreen()).toBe('geren')
    expect(app.find('[data-testid="profile-photo"]').attributes('src')).toBe('blob:preview')
    closePopup()
  })

  it('shows the personal QR code as a dialog; the back key closes only the dialog', async () => {
    backend()
    const app = await openProfile()
    const opener = app.find('.profile-qr-row')
    ;(opener.element as HTMLElement).focus()
    await opener.trigger('click')
    await settle()
    const dialog = app.find('[role="dialog"][aria-label="我的二维码"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(app.find('[data-testid="qr-code"]').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(document.activeElement?.textContent).toBe('关闭')
    pressBack()
    await settle()
    expect(app.find('[data-testid="qr-overlay"]').exists()).toBe(false)
    expect(currentScreen()).toBe('geren')
    expect(document.activeElement).toBe(opener.element)
    pressBack()
    await settle()
    expect(stack.windows).toHaveLength(1)
  })
})
