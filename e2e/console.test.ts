// The depository's console at a desktop's size, on a fresh start with the demo data: a clerk
// settles the demo member's open deposit appointment, finance pays a cash-out, a clerk hands a
// pick-up order over by its code, an editor approves a mission; each time the member's own
// screens show the result. Every console page passes the accessibility check.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { latestCode, phoneContext, screen } from './harness.ts'
import { expectAccessible } from './axe.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'
import { staffPassword as password, useDeskWorld } from './desk.ts'
import { bookCashOut } from '../server/src/grain/account/queries.ts'
import { insertOrder } from '../server/src/orders/fixtures.ts'

const world = useDeskWorld()
let member: { userid: number; token: string; tel: string }

beforeAll(async () => {
  const form = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(world.server.base + path, { method: 'POST', body: new URLSearchParams(fields) })
    return (await res.json()) as Record<string, string>
  }
  await form('/mobile/user/getcode', { phone: DEMO_MEMBER_PHONE })
  const login = await form('/mobile/user/loginbyphone', {
    phone: DEMO_MEMBER_PHONE,
    code: await latestCode(world.server.base, DEMO_MEMBER_PHONE),
  })
  member = { userid: Number(login.userid), token: login.token!, tel: DEMO_MEMBER_PHONE }
})

const { desk, signIn } = world

/** The member's phone, signed in. */
async function phone(): Promise<Page> {
  const context = await phoneContext(world.browser, world.server.base)
  const page = await context.newPage()
  await page.addInitScript((m) => {
    localStorage.setItem('uid', String(m.userid))
    localStorage.setItem('tel', m.tel)
    localStorage.setItem('token', m.token)
  }, member)
  return page
}

