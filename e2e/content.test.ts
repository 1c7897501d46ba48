// An article's question area in Chromium against the real server: a member signs in, asks
// a question that shows only once reviewed, and likes a comment. Then the news strip.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationsDone, phoneContext, signInWithCode, usePhoneWorld } from './harness.ts'
import { CommentStatus } from '#contract/values.ts'

const PHONE = '13755550123'

const world = usePhoneWorld()

const likeBox = (page: Page, text: string) => page.locator('.qa-entry', { hasText: text }).first().locator('.like-box')

describe('article questions and likes', () => {
  it('asks a question that appears once reviewed, and likes and unlikes a comment', async () => {
    const page = await (await phoneContext(world.browser, world.server.base)).newPage()
    await signInWithCode(page, world.server.base, PHONE)
    const uid = Number(await page.evaluate(() => localStorage.getItem('uid')))

    await page.goto('/?again#wenzhang?articleid=1')
    await expect.poll(() => page.locator('.article-title').textContent()).toBe('冬小麦返青期田间管理要点')
    await page.locator('.qa-entry').first().waitFor()

    const question = '返青期浇水要浇多少？' + Date.now()
    await page.getByLabel('问题').fill(question)
    await page.getByRole('button', { name: '提问' }).click()
    await expect.poll(() => page.locator('.fade-notice').textContent()).toBe('回复成功！请等待审核')
    // The screen loads itself again; the question waits for review and is not listed.
    await page.waitForFunction(() => !document.querySelector<HTMLInputElement>('.question-input')?.value)
    await page.locator('.qa-entry').first().waitFor()
    expect(await page.locator('.qa-text', { hasText: question }).count()).toBe(0)

    const stored = await world.server.database.db
      .selectFrom('article_comment')
      .selectAll()
      .where('commentContent', '=', question)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ commentPubuserid: uid, commentStatus: CommentStatus.waiting, commentArticleid: 1 })
    await world.server.database.db
      .updateTable('article_comment')
      .set({ commentStatus: CommentStatus.published })
      .where('commentId', '=', stored.commentId)
      .execute()

    await page.reload()
    await page.locator('.qa-text', { hasText: question }).waitFor()
    expect(await page.locator('.qa-entry', { hasText: question }).locator('.qa-name').textContent()).toBe('137****0123')

    const asked = '我家麦子叶子有点发黄'
    const before = Number(await likeBox(page, asked).locator('.like-count').textContent())
    await likeBox(page, asked).click()
    await expect.poll(() => likeBox(page, asked).locator('.like-count').textContent()).toBe(String(before + 1))
    expect(await likeBox(page, asked).getAttribute('class')).toContain('liked')
    const likes = () => world.server.database.db.selectFrom('comment_like').select(['userId']).execute()
    expect(await likes()).toEqual([{ userId: uid }])

    await page.reload()
    await expect.poll(() => likeBox(page, asked).locator('.like-count').textContent()).toBe(String(before + 1))
    // Reopened, the box starts as not liked; a second like from the same member does not count twice.
    await likeBox(page, asked).click()
    await expect.poll(() => likeBox(page, asked).getAttribute('class')).toContain('liked')
    expect(await likes()).toHaveLength(1)
    await likeBox(page, asked).click()
    await expect.poll(() => likeBox(page, asked).getAttribute('class')).not.toContain('liked')
    expect(await likes()).toEqual([])
  })
})

describe('category news strip', () => {
  it('slides to a tapped tab, centres what it can, and drags sideways without scrolling the page', async () => {
    const page = await (await phoneContext(world.browser, world.server.base)).newPage()
    await page.goto('/#news')
    await page.locator('.article-entry').first().waitFor()
    const geometry = () =>
      page.evaluate(() => {
        const strip = document.querySelector<HTMLElement>('[data-testid="tabstrip-strip"]')!
        const line = document.querySelector<HTMLElement>('[data-testid="tabstrip-underline"]')!
        const current = document.querySelector<HTMLElement>('.tabstrip-tab.current')!
        return {
          offset: new DOMMatrix(getComputedStyle(strip).transform).m41,
          L: strip.scrollWidth,
          V: strip.parentElement!.clientWidth,
          current: current.textContent,
          currentWidth: current.offsetWidth,
          lineWidth: line.offsetWidth,
          scrollY: window.scrollY,
        }
      })
    const start = await geometry()
    expect(start.L).toBeGreaterThan(start.V) // five tabs do not fit a phone
    expect(start.lineWidth).toBe(start.currentWidth)

    await page.getByRole('tab', { name: '政策法规' }).click()
    await expect.poll(async () => (await geometry()).current).toBe('政策法规')
    await animationsDone(page)
    const end = await geometry()
    expect(end.current).toBe('政策法规')
    expect(end.lineWidth).toBe(end.currentWidth)
    expect(end.offset).toBeCloseTo(end.V - end.L, 0)

    // A finger drags the strip, diagonally: it moves sideways only, within its ends, and the page does not scroll.
    const cdp = await page.context().newCDPSession(page)
    const box = (await page.locator('.tabstrip').boundingBox())!
    const y = box.y + box.height / 2
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, dy = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
    const drag = async (from: number, by: number) => {
      await touch('touchStart', from)
      for (let i = 1; i <= 5; i++) await touch('touchMove', from + (by * i) / 5, i * 30)
      await touch('touchEnd', from + by)
    }
    await drag(100, 3)
    expect((await geometry()).offset).toBeCloseTo(end.offset + 3, 0)
    await drag(60, 200)
    expect((await geometry()).offset).toBe(0)
    await drag(300, -250)
    const dragged = await geometry()
    expect(dragged.offset).toBeCloseTo(dragged.V - dragged.L, 0)
    expect(dragged.scrollY).toBe(0)
    expect(dragged.current).toBe('政策法规') // dragging is not tapping

    // A sideways swipe on the list turns the page (政策法规 shows 全部; the next page is 粮食新闻).
    const list = (await page.locator('.pager').boundingBox())!
    const ly = list.y + 150
    const swipe = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: ly }] })
      for (let i = 1; i <= 6; i++)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 6, y: ly + i }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await swipe(300, 120)
    await expect.poll(async () => (await geometry()).current).toBe('粮食新闻')
    await animationsDone(page)
    const shown = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('.pager-page')).map((p) => (p as HTMLElement).offsetHeight > 0))
    await expect.poll(shown).toEqual([false, true, false, false])
    await expect.poll(() => page.locator('[data-page="1"] .article-entry').count()).toBe(3)
  })
})
