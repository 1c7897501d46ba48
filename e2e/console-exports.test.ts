// The console's exports at a desktop's size on the demo data: a list filtered on its page is exported
// as an Excel workbook that holds exactly the rows the filter matches, beyond the page shown; the
// day's books are drawn as charts beside their tables and exported as CSV.
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { readFile } from 'node:fs/promises'
import { expectAccessible } from './axe.ts'
import { useDeskWorld } from './desk.ts'

const world = useDeskWorld()
const PREFIX = '1351234'

const menu = (page: Page, name: string) => page.getByRole('navigation', { name: '功能' }).getByRole('link', { name, exact: true })

/** Clicks the control and answers the file it downloads. */
async function downloaded(page: Page, control: string): Promise<{ name: string; body: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: control }).click()])
  return { name: download.suggestedFilename(), body: await readFile(await download.path()) }
}

describe("the console's exports", () => {
  it('exports the members a search finds as a workbook holding exactly those rows, beyond the page shown', async () => {
    const { db } = world.server.database
    // more members of one start of number than a page holds, one of them named like a formula
    await db
      .insertInto('member')
      .values(
        Array.from({ length: 27 }, (_, i) => ({
          userAccount: `${PREFIX}${String(i).padStart(4, '0')}`,
          userName: i === 3 ? '=HYPERLINK("http://x")' : `导出${i}`,
          passwordHash: null,
          payPasswordHash: null,
          createdAt: Date.now(),
        })),
      )
      .execute()
    const expected = await db
      .selectFrom('member')
      .select(['userId', 'userAccount', 'userName'])
      .where('userAccount', 'like', `${PREFIX}%`)
      .orderBy('userId', 'desc')
      .execute()
    expect(expected).toHaveLength(27)

    const { page, context } = await world.signIn('finance')
    await menu(page, '会员查询').click()
    await page.getByRole('textbox', { name: '查找会员' }).fill(PREFIX)
    await page.getByRole('textbox', { name: '查找会员' }).press('Enter')
    const table = page.getByTestId('members')
    await expect.poll(() => table.locator('tbody tr').count()).toBe(20)
    await expect.poll(() => table.locator('tbody tr').first().innerText()).toContain(PREFIX)

    const file = await downloaded(page, '导出 Excel')
    expect(file.name).toMatch(/^members-\d{4}-\d{2}-\d{2}\.xlsx$/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file.body as unknown as ArrayBuffer)
    const rows = book.worksheets[0]!.getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1, 4))
    expect(rows).toEqual([['会员码', '手机号', '姓名'], ...expected.map((m) => [m.userId, m.userAccount, m.userName])])
    await page.getByRole('status').filter({ hasText: '已导出 27 条' }).waitFor()
    await expectAccessible(page, 'the members with their export')

    // a failed export says so beside the control, and the list stays
    await page.route('**/console/api/members.csv?**', (route) => route.fulfill({ status: 503, body: '' }))
    await page.getByRole('button', { name: '导出 CSV' }).click()
    const problem = page.getByRole('group', { name: '导出会员' }).getByRole('alert')
    await expect.poll(() => problem.innerText()).toContain('导出失败：服务器出错了（HTTP 503）')
    expect(await table.locator('tbody tr').count()).toBe(20)
    await context.close()
  })

  it('draws the day’s books as charts beside the tables, and exports them as CSV', async () => {
    const { page, context } = await world.signIn('admin')
    await menu(page, '日结对账').click()
    await page.getByTestId('book-sums').waitFor()
    // the last month of the demo's deposits, days of China's calendar
    const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms)
    const from = day(Date.now() - 30 * 86_400_000)
    await page.getByLabel('从', { exact: true }).fill(from)
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('heading', { name: new RegExp(`${from} 至`) }).waitFor()
    const kinds = page.getByTestId('book-chart-kinds')
    await kinds.locator('canvas').waitFor()
    expect(await kinds.getAttribute('aria-label')).toMatch(/各品种存粮重量：.+ [\d,.]+ 公斤/)
    await page.getByTestId('book-chart-money').locator('canvas').waitFor()

    const times = await page.getByTestId('book-entries').locator('tbody tr.el-table__row td:first-child').allInnerTexts()
    expect(times.length).toBeGreaterThan(0)
    const file = await downloaded(page, '导出 CSV')
    expect(file.name).toMatch(/^books-\d{4}-\d{2}-\d{2}\.csv$/)
    const text = file.body.toString('utf8')
    expect(text.startsWith('\uFEFF"时间","业务"')).toBe(true)
    const lines = text.trim().split('\r\n')
    expect(lines.slice(1).map((l) => l.slice(1, 17))).toEqual(times.map((t) => t.trim()))
    await expectAccessible(page, "the day's books with their charts")
    await context.close()
  })
})
