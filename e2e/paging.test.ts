// A member with 1,200 goods orders scrolls through them: the list opens on its first page (the newest
// orders, as the whole list began), and each next page comes as the foot of the list nears the screen.
// A page that cannot be read leaves the orders shown and says so, with a button that reads it again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Request } from 'playwright-core'
import { PAGE_SIZE } from '#contract/values.ts'
import { launchBrowser, signedInPhone, startServer, type SignedInPhone, type TestServer, screen } from './harness.ts'
import { expectAccessible } from './axe.ts'
import { insertOrder } from '../server/src/orders/fixtures.ts'

const PHONE = '13712341200'
const ORDERS = 1200

let server: TestServer
let browser: Browser
let phone: SignedInPhone
/** the order ids, newest first */
let newestFirst: number[] = []

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  phone = await signedInPhone(browser, server, PHONE)
  const ids: number[] = []
  const at = Date.UTC(2026, 0, 1)
  for (let i = 0; i < ORDERS; i++) {
    ids.push(await insertOrder(server.database.db, { userId: Number(phone.uid), state: [2, 4, 2], createdAt: at + i * 60_000 }))
  }
  newestFirst = ids.reverse()
}, 120_000)
afterAll(async () => {
  await phone?.context.close()
  await browser?.close()
  await server?.close()
})

const pageOf = (r: Request) => new URLSearchParams(r.postData() ?? '').get('page')

describe('a long list of orders', () => {
  it('opens on the newest page and reads the next pages as the member scrolls, a failed page kept for a retry', async () => {
    const page = phone.page
    const asked: (string | null)[] = []
    page.on('request', (r) => void (r.url().endsWith('/mobile/order/selectByUId') && asked.push(pageOf(r))))
    // The fourth page fails once, as on a weak network.
    let failed = false
    await page.route('**/mobile/order/selectByUId', async (route) => {
      if (pageOf(route.request()) === '4' && !failed) {
        failed = true
        return route.abort('internetdisconnected')
      }
      return route.continue()
    })

    await page.goto('/#shangpin_dd')
    const orders = screen(page, 'shangpin_dd')
    await orders.waitFor()
    const cards = orders.locator('section[data-tab="all"] [data-testid="order-card"]')
    const shown = () => cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order'))))
    await expect.poll(() => cards.count()).toBe(PAGE_SIZE)
    expect(await shown()).toEqual(newestFirst.slice(0, PAGE_SIZE))
    expect(asked).toEqual(['1'])

    // Scrolling to the foot brings the next page, one at a time, each after the last in order.
    const foot = orders.locator('section[data-tab="all"] [data-testid="more-pages"]')
    for (const n of [2, 3]) {
      await foot.scrollIntoViewIfNeeded()
      await expect.poll(() => cards.count()).toBe(n * PAGE_SIZE)
      expect(await shown()).toEqual(newestFirst.slice(0, n * PAGE_SIZE))
    }

    // The fourth page fails: the sixty orders stay, the foot says so and offers to try again.
    await foot.scrollIntoViewIfNeeded()
    const retry = foot.getByRole('button', { name: '重试' })
    await retry.waitFor()
    expect(await foot.getByRole('alert').innerText()).toContain('没能加载更多，请检查网络后重试')
    expect(await cards.count()).toBe(3 * PAGE_SIZE)
    const box = await retry.boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(44)
    expect(box!.width).toBeGreaterThanOrEqual(44)
    await expectAccessible(page, 'a page of orders that failed')
    await retry.click()
    await expect.poll(() => cards.count()).toBe(4 * PAGE_SIZE)
    expect(await shown()).toEqual(newestFirst.slice(0, 4 * PAGE_SIZE))

    for (const n of [5, 6]) {
      await foot.scrollIntoViewIfNeeded()
      await expect.poll(() => cards.count()).toBe(n * PAGE_SIZE)
    }
    expect(await shown()).toEqual(newestFirst.slice(0, 6 * PAGE_SIZE))
    // Each page was asked for once, but the failed one, which was asked again; never the whole list.
    expect(asked).toEqual(['1', '2', '3', '4', '4', '5', '6'])
  })
})
