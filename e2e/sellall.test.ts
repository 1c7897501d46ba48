// Selling the whole of a holding: the amount the screen offers is the amount the server books,
// to the fen, and the card chooser reached from the home screen's menu leaves the way back open.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { codeAfter, signedInPhone, usePhoneWorld, screen } from './harness.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'

const CARD = '6228480012345678903'

const world = usePhoneWorld()

/** The demo member's first holding made 79.607 kg of a kind priced 2.55 a kilogram (202.99785 yuan), with a card bound. */
async function holdingAndCard() {
  const { db } = world.server.database
  const member = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_MEMBER_PHONE).executeTakeFirstOrThrow()
  const holding = await db
    .selectFrom('user_food')
    .select(['userFoodId', 'foodId'])
    .where('userId', '=', member.userId)
    .orderBy('userFoodId')
    .executeTakeFirstOrThrow()
  await db.updateTable('user_food').set({ userFoodNumber: 79_607 }).where('userFoodId', '=', holding.userFoodId).execute()
  await db.updateTable('food').set({ foodPrice: 255 }).where('foodId', '=', holding.foodId).execute()
  const food = await db.selectFrom('food').select('foodName').where('foodId', '=', holding.foodId).executeTakeFirstOrThrow()
  await db
    .insertInto('user_card')
    .values({
      userId: member.userId,
      userCardName: '中国农业银行',
      userCardNumber: CARD,
      userName: '李丰收',
      userIdcardnum: '41270219800101241X',
      createdAt: Date.now(),
    })
    .onConflict((oc) => oc.columns(['userId', 'userCardNumber']).doNothing())
    .execute()
  return { ...holding, foodName: food.foodName }
}

/** 首页 ☰ → 我要卖粮 → 请选择银行卡 → the card: a fresh cash-out screen that carries it. */
async function sellWithCard(page: Page) {
  const home = screen(page, 'index')
  await home.getByRole('button', { name: '菜单' }).click()
  await home.getByRole('menuitem', { name: '我要卖粮' }).click()
  const sell = screen(page, 'yicunliangshi')
  await sell.getByTestId('card-link').click()
  await screen(page, 'wodeyinhangka').getByTestId('card-tile').click()
  await expect.poll(() => sell.getByTestId('card-tail').textContent()).toBe('尾号为8903')
  return sell
}

describe('selling a whole holding', () => {
  it('goes back home with one press after choosing a card from the home menu', async () => {
    await holdingAndCard()
    world.server.advance(61_000) // a code may be asked for once a minute
    const { page } = await signedInPhone(world.browser, world.server, DEMO_MEMBER_PHONE)
    await page.goto('/')
    await sellWithCard(page)
    // The chooser's window leads back to the cash-out screen beneath only when nothing holds it: one press, home.
    await page.goBack()
    await screen(page, 'index').waitFor()
    expect(await page.locator('section.window').count()).toBe(1)
    expect(await page.getByRole('menu').count()).toBe(0)
    // So does "返回" on the screen the card came to.
    await sellWithCard(page)
    await screen(page, 'yicunliangshi').getByRole('button', { name: '返回' }).click()
    await screen(page, 'index').waitFor()
    expect(await page.locator('section.window').count()).toBe(1)
    await page.context().close()
  })

  it('books exactly the amount shown as available, and the holding is spent to the gram', async () => {
    const holding = await holdingAndCard()
    world.server.advance(61_000) // a code may be asked for once a minute
    const { page } = await signedInPhone(world.browser, world.server, DEMO_MEMBER_PHONE)
    await page.goto('/')
    const sell = await sellWithCard(page)
    await sell.getByLabel('粮食种类').selectOption({ label: holding.foodName })
    // 79.607 kg × 2.55 = 202.99785: the most the server pays out is 202.99.
    await expect.poll(() => sell.getByTestId('available').textContent()).toBe('可用余额202.99元')
    const shown = /可用余额(.+)元/.exec((await sell.getByTestId('available').textContent()) ?? '')![1]!
    await sell.getByLabel('提现额度').fill(shown)
    const sentAt = Date.now() - 1000
    world.server.advance(61_000)
    await sell.getByRole('button', { name: '获取验证码' }).click()
    await sell.getByText(/秒后重新获取$/).waitFor()
    await sell.getByLabel('手机验证码').fill(await codeAfter(world.server.base, DEMO_MEMBER_PHONE, sentAt))
    await sell.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('dialog', { name: '确认提现吗' }).getByRole('button', { name: '确定' }).click()
    await page.getByRole('dialog', { name: '提现成功' }).waitFor()

    const { db } = world.server.database
    const booked = await db.selectFrom('food_appointment').selectAll().where('foodAppointmentType', '=', 3).executeTakeFirstOrThrow()
    expect(booked).toMatchObject({ foodAppointmentNumber: 20_299, foodAppointmentCardno: CARD, foodAppointmentBank: '中国农业银行' })
    // 202.99 yuan at 2.55 is 79.604 kg, rounded up to the gram: 3 g are left, worth less than a fen.
    const left = await db
      .selectFrom('user_food')
      .select('userFoodNumber')
      .where('userFoodId', '=', holding.userFoodId)
      .executeTakeFirstOrThrow()
    expect(left.userFoodNumber).toBe(3)
    await page.context().close()
  })
})
