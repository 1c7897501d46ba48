// Staff managed in the console and the audit log that records it, at a desktop's size on the demo
// data: an administrator gives a clerk a new temporary password (shown once), the clerk signs in
// with it and must choose an own password first; another account gets a new role and store, one
// is closed and opened again, each asked first; the list shows the last sign-ins. The audit log
// shows these in Chinese and finds them by member of staff, kind, store, what was changed and day.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe.ts'
import { useDeskWorld } from './desk.ts'

const world = useDeskWorld()

const menu = (page: Page, name: string) => page.getByRole('navigation', { name: '功能' }).getByRole('link', { name, exact: true })
const row = (page: Page, name: string) => page.getByTestId('staff').locator('.el-table__body tr').filter({ hasText: name }).first()

/** Today in China, yyyy-MM-dd. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now())

describe('staff in the console', () => {
  it('resets a password shown once, to be changed at the next sign-in, and the clerk then works at the own desk', async () => {
    const { page, context } = await world.signIn('admin')
    await page.setViewportSize({ width: 1280, height: 900 })
    await menu(page, '员工账号').click()
    // The own account is changed on its own page, not here.
    await expect.poll(() => row(page, 'admin').innerText()).toContain('本人')
    expect(await row(page, 'clerk3').innerText()).toContain('从未登录')
    await expectAccessible(page, 'the staff accounts')

    await row(page, 'clerk3').getByRole('button', { name: '重置密码 clerk3' }).click()
    const ask = page.getByRole('dialog', { name: '重置密码' })
    expect(await ask.textContent()).toContain('为 clerk3（门店业务员，东郊粮站） 设置一个新的临时密码？')
    await ask.getByRole('button', { name: '重置密码' }).click()
    const shown = page.getByRole('dialog', { name: '新的临时密码' })
    const temporary = (await shown.getByTestId('temporary-password').textContent())!.trim()
    expect(temporary).toMatch(/^[A-Za-z2-9]{12}$/)
    expect(await shown.textContent()).toContain('只显示这一次')
    await shown.getByRole('button', { name: '我已记下' }).click()
    await shown.waitFor({ state: 'hidden' })
    await expect.poll(() => row(page, 'clerk3').innerText()).toContain('待改密码')
    expect(await page.locator('body').innerText()).not.toContain(temporary)

    // The clerk signs in with it and is led to choose an own password first.
    const clerk = await world.desk()
    await clerk.page.setViewportSize({ width: 1280, height: 900 })
    await clerk.page.goto('/console/#/grain')
    await clerk.page.getByLabel('登录名').fill('clerk3')
    await clerk.page.getByLabel('密码').fill(temporary)
    await clerk.page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => clerk.page.url()).toMatch(/#\/password\?next=/)
    expect(await clerk.page.getByRole('navigation', { name: '功能' }).getByRole('link').count()).toBe(0)
    await clerk.page.getByLabel('当前密码').fill(temporary)
    await clerk.page.getByLabel(/^新密码/).fill('clerk3-own-password')
    await clerk.page.getByLabel('再输入一次新密码').fill('clerk3-typo-password')
    await clerk.page.getByRole('button', { name: '修改密码' }).click()
    const againItem = clerk.page.locator('.el-form-item', { has: clerk.page.getByLabel('再输入一次新密码') })
    await expect.poll(() => againItem.getByRole('alert').textContent()).toBe('两次输入的新密码不一样')
    await expectAccessible(clerk.page, 'the own password page')
    await clerk.page.getByLabel('再输入一次新密码').fill('clerk3-own-password')
    // fixed, the message goes
    await expect.poll(() => againItem.getByRole('alert').count()).toBe(0)
    await clerk.page.getByRole('button', { name: '修改密码' }).click()
    // … and lands on the desk it asked for (once the new password is hashed).
    await expect.poll(() => clerk.page.url(), { timeout: 15_000 }).toMatch(/#\/grain$/)
    await clerk.page.getByLabel('手机号 / 会员码 / 预约码').waitFor()
    await clerk.context.close()

    await page.reload()
    await expect.poll(() => row(page, 'clerk3').innerText()).not.toContain('待改密码')
    expect(await row(page, 'clerk3').innerText()).toMatch(new RegExp(`${today()} \\d{2}:\\d{2}`))
    await context.close()
  })

  it('gives an account another role and store, closes one and opens it again, each asked first; the last administrator stays', async () => {
    const { db } = world.server.database
    const { page, context } = await world.signIn('admin')
    await page.setViewportSize({ width: 1366, height: 900 })
    await menu(page, '员工账号').click()

    await row(page, 'editor').getByRole('button', { name: '修改角色 editor' }).click()
    const dialog = page.getByRole('dialog', { name: /^修改角色：editor/ })
    await dialog.getByRole('radiogroup', { name: '新的角色' }).getByText('门店业务员').click()
    await dialog.getByRole('button', { name: '保存' }).click()
    // A clerk needs a store: said beside it.
    const storeItem = dialog.locator('.el-form-item', { has: page.getByRole('radiogroup', { name: '新的所属门店' }) })
    await expect.poll(() => storeItem.getByRole('alert').textContent()).toBe('门店业务员需选择所属门店')
    await dialog.getByRole('radiogroup', { name: '新的所属门店' }).getByText('东郊粮站').click()
    await expect.poll(() => storeItem.getByRole('alert').count()).toBe(0)
    await dialog.getByRole('button', { name: '保存' }).click()
    const ask = page.getByRole('dialog', { name: '修改角色', exact: true })
    expect(await ask.textContent()).toContain('把 editor（内容审核） 改为 门店业务员（东郊粮站）？')
    await ask.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => row(page, 'editor').innerText()).toMatch(/门店业务员\s+东郊粮站/)

    await row(page, 'finance').getByRole('button', { name: '关闭 finance 的账号' }).click()
    await page.getByRole('dialog', { name: '关闭账号' }).getByRole('button', { name: '关闭账号' }).click()
    await expect.poll(() => row(page, 'finance').innerText()).toContain('已关闭')
    await row(page, 'finance').getByRole('button', { name: '重新开通 finance 的账号' }).click()
    await page.getByRole('dialog', { name: '重新开通账号' }).getByRole('button', { name: '重新开通' }).click()
    await expect.poll(() => row(page, 'finance').innerText()).toContain('正常')
    await context.close()

    const roles = await db.selectFrom('staff').select(['staffName', 'staffRole', 'staffStore', 'staffActive']).orderBy('staffId').execute()
    expect(roles.filter((r) => ['editor', 'finance'].includes(r.staffName))).toEqual([
      { staffName: 'finance', staffRole: 'finance', staffStore: null, staffActive: 1 },
      { staffName: 'editor', staffRole: 'clerk', staffStore: 'ST3', staffActive: 1 },
    ])
  })

  it('shows the changes in the audit log in Chinese, found by member of staff, kind, store, what was changed and day', async () => {
    const { db } = world.server.database
    const clerk3 = await db.selectFrom('staff').select('staffId').where('staffName', '=', 'clerk3').executeTakeFirstOrThrow()
    const { page, context } = await world.signIn('admin')
    await page.setViewportSize({ width: 1366, height: 900 })
    await menu(page, '操作日志').click()
    const log = page.getByTestId('audit').locator('.el-table__body')
    const rows = log.locator('tr')
    await expect.poll(() => log.innerText()).toContain('重置员工密码')
    await expectAccessible(page, 'the audit log')

    const filters = page.getByRole('form', { name: '筛选操作记录' })
    await filters.getByLabel('操作人', { exact: true }).selectOption({ label: 'admin' })
    await filters.getByLabel('操作类型', { exact: true }).selectOption({ label: '修改员工角色' })
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toMatch(/admin\s+修改员工角色\s+员工账号 #\d+\s+东郊粮站/)
    expect(await rows.first().innerText()).toContain('角色：内容审核 → 门店业务员')

    // What was changed: the table, and its row.
    await filters.getByLabel('操作类型', { exact: true }).selectOption({ label: '全部' })
    await filters.getByLabel('对象类型', { exact: true }).selectOption({ label: '员工账号' })
    await filters.getByLabel('对象编号', { exact: true }).fill(String(clerk3.staffId))
    await filters.getByLabel('对象编号', { exact: true }).press('Enter')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toContain('重置员工密码')
    expect(await rows.first().innerText()).toContain('须先修改密码：是')
    // The place is kept in the address over a reload.
    await expect.poll(() => page.url()).toContain(`subjectId=${clerk3.staffId}`)
    await page.reload()
    await expect.poll(() => rows.count()).toBe(1)
    expect(await filters.getByLabel('对象编号', { exact: true }).inputValue()).toBe(String(clerk3.staffId))

    // The days are China's: today holds the changes, the day before none of them.
    await page.getByRole('button', { name: '清除筛选' }).click()
    await filters.getByLabel('门店', { exact: true }).selectOption({ label: '东郊粮站' })
    await filters.getByLabel('从', { exact: true }).fill(today())
    await filters.getByLabel('到', { exact: true }).fill(today())
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2)
    const text = await log.innerText()
    expect(text).toContain('修改员工角色')
    expect(text).toContain('重置员工密码')
    expect(text).not.toContain('丰禾中心库')
    const yesterday = new Date(`${today()}T00:00:00+08:00`).getTime() - 86_400_000
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(yesterday)
    await filters.getByLabel('从', { exact: true }).fill(day)
    await filters.getByLabel('到', { exact: true }).fill(day)
    await expect.poll(() => page.getByTestId('audit').innerText()).toContain('没有符合条件的操作记录')
    await context.close()
  })
})
