// Receipts at a desktop's size: a clerk settles a deposit at the grain desk and prints its receipt
// from the desk's notice; Chromium prints it to a PDF on A5 and, once chosen (and remembered), on
// 80 mm till paper; the member's history offers the same receipt again; an entry that is no receipt
// says so and leaves nothing to print. A pick-up order handed over prints with its goods.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe.ts'
import { useDeskWorld } from './desk.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'
import { kg, yuan } from '../console/src/format.ts'
import { insertOrder } from '../server/src/orders/fixtures.ts'

const world = useDeskWorld()

/** PostScript points per millimetre. */
const PT_PER_MM = 72 / 25.4

/** The boxes of a PDF's pages, in millimetres. */
function pageBoxes(pdf: Buffer): [number, number][] {
  const text = pdf.toString('latin1')
  return [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [
    Math.round(Number(m[1]) / PT_PER_MM),
    Math.round(Number(m[2]) / PT_PER_MM),
  ])
}

/** The receipt as the printer gets it: the tool bar gone, the sheet's text. */
async function printed(page: Page) {
  await page.emulateMedia({ media: 'print' })
  const seen = {
    toolbar: await page.getByRole('button', { name: '打印' }).isVisible(),
    text: await page.getByTestId('receipt').innerText(),
  }
  // back to no emulation: page.pdf() prints with the print media then
  await page.emulateMedia({ media: null })
  return seen
}

