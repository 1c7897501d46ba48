// The screens members use most, checked by axe-core in Chromium against the real server
// with the demo data: no critical or serious violation on any of them, dialogs included.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationsDone, DEMO_STORE, phoneContext, signedInPhone, usePhoneWorld, screen } from './harness.ts'
import { expectAccessible } from './axe.ts'
import { expectFingerSized } from './targets.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'

const world = usePhoneWorld()

/** The demo member signed in through the real endpoints, at the default store. */
async function memberPage(): Promise<Page> {
  // Hands back the page alone; nothing here closes the context behind it.
  return (await signedInPhone(world.browser, world.server, DEMO_MEMBER_PHONE, { store: DEMO_STORE })).page
}

/** Waits until nothing moves: no loading overlay, no notice, fonts in. */
async function settled(page: Page) {
  // Content first, then fonts, then animations: a late font changes text widths, so the sizes
  // checked afterwards would still shift if the order were reversed. The evaluate call waits for
  // the `document.fonts.ready` promise.
  await page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'))
  await page.evaluate(() => document.fonts.ready)
  await animationsDone(page)
}

/** axe finds nothing critical or serious, and every control takes a finger. */
async function checkScreen(page: Page, where: string) {
  // Without a selector, axe runs over the whole document, so an open dialog is checked along with
  // the screen behind it. A violation throws, and the size check is then not reached.
  await expectAccessible(page, where)
  await expectFingerSized(page, where)
}

describe('accessibility of the main screens', () => {
  it('a guest on the sign-in screen', async () => {
    const page = await (await phoneContext(world.browser, world.server.base)).newPage()
    await page.goto('/#deng')
    await screen(page, 'deng').waitFor()
    await settled(page)
    await checkScreen(page, 'deng')
  })

  it('a member on index, new_file, sp_xq, querendingdan, mine, wenzhang and news', async () => {
    const page = await memberPage()
    await page.goto('/')
    const home = screen(page, 'index')
    // Polled because slides are drawn from loaded data; without this, an empty carousel could be
    // what gets checked.
    await expect.poll(() => home.locator('.slide').count()).toBeGreaterThan(0)
    await settled(page)
    await checkScreen(page, 'index')

    await home.getByRole('button', { name: '商城', exact: true }).click()
    const mall = screen(page, 'new_file')
    await expect.poll(() => mall.getByTestId('listing').locator('.pcard, .promo').count()).toBeGreaterThan(0)
    await settled(page)
    await checkScreen(page, 'new_file')

    await mall.getByRole('button', { name: '粮油' }).click()
    // Playwright refuses to click a locator that matches several elements, hence `first()` before
    // the button is looked up.
    await mall.getByTestId('listing').locator('.pcard').first().getByRole('button', { name: '选购' }).click()
    await mall.locator('.tray-settle').click()
    const checkout = screen(page, 'querendingdan')
    await expect.poll(() => checkout.getByTestId('checkout-card').count()).toBe(1)
    await settled(page)
    await checkScreen(page, 'querendingdan')

    // The delivery sheet: a dialog that takes the focus, and Escape gives it back to its opener.
    const opener = checkout.locator('.checkout-row', { hasText: '配送方式' })
    await opener.click()
    const sheet = page.getByRole('dialog', { name: '配送方式' })
    await sheet.waitFor()
    expect(await sheet.getAttribute('aria-modal')).toBe('true')
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // `contains` is also true for the sheet itself, so focus may rest on the dialog or on anything
    // in it. After four Tabs it must still not have reached the checkout behind.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await checkScreen(page, 'the delivery sheet of querendingdan')
    await page.keyboard.press('Escape')
    // The focus is read once below, without polling, so the sheet has to be out of the DOM first.
    await sheet.waitFor({ state: 'detached' })
    expect(await checkout.isVisible()).toBe(true)
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true)

    await page.goto('/#mine')
    await screen(page, 'mine').waitFor()
    await settled(page)
    await checkScreen(page, 'mine')

    // The id comes from the database, not from a constant; with no ordering, whichever product of
    // the store comes back will do, and an empty result fails here.
    const product = await world.server.database.db
      .selectFrom('product')
      .select('productId')
      .where('productStore', '=', 'ST2')
      .executeTakeFirstOrThrow()
    // A changed query makes the browser load a new document, where a changed fragment alone would
    // not. The screen's own parameters sit inside the fragment: id 7 gives `/?p#sp_xq?pid=7`.
    await page.goto(`/?p#sp_xq?pid=${product.productId}`)
    await screen(page, 'sp_xq').waitFor()
    await settled(page)
    await checkScreen(page, 'sp_xq')

    await page.goto('/?a#wenzhang?articleid=1')
    await screen(page, 'wenzhang').waitFor()
    await settled(page)
    await checkScreen(page, 'wenzhang')

    await page.goto('/?n#news')
    await screen(page, 'news').waitFor()
    await settled(page)
    await checkScreen(page, 'news')
  })

  it("follows the browser's font size: at 20 px the layout unit grows by a quarter and nothing spills sideways", async () => {
    const page = await (await phoneContext(world.browser, world.server.base)).newPage()
    const cdp = await page.context().newCDPSession(page)
    // The computed size is a string such as "50px"; `parseFloat` drops the unit.
    const rootPx = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    await page.goto('/')
    await screen(page, 'index').waitFor()
    expect(await rootPx()).toBeCloseTo(50, 5)
    // The root size scales with the browser's standard size: 50 at the usual 16 px, so 50 × 20 /
    // 16 = 62.5. The page is reloaded before it is measured again.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } })
    await page.reload()
    await screen(page, 'index').waitFor()
    expect(await rootPx()).toBeCloseTo(62.5, 5)
    await settled(page)
    // `scrollWidth` grows past the viewport as soon as something overflows sideways, so the
    // phone's 375 px is the limit.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  })
})
