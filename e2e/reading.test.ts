// Reading every screen as the demo member on a small phone: at 320 px, with 大字模式 on and at
// 200 % zoom each screen reflows without sideways scrolling or cut text, and no text is too small;
// text follows the browser's zoom and text size and the 大字模式 switch; each screen is a main
// landmark whose heading takes the focus, with a way past it to the tab bar; a guest who opens a
// member's screen by its address is asked to sign in.
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_STORE, phoneContext, signedInPhone, usePhoneWorld } from './harness.ts'
import { readingProblems, stillScreen, trackRequests } from './reflow.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'

const world = usePhoneWorld()

const onTop = (page: Page, name: string) => page.locator(`section.window[data-screen="${name}"]:visible`)

/** Every screen of the app a member sees, with what its address needs from the demo data. */
let addresses: string[] = []
/** The screens a guest signs in on. */
const GUEST_ADDRESSES = ['deng', 'denglu_zh', 'mmcz']

beforeAll(async () => {
  const { db } = world.server.database
  const member = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_MEMBER_PHONE).executeTakeFirstOrThrow()
  const product = await db.selectFrom('product').select('productId').where('productStore', '=', DEMO_STORE.id).executeTakeFirstOrThrow()
  const expert = await db.selectFrom('expert').select('expertId').executeTakeFirstOrThrow()
  const news = await db.selectFrom('article').select('articleId').where('articleType', '=', 2).executeTakeFirstOrThrow()
  const visit = await db
    .selectFrom('food_appointment')
    .select('foodAppointmentId')
    .where('userId', '=', member.userId)
    .where('foodAppointmentStatus', '=', 1)
    .executeTakeFirstOrThrow()
  const mission = await db
    .selectFrom('mission')
    .select(['missionId', 'pubuserId'])
    .where('missionRequest', '=', 0)
    .executeTakeFirstOrThrow()
  const address = await db.selectFrom('user_address').select('userAddressId').where('userId', '=', member.userId).executeTakeFirst()
  const own = await db
    .insertInto('mission')
    .values({
      pubuserId: member.userId,
      recuserId: null,
      missionContent: '王庄村30亩小麦需要机播，请有播种机的农机手联系，价格面议，越快越好。',
      missionPosition: '河南省周口市川汇区许湾乡王庄村',
      missionLocation: '33.581100,114.589300',
      missionSalary: 0,
      missionPubdate: null,
      missionLimittime: Date.now() + 3 * 86_400_000,
      missionType: 1,
      missionStatus: 0,
      missionRequest: 0,
      missionCreatedate: Date.now(),
      missionUpdatedate: Date.now(),
    })
    .returning('missionId')
    .executeTakeFirstOrThrow()
  const card = encodeURIComponent('中国农业银行')
  addresses = [
    'index',
    'protocol',
    'protocol_2',
    'protocol_3',
    'mine',
    'geren',
    'shezhi',
    'xiugaimima',
    'xiugaizhifu',
    'mendian',
    'new_file',
    'mall_fl',
    'sc_fl',
    `sp_xq?pid=${product.productId}`,
    'mall',
    'xf_1?orderid=1&sheng=3.5',
    'xf_2?orderid=1&sheng=3.5',
    'shangpin_dd',
    'yicunliangshi',
    `yicunliangshi?cardname=${card}&cardno=6228480012345678903&cardid=1`,
    'liangshi_dd',
    'wddd',
    `cunliang?orderid=${visit.foodAppointmentId}`,
    'tubiaocunliang',
    'Chart?type=yzxm',
    'wodeyinhangka',
    'tianjia2',
    'yinhangka',
    'tjyinhangka',
    `jiechu?card=6228480012345678903&cardid=1&cardName=nongye&img=${encodeURIComponent('img/cards/nongye.svg')}`,
    'wdshdz',
    'tjxdz',
    ...(address ? [`bjshdz?id=${address.userAddressId}`] : []),
    'tuijian',
    'Activity_rules',
    'wodejifen',
    'lhsc',
    'hudong',
    `hznc_lb?id=${mission.pubuserId}`,
    'release',
    'rwlx',
    'suozaiweizhi',
    `updateMission?missionid=${own.missionId}`,
    'woderenwu',
    'wofabude',
    'latestnew',
    'news',
    `zxzx?articleid=${news.articleId}`,
    'wenzhang?articleid=1',
    'wenzhang_1',
    'wenzhang_2',
    'wenzhang_3',
    'wenzhang_c',
    'wenzhang_j',
    'maimaimaimaimai',
    'wurenji',
    'hyzx',
    'hyzx1',
    'zjzd',
    `zjzd_1?expertid=${expert.expertId}`,
    'zjzd_1_c',
    'zjzd_1_j',
    'zjzd_1_l',
    'zjzd_1_w',
  ]
})

