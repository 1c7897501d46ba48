// A member with a long deposit log opens 我的订单: the settled deposits come a page at a time (the
// newest first), each next page as the foot of the list nears the screen, and only the records shown ask
// for their grain kinds and grades, each kind and grade once. A page that cannot be read leaves the
// records shown and says so, with a button that reads it again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Request } from 'playwright-core'
import { LogType, PAGE_SIZE } from '#contract/values.ts'
import { launchBrowser, signedInPhone, startServer, type SignedInPhone, type TestServer, screen } from './harness.ts'
import { expectAccessible } from './axe.ts'

const PHONE = '13712340090'
const RECORDS = 90

let server: TestServer
let browser: Browser
let phone: SignedInPhone
/** the settled deposits' card keys, newest first */
let newestFirst: string[] = []
/** the grain kinds the records are of */
let kinds: number[] = []

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  phone = await signedInPhone(browser, server, PHONE)
  const { db } = server.database
  const userId = Number(phone.uid)
  kinds = (await db.selectFrom('food').select('foodId').orderBy('foodId').limit(3).execute()).map((f) => f.foodId)
  const grades = (
    await db.selectFrom('food_watercontent').select('foodWatercontentId').orderBy('foodWatercontentId').limit(2).execute()
  ).map((g) => g.foodWatercontentId)
  const at = Date.UTC(2026, 0, 1)
  // A completed deposit visit, whose settlements the screen shows as the deposit log.
  await db
    .insertInto('food_appointment')
    .values({
      userId,
      foodAppointmentType: 1,
      foodAppointmentStatus: 2,
      foodAppointmentTime: at,
      foodAppointmentFoodtype: 1,
      foodAppointmentNumber: 50_000,
      foodAppointmentCode: 'e2e-log',
    })
    .execute()
  const ids: number[] = []
  for (let i = 0; i < RECORDS; i++) {
    const row = await db
      .insertInto('user_log')
      .values({
        userId,
        userLogType: LogType.deposit,
        userLogTime: at + i * 60_000,
        userLogStore: 'ST2',
        userLogFoodtype: '普通小麦',
        userLogSuttle: 100_000 + i,
        userLogSpecifications: 238,
        userLogFoodwatercontent: i % 3 === 0 ? null : grades[i % 2]!,
        userLogNumber: 98_500,
        userLogMoney: 23_443,
        userLogTotalnum: 98_500,
        userLogContent: '',
        userLogFoodid: kinds[i % kinds.length]!,
        userLogUserRead: 1,
      })
      .returning('userLogId')
      .executeTakeFirstOrThrow()
    ids.push(row.userLogId)
  }
  newestFirst = ids.reverse().map((id) => `l${id}`)
}, 120_000)
afterAll(async () => {
  await phone?.context.close()
  await browser?.close()
  await server?.close()
})

const pageOf = (r: Request) => new URLSearchParams(r.postData() ?? '').get('page')

describe('a long deposit log', () => {
  it('opens on the newest page and reads the next as the member scrolls, a failed page kept for a retry', async () => {
    const page = phone.page
    const asked: (string | null)[] = []
    const followUps: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/mobile/food/selectLogByuid')) asked.push(pageOf(r))
      else if (/queryFoodLeven|queryfoodWatercontentid/.test(r.url()))
        followUps.push(`${r.url().split('/').pop() ?? ''} ${r.postData() ?? ''}`)
    })
    // The third page fails once, as on a weak network.
    let failed = false
    await page.route('**/mobile/food/selectLogByuid', async (route) => {
      if (pageOf(route.request()) === '3' && !failed) {
        failed = true
        return route.abort('internetdisconnected')
      }
      return route.continue()
    })

    await page.goto('/#wddd')
    const records = screen(page, 'wddd')
    const list = records.locator('section[data-page="0"]')
    const cards = list.locator('[data-testid="record-card"]')
    const shown = () => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))
    await expect.poll(() => cards.count()).toBe(PAGE_SIZE)
    expect(await shown()).toEqual(newestFirst.slice(0, PAGE_SIZE))
    // one first page for both lists that show the log
    expect(asked).toEqual(['1'])
    // The records of the first page asked for each of their kinds once.
    expect(followUps.filter((f) => f.startsWith('queryFoodLeven'))).toHaveLength(kinds.length)
    const firstFollowUps = followUps.length
    expect(new Set(followUps).size).toBe(firstFollowUps)

    const foot = list.locator('[data-testid="more-pages"]')
    await foot.scrollIntoViewIfNeeded()
    await expect.poll(() => cards.count()).toBe(2 * PAGE_SIZE)
    expect(await shown()).toEqual(newestFirst.slice(0, 2 * PAGE_SIZE))

    // The third page fails: the forty records stay, the foot says so and offers to try again.
    await foot.scrollIntoViewIfNeeded()
    const retry = foot.getByRole('button', { name: '重试' })
    await retry.waitFor()
    expect(await foot.getByRole('alert').innerText()).toContain('没能加载更多，请检查网络后重试')
    expect(await cards.count()).toBe(2 * PAGE_SIZE)
    const box = await retry.boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(44)
    expect(box!.width).toBeGreaterThanOrEqual(44)
    await expectAccessible(page, 'a page of the deposit log that failed')
    await retry.click()
    await expect.poll(() => cards.count()).toBe(3 * PAGE_SIZE)

    // On to the end: the last page is short, and the foot asks for nothing more.
    while ((await foot.getAttribute('data-state')) !== 'done') {
      const before = await cards.count()
      await foot.scrollIntoViewIfNeeded()
      await expect.poll(async () => (await cards.count()) > before || (await foot.getAttribute('data-state')) === 'done').toBe(true)
    }
    expect(await shown()).toEqual(newestFirst)
    // Each page was asked for once, but the failed one, which was asked again.
    expect(asked).toEqual(['1', '2', '3', '3', '4', '5'])
    // The later pages' records are of the kinds and grades already had: nothing was asked twice.
    expect(followUps).toHaveLength(firstFollowUps)

    // A settled deposit of a later page opens its details with the others.
    const last = cards.last()
    await last.getByTestId('badge').click()
    await expect.poll(() => list.getByTestId('details').count()).toBe(RECORDS)
    expect(await last.getByTestId('details').innerText()).toContain('结算金额(元)')
  })
})