describe('receipts', () => {
  it('prints a deposit settled at the desk on A5 and on till paper, and offers it again in the history', async () => {
    const { db } = world.server.database
    const member = await db
      .selectFrom('member')
      .select(['userId', 'userName'])
      .where('userAccount', '=', DEMO_MEMBER_PHONE)
      .executeTakeFirstOrThrow()
    const { page, context } = await world.signIn('clerk')
    await page.getByRole('link', { name: '存粮业务' }).click()
    await page.getByLabel('手机号 / 会员码 / 预约码').fill(DEMO_MEMBER_PHONE)
    await page.getByLabel('手机号 / 会员码 / 预约码').press('Enter')
    await page.getByTestId('desk-member').waitFor()
    await page.getByRole('radio', { name: '无预约（散户存粮）' }).locator('xpath=..').click()
    const kind = page.getByRole('radiogroup', { name: '粮食品种' }).getByRole('radio').first()
    await kind.locator('xpath=..').click()
    await page.getByRole('radiogroup', { name: '水分等级' }).getByRole('radio').first().locator('xpath=..').click()
    await page.getByLabel('净重（公斤）').fill('88.8')
    await page.getByRole('button', { name: '计算' }).click()
    const quote = page.getByTestId('deposit-quote')
    await quote.getByRole('button', { name: '确认结算' }).click()
    await page.getByRole('dialog', { name: '确认存粮结算' }).getByRole('button', { name: '确认结算' }).click()

    // the desk's notice offers the receipt, in a tab of its own
    const link = page.getByRole('status').getByRole('link', { name: '打印存粮结算单' })
    const [receipt] = await Promise.all([context.waitForEvent('page'), link.click()])
    const entry = await db
      .selectFrom('user_log')
      .select(['userLogId', 'userLogFoodtype', 'userLogSuttle', 'userLogNumber', 'userLogMoney'])
      .where('userId', '=', member.userId)
      .orderBy('userLogId', 'desc')
      .executeTakeFirstOrThrow()
    expect(entry.userLogSuttle).toBe(88_800)
    await receipt.getByTestId('receipt-qr').waitFor()
    expect(receipt.url()).toContain(`#/receipts/deposit/${entry.userLogId}`)
    // drawn without the console's frame
    expect(await receipt.getByRole('navigation', { name: '功能' }).count()).toBe(0)
    await expectAccessible(receipt, 'a deposit’s receipt')

    const onPaper = await printed(receipt)
    expect(onPaper.toolbar).toBe(false)
    for (const shown of [
      member.userName,
      entry.userLogFoodtype,
      `结算金额（元）\n${yuan(Number(entry.userLogMoney))}`,
      `结算数量（公斤）\n${kg(Number(entry.userLogNumber))}`,
      `CL${String(entry.userLogId).padStart(8, '0')}`,
      'clerk',
    ])
      expect(onPaper.text).toContain(shown)

    // Chromium's PDF: one A5 page, then one page of till paper 80 mm wide cut to the receipt
    const a5 = await receipt.pdf({ preferCSSPageSize: true })
    expect(a5.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(pageBoxes(a5)).toEqual([[148, 210]])
    await receipt.getByRole('radio', { name: '80 毫米小票' }).locator('xpath=..').click()
    const till = await receipt.pdf({ preferCSSPageSize: true })
    const boxes = pageBoxes(till)
    expect(boxes.map(([w]) => w)).toEqual([80])
    const sheetMm = await receipt.getByTestId('receipt').evaluate((el) => el.getBoundingClientRect().height / (96 / 25.4))
    expect(boxes[0]![1]).toBeGreaterThanOrEqual(Math.max(100, sheetMm))
    expect(boxes[0]![1]).toBeLessThan(Math.max(100, sheetMm) + 15)
    // the paper chosen is kept for the next receipt
    await receipt.reload()
    await receipt.getByTestId('receipt-qr').waitFor()
    expect(await receipt.getByRole('radio', { name: '80 毫米小票' }).isChecked()).toBe(true)
    await receipt.close()

    // the same receipt again from the member's history
    await page.goto(`/console/#/members/history?userId=${member.userId}`)
    const row = page.getByTestId('member-history').locator('.el-table__body tr').first()
    await expect.poll(() => row.innerText()).toContain(kg(Number(entry.userLogNumber)))
    const again = page.getByTestId('member-history').getByTestId('print-receipt').first()
    expect(await again.getAttribute('href')).toBe(`#/receipts/deposit/${entry.userLogId}`)
    await expectAccessible(page, 'a member’s history with its receipts')

    // an entry that is no deposit: said, with nothing to print
    await page.goto('/console/#/receipts/deposit/999999')
    await expect.poll(() => page.getByRole('alert').innerText()).toContain('没有找到这张单据')
    expect(await page.getByRole('button', { name: '打印' }).isDisabled()).toBe(true)
    await context.close()
  })

  it('prints a pick-up order handed over at the counter, with its goods', async () => {
    const { db } = world.server.database
    const member = await db
      .selectFrom('member')
      .select(['userId', 'userName'])
      .where('userAccount', '=', DEMO_MEMBER_PHONE)
      .executeTakeFirstOrThrow()
    const orderId = await insertOrder(db, {
      userId: member.userId,
      state: [1, 4, 2],
      storeId: 'ST2',
      goodsCode: '5519028374',
      lines: [
        ['东北大米 5kg', 4550, 2],
        ['菜籽油 5L', 8990, 1],
      ],
    })
    const { page, context } = await world.signIn('clerk')
    await page.getByRole('link', { name: '商品提货' }).click()
    await page.getByLabel('提货码').fill('5519028374')
    await page.getByLabel('提货码').press('Enter')
    await page.getByTestId('pickup-order').getByRole('button', { name: '确认提货' }).click()
    await page.getByRole('dialog', { name: '确认提货' }).getByRole('button', { name: '确认提货' }).click()
    const link = page.getByRole('status').getByRole('link', { name: '打印提货单' })
    const [receipt] = await Promise.all([context.waitForEvent('page'), link.click()])
    await receipt.getByTestId('receipt-qr').waitFor()
    expect(receipt.url()).toContain(`#/receipts/pickup/${orderId}`)
    const onPaper = await printed(receipt)
    expect(onPaper.toolbar).toBe(false)
    for (const shown of [
      '提货单',
      member.userName,
      '东北大米 5kg',
      '菜籽油 5L',
      `订单总价（元）\n${yuan(18_090)}`,
      '核验方式\n提货码',
      'clerk',
    ])
      expect(onPaper.text).toContain(shown)
    await context.close()
  })
})
