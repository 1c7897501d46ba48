/*
 * Drives the member's own screens in a phone browser against a running server: editing the
 * profile, signing out, inviting a friend and reading points. Each test signs in through the API
 * with its own phone number, then works the screens by hash address and button. What the server
 * kept is checked from outside the form: the photo on another screen, the old token on a direct
 * request, the invited count after a reload. Most values arrive after a request, so they are
 * polled rather than read once.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { latestCode, localStore, phoneContext, postForm, signedInPhone, usePhoneWorld } from './harness.ts'

const world = usePhoneWorld()

/**
 * Screens can be in the document without being shown; the :visible filter makes the locator match
 * only the one the member sees. It is evaluated at each use, so it follows later navigation.
 */
const onTop = (page: Page, name: string) => page.locator(`section.window[data-screen="${name}"]:visible`)

/** A member signed in by code through the API, on a phone whose app has that login in its store. */
async function signedIn(phone: string): Promise<{ page: Page; uid: string; token: string }> {
  // A code can be asked for once a minute. Moving the server's clock on by 61 seconds gets past
  // that limit without a real wait.
  world.server.advance(61_000)
  // Written once: a sign-out stays signed out on the next load.
  return signedInPhone(world.browser, world.server, phone, { once: true })
}

describe('the profile', () => {
  it('a member changes the photo, sees the preview at once, saves a birth year from 2001 and finds the photo on mine', async () => {
    const { page } = await signedIn('15837769001')
    await page.goto('/#mine')
    const mine = onTop(page, 'mine')
    await mine.getByTestId('member-card').click()
    const geren = onTop(page, 'geren')
    await geren.waitFor()
    // Waiting for the account to appear makes sure the profile has been read before anything is
    // typed into the form.
    await expect.poll(() => geren.getByTestId('profile-account').textContent()).toBe('15837769001')

    // A real JPEG is made here, well above the size in which the photo is served: 1600 pixels wide
    // going in, 512 coming back at the end of the test.
    const picture = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2a65b0' } })
      .jpeg()
      .toBuffer()
    await geren.locator('input[type="file"]').setInputFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: picture })
    // A blob: address points at the file inside the browser, so the preview is there before
    // anything is saved.
    await expect.poll(() => geren.getByTestId('profile-photo').getAttribute('src')).toMatch(/^blob:/)
    await geren.getByLabel('姓名').fill('王小麦')
    // Digits 7 to 14 of an identity number are the birth date, here 20010305, which gives the
    // birth year 2001. The last place may be an X, so the field must accept a letter there.
    await geren.getByLabel('身份证号').fill('41010220010305123X')
    await geren.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('修改成功')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    const back = onTop(page, 'mine')
    await expect.poll(() => back.getByTestId('member-name').textContent()).toBe('王小麦')
    const photo = back.locator('.mine-photo')
    // The photo now has an address on the server, no longer the blob: of the preview, so it has
    // really been stored.
    expect(await photo.getAttribute('src')).toMatch(/\/media\/[0-9a-f]{32}\.jpg$/)
    // An image that failed to load also counts as complete, but with a natural width of 0. Only a
    // loaded photo gives 512.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512)
  })

  it('a refused picture says why, and the form keeps what was typed', async () => {
    const { page } = await signedIn('15837769002')
    await page.goto('/#geren')
    const geren = onTop(page, 'geren')
    await geren.waitFor()
    // The name and the MIME type both claim a JPEG while the bytes begin like a GIF, so the
    // refusal has to come from the content.
    await geren
      .locator('input[type="file"]')
      .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('GIF89a not a photo') })
    await geren.getByLabel('姓名').fill('王小麦')
    await geren.getByLabel('身份证号').fill('410102199001011234')
    await geren.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('修改失败：头像须为JPEG、PNG或WebP图片')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    expect(await geren.getByLabel('姓名').inputValue()).toBe('王小麦')
    expect(await geren.getByLabel('身份证号').inputValue()).toBe('410102199001011234')
  })
})

