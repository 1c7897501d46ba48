// What a clerk or an editor trips over in the console, walked at a desktop's sizes on the demo
// data: the row actions stay in view at 1280 and 1366 pixels (and the page holds at 1024), a list
// keeps its place in the address, a half-written article is not thrown away by a stray key, a
// product goes off sale only once asked, and at the grain desk a session that ends under typed
// figures signs in again over the page and goes on, with each problem beside its field and a
// server failure said as one.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe.ts'
import { staffPassword, useDeskWorld } from './desk.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'
import { bookCashOut } from '../server/src/grain/account/queries.ts'
import { audit } from '../server/src/staff/audit.ts'

const world = useDeskWorld()

const menu = (page: Page, name: string) => page.getByRole('navigation', { name: '功能' }).getByRole('link', { name, exact: true })

/** Whether the page scrolls sideways, and the action buttons of the rows in view that cannot be seen or hit. */
function actionsOutOfReach(page: Page) {
  return page.evaluate(() => {
    const buttons = [...document.querySelectorAll<HTMLElement>('.el-table__body td .el-button')].filter((b) => {
      const r = b.getBoundingClientRect()
      return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight
    })
    const missed = buttons.filter((b) => {
      const r = b.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return r.right > innerWidth || !(hit && b.contains(hit))
    })
    return {
      sideways: document.documentElement.scrollWidth > innerWidth,
      seen: buttons.length,
      missed: missed.map((b) => b.getAttribute('aria-label') ?? b.textContent),
    }
  })
}

/** The page of this title is on screen with its rows, none of its lists still loading. */
async function shown(page: Page, title: string) {
  await expect.poll(() => page.locator('h1.page-title').textContent()).toBe(title)
  await page.locator('main .el-table__body tr').first().waitFor()
  await expect.poll(() => page.locator('main .el-loading-mask:visible').count()).toBe(0)
}

