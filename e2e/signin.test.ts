/*
 * Drives the phone client in a real browser against the test server, covering sign-in and the
 * shell's back-key handling. The tests share one world, and each opens its own page in it. The
 * first test is a single chain: the code login stores the member's uid, saving a password clears
 * it, and the password login must bring the same uid back, so its steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { latestCode, localStore, phoneContext, usePhoneWorld } from './harness.ts'

const world = usePhoneWorld()

async function newPage(): Promise<Page> {
  const page = await (await phoneContext(world.browser, world.server.base)).newPage()
  await page.goto('/')
  return page
}

/**
 * Locators are resolved again at each use, so one may be created before its screen has opened; the
 * waitFor that follows does the waiting.
 */
const screen = (page: Page, name: string) => page.locator(`section.window[data-screen="${name}"]`)

describe('signing in', () => {
  it('a guest meets the guard, signs in by code, sets a password, and signs in with it', async () => {
    const page = await newPage()
    const phone = '13712340001'

    await page.getByRole('button', { name: '我的' }).click()
    // isVisible answers at once without waiting, hence the poll.
    await expect.poll(() => page.getByText('您还未登录,无法进行操作').isVisible()).toBe(true)
    await page.getByRole('button', { name: '登录' }).click()
    const deng = screen(page, 'deng')
    await deng.waitFor()

    await deng.getByPlaceholder('请输入手机号').fill(phone)
    await deng.getByRole('button', { name: '获取验证码' }).click()
    // Accepts 98 down to 90 seconds, so a slow start still passes while a label showing 99 is
    // polled again. The code is read only after the countdown is running.
    await expect.poll(() => deng.locator('.code-button').textContent(), { timeout: 8000 }).toMatch(/^9[0-8]秒后重新获取$/)
    await deng.getByPlaceholder('请输入验证码').fill(await latestCode(world.server.base, phone))
    await deng.getByRole('checkbox').check()
    // Without exact, the name would match any button whose label merely contains these characters.
    await deng.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toContain('登录成功')

    const set = screen(page, 'xiugaimima')
    await set.waitFor()
    expect(await set.getByTestId('account').textContent()).toBe(phone)
    const stored = await localStore(page)
    expect(stored.uid).toMatch(/^\d+$/)
    expect(stored.tel).toBe(phone)
    // besides the prices and news the home read, which are the phone's
    expect(Object.keys(stored).sort()).toEqual(['lastnews', 'lastprices', 'storeid', 'storename', 'tel', 'token', 'uid'])

    await set.getByLabel('新密码').fill('Wheat-2026')
    await set.getByRole('button', { name: '保存' }).click()
    const zh = screen(page, 'denglu_zh')
    await zh.waitFor()
    // signed out: nothing of the member is left, the phone keeps the prices and news it read
    expect(Object.keys(await localStore(page)).filter((k) => k !== 'lastprices' && k !== 'lastnews')).toEqual([])

    await zh.getByPlaceholder('请输入手机号').fill(phone)
    await zh.getByPlaceholder('请输入您的密码').fill('Wheat-2026')
    await zh.getByRole('button', { name: '登录', exact: true }).click()
    await screen(page, 'index').waitFor()
    expect((await localStore(page)).uid).toBe(stored.uid)
  })

  it('a wrong password keeps the member on the password login', async () => {
    const page = await newPage()
    // Only the fragment differs from the page already loaded, so the browser does not reload: the
    // running app has to react to the change of address.
    await page.goto('/#denglu_zh')
    const zh = screen(page, 'denglu_zh')
    await zh.waitFor()
    await zh.getByPlaceholder('请输入手机号').fill('13712340002')
    await zh.getByPlaceholder('请输入您的密码').fill('nothing')
    await zh.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('手机号或密码错误')
    expect(await zh.isVisible()).toBe(true)
  })
})

describe('the shell in a browser', () => {
  it('asks before leaving the app on the back key of the home screen, every time', async () => {
    const page = await newPage()
    await screen(page, 'index').waitFor()
    // The second round proves that cancelling leaves the guard in place. Waiting for the dialog to
    // detach keeps that round from finding the first one.
    for (let i = 0; i < 2; i++) {
      await page.goBack()
      const dialog = page.getByRole('dialog', { name: '确定退出应用?' })
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'detached' })
      expect(await screen(page, 'index').isVisible()).toBe(true)
    }
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '确定退出应用?' }).getByRole('button', { name: '确定' }).click()
    await page.getByText('Hevora 已退出').waitFor()
  })

  it('opens a screen address of the fragment above the home screen; the back key closes it', async () => {
    // newPage is not used because it loads the home address first; here the fragment must be part
    // of the very first load.
    const page = await (await phoneContext(world.browser, world.server.base)).newPage()
    await page.goto('/#protocol_3')
    const doc = screen(page, 'protocol_3')
    await doc.waitFor()
    expect(await doc.locator('h2').textContent()).toBe('法律声明')
    await page.goBack()
    await screen(page, 'index').waitFor()
    expect(page.url()).not.toContain('#protocol_3')
  })
})
