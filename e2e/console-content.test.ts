// The content desk at a desktop's size, on a fresh start with the demo data: an editor writes an
// article in the rich-text editor (bold text, a list, and a paste that carries a script and an
// event attribute), uploads its picture, publishes it and adds a home banner for it with a picture
// of its own; the member's home carousel shows the banner, and tapping it opens the article with
// its body as written and nothing of the paste's code. Every page of the desk passes axe.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { signedInPhone } from './harness.ts'
import { expectAccessible } from './axe.ts'
import { useDeskWorld } from './desk.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'
import { ARTICLE_KINDS } from '#contract/values.ts'

const world = useDeskWorld()

const picture = (background: string, width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer()

const TITLE = '夏粮收购开始了'
const PASTED = '<p>粘贴的段落</p><script>window.hevoraHacked = 1</script><img src="/nothing.png" onerror="window.hevoraHacked = 2">'

/** Pastes markup into the editor as a world.browser does with copied HTML. */
async function paste(page: Page, html: string) {
  await page.getByRole('textbox', { name: '正文' }).evaluate((el, markup) => {
    const data = new DataTransfer()
    data.setData('text/html', markup)
    data.setData('text/plain', '粘贴的段落')
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, html)
}

/** Delays the page's animation frames by a tenth of a second until `restore`. */
async function lateFrames(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { hevoraFrame?: typeof requestAnimationFrame }
    w.hevoraFrame = window.requestAnimationFrame
    window.requestAnimationFrame = (callback) => window.setTimeout(() => w.hevoraFrame!(callback), 100)
  })
  return {
    restore: () =>
      page.evaluate(() => {
        window.requestAnimationFrame = (window as unknown as { hevoraFrame: typeof requestAnimationFrame }).hevoraFrame
      }),
  }
}