/** A phone at the given width, large text on or off, of the demo member or of a guest. */
async function phone(
  width: number,
  large: boolean,
  guest = false,
): Promise<{ context: BrowserContext; page: Page; inFlight: () => number }> {
  const prepare = async (c: BrowserContext) => {
    await c.addInitScript((on) => {
      if (on) localStorage.setItem('largetext', '1')
    }, large)
  }
  let context: BrowserContext
  let page: Page
  if (guest) {
    context = await phoneContext(world.browser, world.server.base)
    await prepare(context)
    page = await context.newPage()
  } else {
    world.server.advance(61_000) // a code may be asked for once a minute
    ;({ context, page } = await signedInPhone(world.browser, world.server, DEMO_MEMBER_PHONE, { store: DEMO_STORE, prepare }))
  }
  await page.setViewportSize({ width, height: 640 })
  return { context, page, inFlight: trackRequests(page) }
}

/** Opens each address in turn, as a link does, and hands the screen, once still, to `check`. */
async function visitAll(page: Page, inFlight: () => number, list: string[], check: (address: string) => Promise<void>) {
  await page.goto('/')
  await onTop(page, 'index').waitFor()
  for (const address of list) {
    const name = address.split('?')[0]!
    await page.evaluate((a) => void (location.hash = a), address)
    await onTop(page, name).waitFor()
    await stillScreen(page, inFlight)
    await check(address)
  }
}

describe('reading on a small phone', () => {
  it.each([
    // width, large text, smallest text allowed
    ['at 320 px with 大字模式 on', 320, true, 12 * 1.3],
    ['at 320 px', 320, false, 12],
    ['on a 375 px phone zoomed to 200 %', 188, false, 12],
  ])(
    'reflows every screen %s: no sideways scrolling, no cut text, no text too small',
    { timeout: 300_000 },
    async (_how, width, large, min) => {
      const all: string[] = []
      for (const [list, guest] of [
        [GUEST_ADDRESSES, true],
        [addresses, false],
      ] as const) {
        const { context, page, inFlight } = await phone(width, large, guest)
        await visitAll(page, inFlight, list, async (address) => {
          const problems = await readingProblems(page, min)
          for (const p of problems) all.push(`${address}: ${p.kind} "${p.text}" ${p.detail}`)
        })
        await context.close()
      }
      expect(all).toEqual([])
    },
  )
})

/** The computed text size of the first element matching `selector` on the screen on top. */
const sizeOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const top = [...document.querySelectorAll<HTMLElement>('section.window')].find((w) => w.style.display !== 'none')
    const el = top?.querySelector(s)
    return el ? parseFloat(getComputedStyle(el).fontSize) : NaN
  }, selector)

describe('text that grows with the reader', () => {
  it("follows the browser's zoom and text size: zoomed to 200 % the text keeps its CSS size, twice as large on the glass", async () => {
    const measure = async (viewport: { width: number; height: number }, scale: number, standardFont?: number) => {
      const context = await world.browser.newContext({
        viewport,
        deviceScaleFactor: scale,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      if (standardFont) await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: standardFont } })
      await page.goto(world.server.base + '/')
      await onTop(page, 'index').locator('.tab-label').first().waitFor()
      const sizes = {
        title: await sizeOf(page, 'h1'),
        tab: await sizeOf(page, '.tab-label'),
        section: await sizeOf(page, '.home-section-title'),
      }
      await context.close()
      return sizes
    }
    const plain = await measure({ width: 375, height: 740 }, 2)
    // A 375-pixel phone at 200 % zoom: half as many CSS pixels, each twice the size.
    const zoomed = await measure({ width: 188, height: 370 }, 4)
    // The member's own text size of 20 px instead of 16.
    const larger = await measure({ width: 375, height: 740 }, 2, 20)
    for (const key of ['title', 'tab', 'section'] as const) {
      expect(zoomed[key]).toBeCloseTo(plain[key], 1)
      expect(larger[key]).toBeCloseTo(plain[key] * 1.25, 1)
    }
    expect(plain.tab).toBeGreaterThanOrEqual(12)
  })

  it('sets every text 1.3 times larger with 大字模式 in 设置, kept on the phone over a reload, and back again', async () => {
    world.server.advance(61_000)
    const { context, page } = await signedInPhone(world.browser, world.server, DEMO_MEMBER_PHONE, { store: DEMO_STORE })
    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto('/#mine')
    await onTop(page, 'mine').locator('.tab-label').first().waitFor()
    const before = { title: await sizeOf(page, 'h1'), tab: await sizeOf(page, '.tab-label') }
    expect(before.tab).toBeGreaterThanOrEqual(12)
    await onTop(page, 'mine').getByRole('button', { name: '设置' }).click()
    const toggle = onTop(page, 'shezhi').getByRole('switch', { name: '大字模式' })
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await page.goBack()
    await onTop(page, 'mine').waitFor()
    await expect.poll(() => sizeOf(page, '.tab-label')).toBeCloseTo(before.tab * 1.3, 1)
    expect(await sizeOf(page, 'h1')).toBeCloseTo(before.title * 1.3, 1)
    await page.reload()
    await onTop(page, 'mine').locator('.tab-label').first().waitFor()
    expect(await sizeOf(page, '.tab-label')).toBeCloseTo(before.tab * 1.3, 1)
    await page.evaluate(() => void (location.hash = 'shezhi'))
    await onTop(page, 'shezhi').getByRole('switch', { name: '大字模式' }).click()
    await page.goBack()
    await expect.poll(() => sizeOf(page, '.tab-label')).toBeCloseTo(before.tab, 1)
    await context.close()
  })
})