describe('the console', () => {
  it('refuses a wrong password, keeping the name, and then signs the clerk in at the own store', async () => {
    const { page, context } = await desk()
    await page.goto('/console/')
    await expectAccessible(page, 'the console sign-in')
    await page.getByLabel('登录名').fill('clerk')
    await page.getByLabel('密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('账号或密码错误')
    expect(await page.getByLabel('登录名').inputValue()).toBe('clerk')
    await page.getByLabel('密码').fill(password('clerk'))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByTestId('who').textContent()).toContain('丰禾中心库')
    // A clerk's menu has the counters, the store's products and prices, not the other desks.
    const menu = page.getByRole('navigation', { name: '功能' })
    expect(await menu.getByRole('link').allTextContents()).toEqual([
      '工作台',
      '存粮业务',
      '商品提货',
      '待提货订单',
      '柜台开户',
      '会员查询',
      '日结对账',
      '粮食库存',
      '商品管理',
      '粮食价格',
    ])
    await expectAccessible(page, 'the dashboard')
    // The grain at the own store: a table of what came in and went out, readable by everyone.
    await menu.getByRole('link', { name: '粮食库存' }).click()
    await page.getByTestId('grain-stock').locator('table').first().waitFor()
    await expectAccessible(page, 'the grain stock')
    await context.close()
  })

  it("settles the demo member's open deposit appointment, and the member sees the deposit and the new holding", async () => {
    const { db } = world.server.database
    const wheat = await db
      .selectFrom('user_food')
      .innerJoin('food', 'food.foodId', 'user_food.foodId')
      .select(['user_food.userFoodId', 'user_food.userFoodNumber', 'food.foodName'])
      .where('user_food.userId', '=', member.userid)
      .orderBy('user_food.userFoodId')
      .executeTakeFirstOrThrow()
    const { page, context } = await signIn('clerk')
    await page.getByRole('link', { name: '存粮业务' }).click()
    await page.getByLabel('手机号 / 会员码 / 预约码').fill(DEMO_MEMBER_PHONE)
    await page.getByLabel('手机号 / 会员码 / 预约码').press('Enter')
    await page.getByTestId('desk-member').waitFor()
    // The open appointment at this store is picked for the clerk.
    await expect.poll(() => page.getByRole('radio', { name: /^预约 \d+：小麦 150\.000 公斤/ }).isChecked()).toBe(true)
    await page
      .getByRole('radiogroup', { name: '粮食品种' })
      .getByText(new RegExp(`^${wheat.foodName}（`))
      .click()
    await page.getByRole('radiogroup', { name: '水分等级' }).getByText('含水 14.0%，扣杂 1.5%').click()
    await page.getByLabel('净重（公斤）').fill('150')
    await page.getByRole('button', { name: '计算' }).click()
    const quote = page.getByTestId('deposit-quote')
    await quote.waitFor()
    // 1.5 % of 150 kg is 2.25 kg off.
    expect(await quote.innerText()).toMatch(/结算数量（公斤）\s*147\.750/)
    await expectAccessible(page, 'the grain desk')
    await quote.getByRole('button', { name: '确认结算' }).click()
    await page.getByRole('dialog', { name: '确认存粮结算' }).getByRole('button', { name: '确认结算' }).click()
    await expect.poll(() => page.getByTestId('desk-holdings').innerText()).toContain('268.250')
    await context.close()

    const after = await db
      .selectFrom('user_food')
      .select('userFoodNumber')
      .where('userFoodId', '=', wheat.userFoodId)
      .executeTakeFirstOrThrow()
    expect(after.userFoodNumber).toBe(120_500 + 147_750)

    const m = await phone()
    await m.goto('/#liangshi_dd?foodtype=cl')
    const card = screen(m, 'liangshi_dd').locator('section[data-page="1"] [data-testid="grain-card"]').first()
    // 147.75 kg settled, shown under 结算数量(斤) in 斤
    await expect.poll(() => card.innerText()).toContain('295.50')
    expect(await card.innerText()).toContain('丰禾中心库仓库')
    await m.goto('about:blank')
    await m.goto('/#yicunliangshi')
    const row = screen(m, 'yicunliangshi').getByTestId('holding-row').first()
    await expect.poll(() => row.innerText()).toContain('268.25')
    await m.context().close()
  })

  it('pays a cash-out with the bank reference, and the member sees it stamped as paid out', async () => {
    const { db } = world.server.database
    const holding = await db
      .selectFrom('user_food')
      .select('userFoodId')
      .where('userId', '=', member.userid)
      .orderBy('userFoodId')
      .executeTakeFirstOrThrow()
    const card = await db
      .insertInto('user_card')
      .values({
        userId: member.userid,
        userCardName: '中国农业银行',
        userCardNumber: '6228480012345678903',
        userName: '李丰收',
        userIdcardnum: '41270219800101241X',
        createdAt: Date.now(),
      })
      .returning(['userCardId', 'userCardNumber'])
      .executeTakeFirstOrThrow()
    const booked = await bookCashOut(db, world.server.database.dialect, {
      userId: member.userid,
      userFoodId: holding.userFoodId,
      cardId: card.userCardId,
      cardNo: card.userCardNumber,
      fen: 8_800,
      now: Date.now(),
    })
    expect(booked.message).toBe('success')

    const { page, context } = await signIn('finance')
    await page.getByRole('link', { name: '提现打款' }).click()
    const row = page.getByTestId('payouts').locator('tbody tr').filter({ hasText: '6228480012345678903' })
    await expect.poll(() => row.innerText()).toContain('88.00')
    await expectAccessible(page, 'the pay-outs')
    await row.getByRole('button', { name: '打款' }).click()
    const dialog = page.getByRole('dialog', { name: '标记已打款' })
    await dialog.getByRole('button', { name: '确认已打款' }).click()
    await expect.poll(() => dialog.getByRole('alert').textContent()).toContain('请输入银行流水号')
    await dialog.getByLabel('银行流水号').fill('ABC2026061500088')
    await dialog.getByRole('button', { name: '确认已打款' }).click()
    await expect.poll(() => page.getByTestId('payouts').locator('tbody tr').filter({ hasText: '6228480012345678903' }).count()).toBe(0)
    await context.close()

    const m = await phone()
    await m.goto('/#liangshi_dd?foodtype=ml')
    const paid = screen(m, 'liangshi_dd').locator('section[data-page="2"] [data-testid="grain-card"]').filter({ hasText: '¥88.00' })
    await paid.getByTestId('stamp').waitFor()
    expect(await paid.getByTestId('status').textContent()).toBe('')
    await m.context().close()
  })

  it('hands a pick-up order over by its code, refuses the code afterwards, and the member sees the order completed', async () => {
    const { db } = world.server.database
    const orderId = await insertOrder(db, {
      userId: member.userid,
      state: [1, 4, 2],
      storeId: 'ST2',
      goodsCode: '7301928465',
      lines: [['东北大米 5kg', 4550, 2]],
    })
    const { page, context } = await signIn('clerk')
    await page.getByRole('link', { name: '商品提货' }).click()
    await page.getByLabel('提货码').fill('7301928465')
    await page.getByLabel('提货码').press('Enter')
    const order = page.getByTestId('pickup-order')
    await expect.poll(() => order.innerText()).toContain('东北大米 5kg')
    await expectAccessible(page, 'the pick-up counter')
    await order.getByRole('button', { name: '确认提货' }).click()
    // Asked first, naming the member, the goods and the sum.
    const ask = page.getByRole('dialog', { name: '确认提货' })
    expect(await ask.textContent()).toMatch(/交给 .+ 13\d{9}：东北大米 5kg × 2，共 2 件，¥91\.00？/)
    await ask.getByRole('button', { name: '确认提货' }).click()
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('已提货')
    await page.getByLabel('提货码').fill('7301928465')
    await page.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => page.getByRole('alert').first().textContent()).toContain('已经使用过')
    await context.close()

    // The same code at another store's counter is refused, naming the store.
    const other = await signIn('clerk3')
    await other.page.getByRole('link', { name: '商品提货' }).click()
    await other.page.getByLabel('提货码').fill('7301928465')
    await other.page.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => other.page.getByRole('alert').first().textContent()).toContain('丰禾中心库')
    await other.context.close()

    const m = await phone()
    await m.goto('/#shangpin_dd')
    const card = screen(m, 'shangpin_dd').getByTestId('order-card').filter({ hasText: '东北大米 5kg' }).first()
    await card.getByTestId('stamp').waitFor()
    await m.context().close()
    expect(
      (await db.selectFrom('goods_order').select('orderStatus').where('orderId', '=', orderId).executeTakeFirstOrThrow()).orderStatus,
    ).toBe(2)
  })

  it('approves a mission waiting for review, and it appears on the board', async () => {
    const { db } = world.server.database
    const waiting = await db
      .selectFrom('mission')
      .select(['missionId', 'missionContent'])
      .where('missionStatus', '=', 0)
      .where('missionRequest', '=', 0)
      .executeTakeFirstOrThrow()
    const { page, context } = await signIn('editor')
    await page.getByRole('link', { name: '内容审核' }).click()
    const row = page.getByTestId('missions-waiting').locator('tbody tr').filter({ hasText: waiting.missionContent })
    await row.waitFor()
    await expectAccessible(page, 'the reviews')
    await row.getByRole('button', { name: '通过' }).click()
    const ask = page.getByRole('dialog', { name: '通过任务' })
    expect(await ask.textContent()).toContain('通过后任务立即上架')
    await ask.getByRole('button', { name: '通过' }).click()
    await expect
      .poll(() => page.getByTestId('missions-waiting').locator('tbody tr').filter({ hasText: waiting.missionContent }).count())
      .toBe(0)
    await context.close()

    const m = await phone()
    await m.goto('/#hudong')
    await screen(m, 'hudong').locator(`[data-mission="${waiting.missionId}"]`).waitFor()
    await m.context().close()
  })

  it('takes the mission on the board down with a reason, asked beside the field and confirmed, and texts the publisher', async () => {
    const { db } = world.server.database
    const open = await db
      .selectFrom('mission')
      .innerJoin('member', 'member.userId', 'mission.pubuserId')
      .select(['mission.missionId', 'mission.missionContent', 'member.userAccount'])
      .where('mission.missionStatus', '=', 1)
      .where('mission.missionRequest', '=', 0)
      .orderBy('mission.missionId')
      .executeTakeFirstOrThrow()
    const { page, context } = await signIn('editor')
    await page.getByRole('link', { name: '内容审核' }).click()
    await page.getByRole('tab', { name: /^已上架任务/ }).click()
    const row = page.getByTestId('missions-open').locator('tbody tr').filter({ hasText: open.missionContent })
    await row.first().getByRole('button', { name: '撤下' }).click()
    const form = page.getByRole('dialog', { name: '撤下' })
    await form.getByRole('button', { name: '确认撤下' }).click()
    await expect.poll(() => form.locator('.el-form-item__error').textContent()).toBe('请写明撤下的原因，它会短信告知作者')
    await form.getByLabel(/^原因/).fill('任务信息不实')
    await form.getByRole('button', { name: '确认撤下' }).click()
    const ask = page.getByRole('dialog', { name: '确认撤下' })
    await expect.poll(() => ask.textContent()).toContain('撤下后任务从任务大厅消失，不能恢复')
    await ask.getByRole('button', { name: '撤下' }).click()
    await expect
      .poll(
        async () =>
          (await db.selectFrom('mission').select('missionStatus').where('missionId', '=', open.missionId).executeTakeFirstOrThrow())
            .missionStatus,
      )
      .toBe(5)
    await context.close()
    const sms = await db.selectFrom('sms_outbox').select('text').where('phone', '=', open.userAccount).execute()
    expect(sms.map((r) => r.text)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^【Hevora】您发布的.+任务已被撤下：任务信息不实$/)]),
    )
  })

  // Reads the changes the flows above made (the tests of a file run in order, on one world.server).
  it('shows the admin every change in the audit log, and the staff accounts', async () => {
    const { page, context } = await signIn('admin')
    await page.getByRole('link', { name: '操作日志' }).click()
    const log = page.getByTestId('audit').locator('tbody')
    await expect.poll(() => log.innerText()).toContain('任务审核通过')
    const text = await log.innerText()
    for (const action of ['预约存粮结算', '提现已打款', '商品提货']) expect(text).toContain(action)
    // in Chinese with its figures: 147.75 kg settled at the store's price, 88 yuan paid out
    expect(text).toMatch(/结算数量：147\.750 公斤/)
    expect(text).toMatch(/金额：88\.00 元/)
    expect(text).toContain('银行流水号：ABC2026061500088')
    // no value is left under the name the code gives it
    expect(text).not.toMatch(/[a-z]+[A-Z][A-Za-z]*[：:]/)
    await expectAccessible(page, 'the audit log')
    await page.getByRole('link', { name: '员工账号' }).click()
    await expect.poll(() => page.locator('.el-table tbody').innerText()).toContain('clerk3')
    await expectAccessible(page, 'the staff accounts')
    await context.close()
  })
})
