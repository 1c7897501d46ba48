// A depository's week at the console, at a desktop's size on the demo data: a clerk opens a farmer
// at the counter with a first deposit and the farmer, signing in on the phone by code, finds the
// grain there; the clerk closes the day and its sums equal the lines listed; finance pays a cash-out
// and finds it again in the pay-out history by the bank's reference.
import { describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe.ts'
import { useDeskWorld } from './desk.ts'
import { phoneContext, signInWithCode } from './harness.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'
import { bookCashOut } from '../server/src/grain/account/queries.ts'

/**
 * One world serves the three flows below, and they run in order: the day-book flow counts on the
 * deposit that the first flow settled.
 */
const world = useDeskWorld()
/**
 * No member may hold this number when the first flow starts: that flow opens the account with it,
 * then enters it again and expects to be told it is taken.
 */
const FARMER = '13712345678'

const menu = (page: Page, name: string) => page.getByRole('navigation', { name: '功能' }).getByRole('link', { name, exact: true })
/**
 * Narrowed to the visible section, so a hidden one with the same screen name is not read by
 * mistake.
 */
const onScreen = (page: Page, name: string) => page.locator(`section.window[data-screen="${name}"]:visible`)
/** "1,234.567" as whole grams or "12.50" as whole fen: the digits, the point taken out. */
const whole = (text: string) => Number(text.replace(/[,.\s]/g, ''))

describe("a depository's week at the console", () => {
  it('opens a farmer at the counter with a first deposit; the farmer signs in on the phone by code and finds it', async () => {
    const { db } = world.server.database
    const { page, context } = await world.signIn('clerk')
    await menu(page, '柜台开户').click()
    await page.getByLabel('手机号').fill(FARMER)
    await page.getByLabel('姓名（与身份证一致）').fill('赵春生')
    await page.getByLabel('身份证号码').fill('110105197005011234')
    // each field's problem beside it: no kind, no grade, no weight yet
    await page.getByRole('button', { name: '核对' }).click()
    await page.getByText('请选择粮食品种').waitFor()
    // Takes whichever kind is listed first and reads its name from the page, so the flow does not
    // depend on a particular kind. The radio's parent element carries the label's text and takes
    // the click.
    const kind = page.getByRole('radiogroup', { name: '粮食品种' }).getByRole('radio').first()
    const kindName = (await kind.locator('xpath=..').innerText()).trim()
    await kind.locator('xpath=..').click()
    await page.getByRole('radiogroup', { name: '水分等级' }).getByRole('radio').first().locator('xpath=..').click()
    await page.getByLabel('净重（公斤）').fill('100')
    await page.getByRole('button', { name: '核对' }).click()
    const quote = page.getByTestId('open-quote')
    await quote.waitFor()
    expect(await quote.innerText()).toContain(kindName)
    await expectAccessible(page, 'opening a member at the counter')
    await quote.getByRole('button', { name: '确认开户' }).click()
    const ask = page.getByRole('dialog', { name: '确认开户' })
    // The quantity is matched by its shape only; the 100 typed above is not expected to come back
    // unchanged.
    expect(await ask.innerText()).toMatch(/为 赵春生（13712345678）开户，并存入 [\d.,]+ 公斤/)
    await ask.getByRole('button', { name: '确认开户' }).click()
    await page.getByTestId('open-done').waitFor()
    // Read only once the done panel shows, since a query does not wait as the page's locators do.
    // The id is compared with the phone's session further down.
    const opened = await db.selectFrom('member').select(['userId', 'userName']).where('userAccount', '=', FARMER).executeTakeFirstOrThrow()
    expect(opened.userName).toBe('赵春生')

    // the same number again is found, not opened twice
    await page.getByRole('button', { name: '再开一户' }).click()
    await page.getByLabel('手机号').fill(FARMER)
    await page.getByLabel('姓名（与身份证一致）').fill('赵春生')
    await page.getByLabel('身份证号码').fill('110105197005011234')
    // The first pass had the deposit fields without touching this option, so this click turns the
    // deposit off and the check asks for no kind, grade or weight.
    await page.getByText('同时办理首次存粮').click()
    await page.getByRole('button', { name: '核对' }).click()
    await expect.poll(() => page.getByTestId('open-found').innerText()).toContain('该手机号已是会员：赵春生')
    await context.close()

    // The phone gets a browser context of its own, so it shares no cookies or storage with the
    // clerk's console.
    const phone = await (await phoneContext(world.browser, world.server.base)).newPage()
    await signInWithCode(phone, world.server.base, FARMER)
    // localStorage holds strings only, hence the id is turned into one before comparing.
    expect(await phone.evaluate(() => localStorage.getItem('uid'))).toBe(String(opened.userId))
    await phone.goto('/#yicunliangshi')
    const rows = onScreen(phone, 'yicunliangshi').getByTestId('holding-row')
    await expect.poll(() => rows.count()).toBe(1)
    // Drops everything from the first full-width bracket on, so a console label like "稻谷（新粮）" is
    // looked for as "稻谷".
    expect(await rows.first().innerText()).toContain(kindName.replace(/（.*$/, ''))
    await phone.context().close()
  })

  it("closes the clerk's day: the sums equal the lines listed", async () => {
    const { page, context } = await world.signIn('clerk')
    await menu(page, '日结对账').click()
    const sums = page.getByTestId('book-sums')
    await sums.waitFor()
    const entries = page.getByTestId('book-entries')
    // The lines are read once below, without retrying, so the tables must have finished loading
    // first; a half-loaded table would give sums that do not match.
    await expect.poll(() => page.locator('main .el-loading-mask:visible').count()).toBe(0)
    const lines = await entries
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.innerText.trim())))
    // The second cell is a line's kind; the exact match leaves out lines of other kinds, which the
    // deposit total does not cover.
    const deposits = lines.filter((cells) => cells[1] === '存粮')
    // the first flow settled one deposit here today
    expect(deposits.length).toBeGreaterThan(0)
    const depositLine = sums.locator('tbody tr').filter({ hasText: '存粮合计' })
    const cells = (await depositLine.locator('td').allInnerTexts()).map((c) => c.trim())
    expect(Number(cells[1])).toBe(deposits.length)
    // Compared as whole numbers to keep floating-point rounding out: lines "100.000" and "20.500"
    // give 100000 + 20500 = 120500, the same as a total of "120.500". This holds only while lines
    // and total show the same number of decimals.
    expect(whole(cells[2]!)).toBe(deposits.reduce((s, c) => s + whole(c[4]!), 0))
    expect(whole(cells[3]!)).toBe(deposits.reduce((s, c) => s + whole(c[5]!), 0))
    await expectAccessible(page, "the day's books")
    await context.close()
  })

  it('finds a paid cash-out by its bank reference in the pay-out history', async () => {
    const { db, dialect } = world.server.database
    const member = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_MEMBER_PHONE).executeTakeFirstOrThrow()
    const holding = await db.selectFrom('user_food').select('userFoodId').where('userId', '=', member.userId).executeTakeFirstOrThrow()
    const card = await db
      .insertInto('user_card')
      .values({
        userId: member.userId,
        userCardName: '中国农业银行',
        userCardNumber: '6228480012345678903',
        userName: '李丰收',
        userIdcardnum: '41270219800101241X',
        createdAt: Date.now(),
      })
      .returning(['userCardId', 'userCardNumber'])
      .executeTakeFirstOrThrow()
    // Booked one after the other, each having to succeed: 8,800 fen is the 88.00 and 1,200 fen the
    // 12.00 looked for in the pay-out list below.
    for (const fen of [8_800, 1_200])
      expect(
        (
          await bookCashOut(db, dialect, {
            userId: member.userId,
            userFoodId: holding.userFoodId,
            cardId: card.userCardId,
            cardNo: card.userCardNumber,
            fen,
            now: Date.now(),
          })
        ).message,
      ).toBe('success')
    const { page, context } = await world.signIn('finance')
    await menu(page, '提现打款').click()
    for (const [amount, reference] of [
      ['88.00', 'ABC2026061500088'],
      ['12.00', 'ABC2026061500012'],
    ]) {
      // The text filter matches any part of a row, so "88.00" would also match "188.00". The click
      // below fails if more than one row fits, so the amounts must stay distinct in the list.
      const row = page.getByTestId('payouts').locator('tbody tr').filter({ hasText: amount })
      await row.getByRole('button', { name: '打款' }).click()
      const dialog = page.getByRole('dialog', { name: '标记已打款' })
      await dialog.getByLabel('银行流水号').fill(reference!)
      await dialog.getByRole('button', { name: '确认已打款' }).click()
      // Waits for the paid row to leave the list before the next one is opened, so the second
      // round does not act on a list about to change.
      await expect.poll(() => page.getByTestId('payouts').locator('tbody tr').filter({ hasText: amount }).count()).toBe(0)
    }
    await menu(page, '打款记录').click()
    const history = page.getByTestId('payout-history')
    // Exactly the two just paid, so the demo data must bring no paid cash-outs of its own into
    // this list.
    await expect.poll(() => history.locator('tbody tr').count()).toBe(2)
    await page.getByLabel('银行流水号、卡号或会员').fill('ABC2026061500088')
    await page.getByLabel('银行流水号、卡号或会员').press('Enter')
    // The search term reaching the address shows that the search was taken up before the rows are
    // counted.
    await expect.poll(() => page.url()).toContain('q=ABC2026061500088')
    await expect.poll(() => history.locator('tbody tr').count()).toBe(1)
    const found = await history.locator('tbody tr').first().innerText()
    // The row must tie together the amount, the bank's reference, the full card number, the state
    // and the account that marked it paid.
    for (const text of ['88.00', 'ABC2026061500088', '6228480012345678903', '已打款', 'finance']) expect(found).toContain(text)
    // the export holds the filtered rows
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 CSV' }).click()])
    // path() resolves once the download has finished, so the file is complete when read.
    const csv = await readFile(await download.path(), 'utf8')
    // Two lines are the heading and the one filtered row; an export ignoring the search would have
    // three. The trim removes a closing line break, which would otherwise count as an extra line.
    expect(csv.trim().split('\r\n')).toHaveLength(2)
    expect(csv).toContain('ABC2026061500088')
    await expectAccessible(page, 'the pay-out history')
    await context.close()
  })
})