describe('screen readers and keyboards', () => {
  it('gives each screen one main landmark with the focus on its heading, a way past it to the tab bar, and the focus back on closing', async () => {
    world.server.advance(61_000)
    const { context, page } = await signedInPhone(world.browser, world.server, DEMO_MEMBER_PHONE, { store: DEMO_STORE })
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
    await page.goto('/#hudong')
    const board = onTop(page, 'hudong')
    await board.getByTestId('board-card').first().waitFor()
    await expect.poll(focused).toBe('互动农场')
    expect(await page.locator('main:visible').count()).toBe(1)
    // Past the content in two presses, not a tap on every card.
    await page.keyboard.press('Tab')
    expect(await focused()).toBe('跳到底部导航')
    await page.keyboard.press('Enter')
    expect(await page.evaluate(() => !!document.activeElement?.closest('nav[aria-label="主导航"]'))).toBe(true)
    // A card's header is named by what it shows: the publisher, the time and the reward.
    const heads = board.locator('.hd-head')
    for (let i = 0; i < (await heads.count()); i++) {
      const head = heads.nth(i)
      const shown = (await head.innerText()).replace(/\s+/g, '')
      const name = (await head.evaluate((el) => el.textContent ?? '')).replace(/\s+/g, '')
      expect(name).toContain(shown)
      expect(shown).toMatch(/前¥/)
    }

    // A window opened from a button takes the focus to its heading and gives it back when it closes.
    await page.goto('/#mine')
    const settingsButton = onTop(page, 'mine').getByRole('button', { name: '设置' })
    await settingsButton.focus()
    await page.keyboard.press('Enter')
    await onTop(page, 'shezhi').waitFor()
    await expect.poll(focused).toBe('设置')
    await onTop(page, 'shezhi').getByRole('button', { name: '我的' }).click()
    await onTop(page, 'mine').waitFor()
    await expect.poll(() => settingsButton.evaluate((el) => el === document.activeElement)).toBe(true)
    await context.close()
  })

  it.each([
    ['wofabude', '/mobile/food/getmisondataabyuserID'],
    ['geren', '/mobile/user/jumptousercenter'],
    ['yicunliangshi', '/mobile/food/getuserallfoodinfor'],
  ])('asks a guest who opens #%s by its address to sign in, as the tab bar does', async (name, path) => {
    const context = await phoneContext(world.browser, world.server.base)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const asked: string[] = []
    page.on('request', (r) => void asked.push(new URL(r.url()).pathname))
    await page.goto(`/#${name}`)
    const popup = page.getByRole('dialog').filter({ hasText: '您还未登录,无法进行操作' })
    await popup.waitFor()
    await onTop(page, name).getByText('登录后才能查看此页').waitFor()
    expect(asked).not.toContain(path)
    await popup.getByRole('button', { name: '登录' }).click()
    await onTop(page, 'deng').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the publish form', () => {
  it('carries a picked type in its address percent-encoded once, and says how much of the 500 characters is used', async () => {
    world.server.advance(61_000)
    const { context, page } = await signedInPhone(world.browser, world.server, DEMO_MEMBER_PHONE, { store: DEMO_STORE })
    await page.goto('/#release')
    const form = onTop(page, 'release')
    await form.getByTestId('release-type').click()
    await onTop(page, 'rwlx').getByRole('button', { name: '收割' }).click()
    await expect.poll(() => form.getByTestId('release-type').textContent()).toContain('收割')
    expect(await page.evaluate(() => location.hash)).toBe('#release?lx=%E6%94%B6%E5%89%B2&tid=2')
    await page.reload()
    await expect.poll(() => onTop(page, 'release').getByTestId('release-type').textContent()).toContain('收割')
    const text = onTop(page, 'release').getByRole('textbox', { name: '任务内容' })
    await text.fill('麦'.repeat(600))
    expect((await text.inputValue()).length).toBe(500)
    expect(await onTop(page, 'release').getByTestId('content-count').textContent()).toContain('已达500字上限')
    await context.close()
  })
})