describe('the content desk', () => {
  it('an editor publishes an article with a banner, and it opens from the home carousel as written', async () => {
    const { page, context } = await world.signIn('editor')
    const menu = page.getByRole('navigation', { name: '功能' })
    expect(await menu.getByRole('link').allTextContents()).toEqual(expect.arrayContaining(['首页轮播', '资讯文章', '专家']))

    // ---- the article, written in the editor
    await menu.getByRole('link', { name: '资讯文章' }).click()
    await expect.poll(() => page.getByRole('row').count()).toBeGreaterThan(1)
    await expectAccessible(page, 'the article list')
    await page.getByRole('button', { name: '写文章' }).click()
    const dialog = page.getByRole('dialog', { name: '写文章' })
    await dialog.getByLabel('标题', { exact: true }).fill(TITLE)
    await dialog.getByLabel('简介').fill('今年夏粮收购正式开始')
    await dialog
      .getByLabel('选择列表图片')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await picture('#d8a23a', 900, 500) })
    await expect
      .poll(() => dialog.getByRole('img', { name: '选择列表图片预览' }).getAttribute('src'))
      .toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/)

    const body = dialog.getByRole('textbox', { name: '正文' })
    // The page's frames come late, as on a busy computer: a key pressed right after a toolbar button
    // still goes into the text, with the marks the button left.
    const frames = await lateFrames(page)
    await body.click()
    await page.keyboard.type('收购价格')
    await dialog.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('每斤上涨两分')
    await dialog.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.press('Enter')
    await dialog.getByRole('button', { name: '无序列表' }).click()
    await page.keyboard.type('小麦')
    await page.keyboard.press('Enter')
    await page.keyboard.type('玉米')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await frames.restore()
    await paste(page, PASTED)
    // The editor reads the paste in a document of its own; the page's policy refuses the event
    // attribute there, so nothing of it runs even in the console.
    await expect.poll(() => world.violations.filter((v) => v.startsWith('script-src-attr: inline')).length).toBeGreaterThan(0)
    world.violations.splice(0, world.violations.length, ...world.violations.filter((v) => !v.startsWith('script-src-attr: inline')))
    await expect.poll(() => body.locator('strong').allTextContents()).toEqual(['每斤上涨两分'])
    await expect.poll(() => body.locator('li').allTextContents()).toEqual(['小麦', '玉米'])
    expect(await body.locator('script, [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { hevoraHacked?: number }).hevoraHacked)).toBeUndefined()
    await expectAccessible(page, 'the article editor')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)

    const row = page.getByRole('row').filter({ hasText: TITLE })
    await expect.poll(() => row.textContent()).toContain('未发布')
    await row.getByRole('button', { name: `发布「${TITLE}」` }).click()
    // Publishing asks first, naming the article.
    const ask = page.getByRole('dialog', { name: '发布文章' })
    expect(await ask.textContent()).toContain(`发布「${TITLE}」？发布后所有会员都能在资讯里看到它。`)
    await ask.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => row.textContent()).toContain('已发布')

    // ---- its banner
    await menu.getByRole('link', { name: '首页轮播' }).click()
    await expect.poll(() => page.getByRole('row').count()).toBe(6)
    await expectAccessible(page, 'the banner list')
    await page.getByRole('button', { name: '添加轮播图' }).click()
    const banner = page.getByRole('dialog', { name: '添加轮播图' })
    // Saving without a picture is refused and keeps the article chosen.
    await banner.getByRole('combobox', { name: '打开的文章' }).click()
    await page.getByRole('option', { name: TITLE }).click()
    await banner.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => banner.getByRole('alert').textContent()).toContain('请上传轮播图片')
    // A file that is not a picture is refused by its content, and says so.
    await banner
      .getByLabel('选择轮播图片')
      .setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: Buffer.from('<svg onload="x()"/>') })
    await expect.poll(() => banner.getByRole('alert').first().textContent()).toContain('不是可用的图片')
    await banner
      .getByLabel('选择轮播图片')
      .setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: await picture('#2f6fbd', 1600, 900) })
    const preview = banner.getByRole('img', { name: '选择轮播图片预览' })
    await expect.poll(() => preview.getAttribute('src')).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/)
    const bannerPicture = (await preview.getAttribute('src'))!
    await expectAccessible(page, 'the banner dialog')
    await banner.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => banner.isVisible()).toBe(false)
    await expect.poll(() => page.getByRole('row').filter({ hasText: TITLE }).count()).toBe(1)
    await context.close()

    // ---- the member's home carousel
    const phone = await signedInPhone(world.browser, world.server, DEMO_MEMBER_PHONE)
    const home = phone.page
    await home.goto('/')
    const slides = home.locator('.window[data-screen="index"] .slide')
    await expect.poll(() => slides.count()).toBe(6)
    const sources = await slides.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
    const k = sources.findIndex((s) => s.endsWith(bannerPicture))
    expect(k).toBeGreaterThanOrEqual(0)
    const ours = slides.nth(k)
    expect(await ours.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1280)
    await home.getByRole('button', { name: `第${k + 1}张` }).click()
    await expect.poll(() => ours.getAttribute('data-slot')).toBe('centre')
    await ours.click()
    const article = home.locator('.window[data-screen="wenzhang"]:visible')
    await expect.poll(() => article.locator('.article-title').textContent()).toBe(TITLE)
    const shown = article.getByTestId('article-body')
    expect(await shown.locator('strong').textContent()).toBe('每斤上涨两分')
    expect(await shown.locator('li').allTextContents()).toEqual(['小麦', '玉米'])
    expect(await shown.textContent()).toContain('粘贴的段落')
    expect(await shown.locator('script, [onerror]').count()).toBe(0)
    expect(await home.evaluate(() => (window as unknown as { hevoraHacked?: number }).hevoraHacked)).toBeUndefined()
    await phone.context.close()

    // ---- and what was kept is the sanitised body
    const { db } = world.server.database
    const kept = await db
      .selectFrom('article')
      .select(['articleContent', 'articlePublished'])
      .where('articleTitle', '=', TITLE)
      .executeTakeFirstOrThrow()
    expect(kept.articlePublished).toBe(1)
    expect(kept.articleContent).toContain('<strong>每斤上涨两分</strong>')
    expect(kept.articleContent).not.toMatch(/script|onerror|hevoraHacked/)
  })

  it('an editor adds an expert with a portrait and the article the expert recommends, and the guidance lists it', async () => {
    const RECOMMENDED = '秋播小麦选种要点'
    await world.server.database.db
      .insertInto('article')
      .values({
        articleTitle: RECOMMENDED,
        articleIntro: '',
        articlePicture: '',
        articleContent: '<p>选种</p>',
        articleAddtime: Date.now(),
        articleType: ARTICLE_KINDS.guidance[0],
        articlePublished: 1,
        userId: null,
      })
      .execute()
    const { page, context } = await world.signIn('editor')
    await page.getByRole('navigation', { name: '功能' }).getByRole('link', { name: '专家' }).click()
    await expect.poll(() => page.getByRole('row').count()).toBeGreaterThan(1)
    await expectAccessible(page, 'the expert list')
    await page.getByRole('button', { name: '添加专家' }).click()
    const dialog = page.getByRole('dialog', { name: '添加专家' })
    await dialog.getByLabel('姓名').fill('赵丰年')
    await dialog.getByLabel('选择头像').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture('#7a4c3a', 800, 800) })
    await expect.poll(() => dialog.getByRole('img', { name: '选择头像预览' }).getAttribute('src')).toMatch(/^\/media\//)
    await dialog.getByLabel('简介', { exact: true }).fill('小麦栽培专家')
    // the chosen tags and the placeholder lie over the narrow input of a multiple choice
    await dialog.getByRole('combobox', { name: '推荐文章' }).click({ force: true })
    await page.keyboard.type('秋播')
    // the search has answered: the list holds only what it found
    await expect.poll(() => page.getByRole('option').allTextContents()).toEqual([RECOMMENDED])
    await page.getByRole('option', { name: RECOMMENDED }).click()
    // the list stays open for more picks and lies over the buttons: a click beside it closes it
    await dialog.getByText('添加专家', { exact: true }).click()
    await expect.poll(() => page.getByRole('option').count()).toBe(0)
    await expectAccessible(page, 'the expert dialog')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    const row = page.getByRole('row').filter({ hasText: '赵丰年' })
    await expect.poll(() => row.textContent()).toContain('1 篇')
    await context.close()

    const guide = (await (await fetch(world.server.base + '/mobile/article/getallguide')).json()) as {
      article: { articleTitle: string; userId: number }[]
      experts: { expertId: number; expertName: string }[]
    }
    const expert = guide.experts.find((e) => e.expertName === '赵丰年')!
    expect(guide.article.find((a) => a.articleTitle === RECOMMENDED)?.userId).toBe(expert.expertId)
  })
})