describe('signing out', () => {
  // Needs the session route (POST /mobile/user/logout) on the server.
  it('"退出登录" empties the phone, shows the login screen, and the old token is refused', async () => {
    const { page, uid, token } = await signedIn('15837769003')
    // The token is first shown to work. Without this 200, the 401 at the end could have some other
    // cause than the sign-out.
    expect((await postForm(world.server.base, '/mobile/user/jumptousercenter', { userid: uid }, token)).status).toBe(200)
    await page.goto('/#mine')
    await onTop(page, 'mine').getByRole('button', { name: '设置' }).click()
    const settings = onTop(page, 'shezhi')
    await settings.getByRole('button', { name: '退出登录' }).click()
    const ask = page.getByRole('dialog', { name: '确定退出登录吗?' })
    await ask.getByRole('button', { name: '确定' }).click()
    await onTop(page, 'deng').waitFor()
    // nothing of the member is left; the phone keeps the prices and news it read
    expect(Object.keys(await localStore(page)).filter((k) => k !== 'lastprices' && k !== 'lastnews')).toEqual([])
    // The test still holds the token although the phone has dropped it, so this shows that the
    // server itself ended the session.
    expect((await postForm(world.server.base, '/mobile/user/jumptousercenter', { userid: uid }, token)).status).toBe(401)
  })
})

describe('the referral', () => {
  it("a friend signs up on the referral page and the inviter's 邀请人数 rises", async () => {
    const { page, uid } = await signedIn('15837769004')
    await page.goto('/#tuijian')
    const invite = onTop(page, 'tuijian')
    // The starting count matters: the rise to 1 at the end is measured from this 0.
    await expect.poll(() => invite.getByTestId('renshu').textContent()).toBe('0')
    await invite.getByRole('button', { name: '显示邀请二维码' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '邀请二维码' }).locator('img').getAttribute('src')).toMatch(/^data:image\/svg/)
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '邀请二维码' }).waitFor({ state: 'detached' })
    expect(await invite.isVisible()).toBe(true)

    const friendPhone = '15837769005'
    // The friend gets a context of their own, with separate storage, so the inviter's login is not
    // present on that phone.
    const friend = await (await phoneContext(world.browser, world.server.base)).newPage()
    // The inviter's id in the path is what ties the sign-up to the inviter.
    await friend.goto(`/mobile/userrecommended/${uid}`)
    await friend.getByLabel('手机号').fill(friendPhone)
    await friend.getByRole('button', { name: '获取验证码' }).click()
    // The countdown starts once a code has been asked for, so waiting for it keeps the later
    // reading of the latest code from coming too early.
    await expect.poll(() => friend.locator('#get-code').textContent()).toMatch(/^\d+秒后重新获取$/)
    await friend.getByLabel('验证码').fill('000000')
    await friend.getByRole('checkbox').check()
    await friend.getByRole('button', { name: '注册' }).click()
    await expect.poll(() => friend.getByRole('status').textContent()).toBe('验证码输入错误')
    expect(await friend.getByLabel('手机号').inputValue()).toBe(friendPhone)

    // No new code is requested after the wrong attempt: the one already sent must still be valid,
    // and the form must still hold the number and the ticked box.
    await friend.getByLabel('验证码').fill(await latestCode(world.server.base, friendPhone))
    await friend.getByRole('button', { name: '注册' }).click()
    await expect.poll(() => friend.locator('#done-text').textContent()).toContain('注册成功')
    // Signing up does not sign the friend in; the link leads to the login screen.
    await friend.getByRole('link', { name: '进入Hevora' }).click()
    await friend.locator('section.window[data-screen="deng"]').waitFor()

    // The screen asks afresh when it is loaded again.
    await page.reload()
    await expect.poll(() => onTop(page, 'tuijian').getByTestId('renshu').textContent()).toBe('1')
  })

  it('the demo member sees two invited friends, their grain and the wheat it earns, and points in both logs', async () => {
    const { page } = await signedIn('13900000000')
    await page.goto('/#tuijian')
    const invite = onTop(page, 'tuijian')
    await expect.poll(() => invite.getByTestId('renshu').textContent()).toBe('2')
    expect(await invite.getByTestId('food').textContent()).toBe('851公斤')
    // The wheat is one hundredth of the friends' grain: 851 / 100 = 8.51.
    expect(await invite.getByTestId('wheat').textContent()).toBe('8.51公斤')
    await invite.getByRole('button', { name: '活动规则' }).click()
    await expect.poll(() => onTop(page, 'Activity_rules').textContent()).toContain('扣减情形')

    await page.goto('/#wodejifen')
    const points = onTop(page, 'wodejifen')
    await expect.poll(() => points.getByTestId('log-gained').locator('li').count()).toBeGreaterThan(0)
    await points.getByRole('tab', { name: '兑换记录' }).click()
    // The demo member's data must hold exactly two exchanges, while the log of gained points only
    // has to be non-empty.
    await expect.poll(() => points.getByTestId('log-spent').locator('li').count()).toBe(2)
  })
})
