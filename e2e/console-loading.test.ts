// How the console loads, in Chromium against the real server: the sign-in page brings the code of
// the page a sign-in opens while the form is shown, Element Plus's styles come with the pages that
// use its components (never the whole library's stylesheet), and the console's theme keeps winning
// over a component's style that a page brings later.
import { describe, expect, it } from 'vitest'
import { staffPassword, useDeskWorld } from './desk.ts'

const world = useDeskWorld()

/** Whether any style sheet of the page has a rule naming `selector`. */
const styled = (page: import('playwright-core').Page, selector: string) =>
  page.evaluate((s) => [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((rule) => rule.cssText.includes(s))), selector)

describe('console loading', () => {
  it('fetches the dashboard while the sign-in form is shown, with the styles of what it draws and of nothing else', async () => {
    const { page, context } = await world.desk()
    try {
      const dashboard = page.waitForResponse((r) => /\/console\/assets\/Dashboard-[^/]*\.js$/.test(r.url()))
      await page.goto('/console/')
      await page.getByLabel('密码').waitFor()
      expect((await dashboard).ok()).toBe(true)
      await expect.poll(() => styled(page, '.el-table')).toBe(true)
      // Components no page of the console uses: only the whole library's stylesheet has them.
      for (const unused of ['.el-calendar', '.el-transfer', '.el-tree-node']) expect(await styled(page, unused)).toBe(false)

      // The sign-in then asks for the dashboard's data, not for its code.
      const asked: string[] = []
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      await page.getByLabel('登录名').fill('admin')
      await page.getByLabel('密码').fill(staffPassword('admin'))
      await page.getByRole('button', { name: '登录' }).click()
      await page.locator('.el-table__row').first().waitFor()
      expect(asked.filter((p) => p.endsWith('.js'))).toEqual([])
      expect(asked).toContain('/console/api/dashboard')
    } finally {
      await context.close()
    }
  })

  it("keeps the theme's 44-pixel controls over the style of a component a page brings later", async () => {
    const { page, context } = await world.signIn('editor')
    try {
      await page.getByRole('link', { name: '资讯文章' }).click()
      const select = page.locator('.el-select__wrapper').first()
      await select.waitFor()
      expect(await select.evaluate((e) => getComputedStyle(e).minHeight)).toBe('44px')
    } finally {
      await context.close()
    }
  })
})