describe('the console at a desktop size', () => {
  it('keeps every row action in view at 1280 and 1366 pixels, the layout holding at 1024', async () => {
    const { db, dialect } = world.server.database
    // A cash-out waiting, so the pay-outs have a row to act on.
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
    const cashOut = { userId: member.userId, userFoodId: holding.userFoodId, cardId: card.userCardId, cardNo: card.userCardNumber }
    expect((await bookCashOut(db, dialect, { ...cashOut, fen: 1_000, now: Date.now() })).message).toBe('success')
    // and a change in the audit log, with a long value
    const actor = { staffId: null, staffName: 'admin' }
    const change = { action: 'payout.refuse', subject: 'food_appointment:1', storeId: null, before: { foodAppointmentStatus: 1 } } as const
    await audit(
      db,
      actor,
      { ...change, after: { foodAppointmentStatus: 3, reason: '银行卡户名与实名不符，请核对后重新申请提现'.repeat(3) } },
      Date.now(),
    )

    const pages: [who: string, title: string][] = [
      ['admin', '商品管理'],
      ['admin', '限时促销'],
      ['admin', '提现打款'],
      ['admin', '门店仓库'],
      ['admin', '粮食价格'],
      ['admin', '员工账号'],
      ['admin', '操作日志'],
      ['editor', '资讯文章'],
      ['editor', '首页轮播'],
      ['editor', '专家'],
    ]
    const signedIn = { admin: await world.signIn('admin'), editor: await world.signIn('editor') }
    for (const width of [1280, 1366, 1024]) {
      for (const [who, title] of pages) {
        const { page } = signedIn[who as keyof typeof signedIn]
        await page.setViewportSize({ width, height: 900 })
        await menu(page, title).click()
        await shown(page, title)
        const reach = await actionsOutOfReach(page)
        expect([width, title, reach.sideways, reach.missed]).toEqual([width, title, false, []])
        // the audit log has no actions; every other list has them on its rows in view
        if (title !== '操作日志') expect([width, title, reach.seen > 0]).toEqual([width, title, true])
      }
    }
    const { page } = signedIn.admin
    await page.setViewportSize({ width: 1280, height: 900 })
    await menu(page, '提现打款').click()
    await expectAccessible(page, 'the pay-outs at 1280 pixels')
    await signedIn.admin.context.close()
    await signedIn.editor.context.close()
  })

  it('keeps a list’s page, sort and filters in the address, over a reload and going back', async () => {
    const { page, context } = await world.signIn('admin')
    await page.setViewportSize({ width: 1366, height: 900 })
    await menu(page, '商品管理').click()
    const table = page.getByTestId('products')
    const firstRow = () => table.locator('.el-table__body tr').first().innerText()
    await shown(page, '商品管理')
    await table
      .getByRole('columnheader', { name: /兑换价/ })
      .locator('.caret-wrapper')
      .click()
    await expect.poll(() => page.url()).toMatch(/sort=discount&order=(asc|desc)/)
    const order = /order=(asc|desc)/.exec(page.url())![1] === 'asc' ? 'ascending' : 'descending'
    await page.locator('.el-pager li', { hasText: /^2$/ }).click()
    await expect.poll(() => page.url()).toMatch(/page=2/)
    const second = await firstRow()
    await page.reload()
    await expect.poll(firstRow).toBe(second)
    expect(await page.locator('.el-pager li.is-active').innerText()).toBe('2')
    expect(await table.locator(`th.${order}`).innerText()).toContain('兑换价')
    // Another page and back: the same place.
    await menu(page, '限时促销').click()
    await shown(page, '限时促销')
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/#\/products\?.*page=2/)
    await expect.poll(firstRow).toBe(second)
    // A filter starts the list again at its first page, and is kept too.
    await page.getByRole('combobox', { name: '按门店筛选' }).click({ force: true })
    const item = page.locator('.el-select-dropdown__item:visible', { hasText: '丰禾中心库' })
    await item.click()
    await item.waitFor({ state: 'hidden' })
    await expect.poll(() => page.url()).toMatch(/store=ST2/)
    expect(page.url()).not.toMatch(/page=/)
    await page.reload()
    await expect.poll(() => table.locator('.el-table__body').innerText()).toContain('丰禾中心库')
    expect(await table.locator('.el-table__body').innerText()).not.toMatch(/南湖仓|东郊/)
    await context.close()
  })

  it('asks before a dialog with changes closes, by Escape, its close button, another page or the tab, and keeps the work', async () => {
    const { page, context } = await world.signIn('editor')
    await page.setViewportSize({ width: 1366, height: 900 })
    await menu(page, '资讯文章').click()
    await page.getByRole('button', { name: '写文章' }).click()
    const editor = page.getByRole('dialog', { name: '写文章' })
    // Nothing typed yet: Escape closes it without asking.
    await editor.getByLabel('标题').waitFor()
    await page.keyboard.press('Escape')
    await editor.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '写文章' }).click()
    await editor.getByLabel('标题').fill('半篇稿子')
    await editor.getByLabel('简介').fill('还没写完')
    const question = page.getByRole('dialog', { name: '放弃未保存的修改？' })
    const goOn = async () => {
      await question.getByRole('button', { name: '继续填写' }).click()
      await question.waitFor({ state: 'hidden' })
      expect(await editor.getByLabel('标题').inputValue()).toBe('半篇稿子')
    }
    await editor.getByLabel('简介').press('Escape')
    await question.waitFor()
    expect(await question.textContent()).toContain('填写的内容还没有保存，离开后将丢失')
    await expectAccessible(page, 'the question before work is thrown away')
    await goOn()
    await editor.getByRole('button', { name: 'Close this dialog' }).or(editor.locator('.el-dialog__headerbtn')).first().click()
    await question.waitFor()
    await goOn()
    await editor.getByRole('button', { name: '取消' }).click()
    await question.waitFor()
    await goOn()
    // Leaving for another page asks as well, and staying keeps the page and the dialog.
    await page.evaluate(() => (location.hash = '#/experts'))
    await question.waitFor()
    await goOn()
    await expect.poll(() => page.url()).toMatch(/#\/articles/)
    // Closing the tab: the browser asks in its own words.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.type())
        void d.dismiss()
      }),
    )
    await page.close({ runBeforeUnload: true })
    expect(await asked).toBe('beforeunload')
    expect(page.isClosed()).toBe(false)
    expect(await editor.getByLabel('标题').inputValue()).toBe('半篇稿子')
    // Throwing it away is one answer.
    await page.keyboard.press('Escape')
    await question.getByRole('button', { name: '放弃修改' }).click()
    await editor.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('takes a product off sale only once the question naming it is answered', async () => {
    const { db } = world.server.database
    const product = await db
      .selectFrom('product')
      .select(['productId', 'productName'])
      .where('productStore', '=', 'ST2')
      .where('productOnSale', '=', 1)
      .orderBy('productId')
      .executeTakeFirstOrThrow()
    const onSale = async () =>
      (await db.selectFrom('product').select('productOnSale').where('productId', '=', product.productId).executeTakeFirstOrThrow())
        .productOnSale
    const { page, context } = await world.signIn('admin')
    await page.setViewportSize({ width: 1280, height: 900 })
    await menu(page, '商品管理').click()
    await page.getByLabel('搜索商品名称').fill(product.productName)
    await page.getByLabel('搜索商品名称').press('Enter')
    // the product of that name at this store
    const row = page
      .getByTestId('products')
      .locator('.el-table__body tr')
      .filter({ hasText: '丰禾中心库' })
      .filter({ hasText: product.productName })
    await expect.poll(() => row.count()).toBe(1)
    const off = row.getByRole('button', { name: `下架 ${product.productName}` })
    await off.click()
    const ask = page.getByRole('dialog', { name: '下架商品' })
    expect(await ask.textContent()).toContain(`下架「${product.productName}」（丰禾中心库）？下架后会员在商城看不到它`)
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    expect(await onSale()).toBe(1)
    await off.click()
    await ask.getByRole('button', { name: '下架' }).click()
    await expect.poll(onSale).toBe(0)
    await row.getByRole('button', { name: `上架 ${product.productName}` }).waitFor()
    await context.close()
  })

  it('at the grain desk: each problem beside its field, a server failure said as one, the kind booked, and a session that ends under typed figures', async () => {
    const { db } = world.server.database
    const { page, context } = await world.signIn('clerk')
    await page.setViewportSize({ width: 1280, height: 900 })
    await menu(page, '存粮业务').click()
    const search = page.getByLabel('手机号 / 会员码 / 预约码')

    // Nothing typed: said beside the field.
    await page.getByRole('button', { name: '查找' }).click()
    const searchItem = page.locator('.el-form-item', { has: search })
    await expect.poll(() => searchItem.getByRole('alert').textContent()).toBe('请输入手机号、会员码或预约码')
    // A server failure is not a network failure.
    await page.route('**/console/api/grain/member?*', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), {
      times: 1,
    })
    await search.fill(DEMO_MEMBER_PHONE)
    await expect.poll(() => searchItem.getByRole('alert').count()).toBe(0)
    await search.press('Enter')
    await expect.poll(() => page.getByRole('alert').first().textContent()).toContain('服务器出错了（HTTP 500）')
    await search.press('Enter')
    await page.getByTestId('desk-member').waitFor()

    // The demo appointment booked wheat: a wheat kind is picked for the clerk.
    const kinds = page.getByRole('radiogroup', { name: '粮食品种' })
    const picked = kinds.getByRole('radio', { checked: true })
    await expect.poll(() => picked.count()).toBe(1)
    const wheatKind = (await picked.locator('xpath=ancestor::label[1]').innerText()).replace(/（.*$/, '')
    expect(wheatKind).toMatch(/小麦/)
    // A weight missing is said beside the weight, and goes once one is typed.
    await page.getByRole('radiogroup', { name: '水分等级' }).getByText('含水 14.0%，扣杂 1.5%').click()
    await page.getByRole('button', { name: '计算' }).click()
    const net = page.getByLabel('净重（公斤）')
    const netItem = page.locator('.el-form-item', { has: net })
    await expect.poll(() => netItem.getByRole('alert').textContent()).toBe('请输入重量（公斤，最多三位小数）')
    await net.fill('200')
    await expect.poll(() => netItem.getByRole('alert').count()).toBe(0)

    // The session ends while the figures are typed (a shift without use, a sign-out elsewhere).
    const clerk = await db.selectFrom('staff').select('staffId').where('staffName', '=', 'clerk').executeTakeFirstOrThrow()
    await db.deleteFrom('staff_session').where('staffId', '=', clerk.staffId).execute()
    await page.getByRole('button', { name: '计算' }).click()
    const again = page.getByTestId('sign-in-again')
    await again.waitFor()
    expect(await again.textContent()).toContain('这一页和刚才填写的内容都还在')
    await expectAccessible(page, 'the sign-in over the page')
    expect(await again.getByLabel('登录名').inputValue()).toBe('clerk')
    await again.getByLabel('密码').fill(staffPassword('clerk'))
    await again.getByRole('button', { name: '登录', exact: true }).click()
    await again.waitFor({ state: 'hidden' })
    // Signed in again, the request went through: the figures, from what was typed before.
    const quote = page.getByTestId('deposit-quote')
    await quote.waitFor()
    expect(await net.inputValue()).toBe('200')
    expect(page.url()).toMatch(/#\/grain$/)
    // 200 kg against the 150 kg booked is a third more: warned, not refused.
    await expect.poll(() => quote.getByTestId('deposit-warning').textContent()).toContain('净重比预约多 33.3%')
    await quote.getByRole('button', { name: '确认结算' }).click()
    const ask = page.getByRole('dialog', { name: '确认存粮结算' })
    expect(await ask.textContent()).toContain(`公斤${wheatKind}，结算金额 ¥`)
    expect(await ask.textContent()).toContain('请注意：净重比预约多 33.3%')
    await ask.getByRole('button', { name: '取消' }).click()

    // Reloaded without a session, the page comes back after the sign-in, not the first page.
    await db.deleteFrom('staff_session').where('staffId', '=', clerk.staffId).execute()
    await page.reload()
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('登录后回到刚才的页面')
    await page.getByLabel('登录名').fill('clerk')
    await page.getByLabel('密码').fill(staffPassword('clerk'))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.url()).toMatch(/#\/grain$/)
    await search.waitFor()
    await context.close()
  })
})
