// Selling held grain as the demo member of a fresh start: bind a card (a wrong check digit
// refused first), book a cash-out through the card chooser with an SMS code, find it under
// 卖粮 as not yet paid out, and see the grain reserved in the holding.
import { describe, expect, it } from 'vitest'
import { codeAfter, localStore, phoneContext, signInWithCode, usePhoneWorld, screen } from './harness.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'

const CARD = '6228480012345678903'

const world = usePhoneWorld()

describe('selling held grain', () => {
  it('binds a card, books a cash-out with a code and finds it under 卖粮 as 未打款, the grain reserved', async () => {
    const { db } = world.server.database
    const page = await (await phoneContext(world.browser, world.server.base)).newPage()

    // Sign in with a code.
    await signInWithCode(page, world.server.base, DEMO_MEMBER_PHONE)
    await screen(page, 'index').waitFor()

    // 我要卖粮 in the home screen's menu: the two demo holdings, nothing preselected.
    await screen(page, 'index').getByRole('button', { name: '菜单' }).click()
    await screen(page, 'index').getByRole('menuitem', { name: '我要卖粮' }).click()
    const sell = screen(page, 'yicunliangshi')
    await expect.poll(() => sell.getByTestId('holding-row').count()).toBe(2)
    const wheat = await db
      .selectFrom('user_food')
      .innerJoin('food', 'food.foodId', 'user_food.foodId')
      .select(['user_food.userFoodId', 'user_food.userFoodNumber', 'food.foodPrice', 'food.foodName'])
      .orderBy('user_food.userFoodId')
      .executeTakeFirstOrThrow()
    expect(wheat.userFoodNumber).toBe(120_500)

    // No card yet: the chooser is empty; bind one.
    await sell.getByTestId('card-link').click()
    const cards = screen(page, 'wodeyinhangka')
    await cards.getByTestId('no-cards').waitFor()
    expect((await localStore(page)).tempmltype).toBe('xz')
    await cards.getByRole('button', { name: '添加' }).click()
    const form = screen(page, 'tianjia2')
    await expect.poll(() => form.getByLabel('账户名称').inputValue()).toBe('李丰收')
    await form.getByLabel('身份证号').fill('41270219800101241X')
    await form.getByLabel('银行卡号').fill(CARD.slice(0, -1) + '4')
    await form.getByTestId('bank').click()
    await screen(page, 'yinhangka').getByRole('button', { name: '中国农业银行' }).click()
    await expect.poll(() => form.getByTestId('bank').textContent()).toContain('中国农业银行')
    expect(await form.getByLabel('银行卡号').inputValue()).toBe(CARD.slice(0, -1) + '4')
    await form.getByRole('button', { name: '确认添加' }).click()
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('银行卡输入有误')
    expect(await db.selectFrom('user_card').selectAll().execute()).toEqual([])
    await form.getByLabel('银行卡号').fill(CARD)
    await form.getByRole('button', { name: '确认添加' }).click()
    await screen(page, 'tjyinhangka').getByText('添加成功!').waitFor()
    await screen(page, 'tjyinhangka').getByRole('button', { name: '返回' }).click()

    // Choose it: a fresh cash-out screen carries it.
    const tile = cards.getByTestId('card-tile')
    await expect.poll(() => cards.getByTestId('card-number').textContent()).toBe('**************8903')
    await tile.click()
    await expect.poll(() => sell.getByTestId('card-tail').textContent()).toBe('尾号为8903')
    expect(await sell.getByTestId('card-link').textContent()).toBe('中国农业银行')

    // 100 yuan of the first holding, proven by a code.
    await expect.poll(() => sell.getByTestId('holding-row').count()).toBe(2)
    await sell.getByLabel('粮食种类').selectOption({ label: wheat.foodName })
    await sell.getByLabel('提现额度').fill('100')
    const sentAt = Date.now() - 1000
    world.server.advance(61_000) // a minute after the sign-in code
    await sell.getByRole('button', { name: '获取验证码' }).click()
    await sell.getByText(/秒后重新获取$/).waitFor()
    await sell.getByLabel('手机验证码').fill(await codeAfter(world.server.base, DEMO_MEMBER_PHONE, sentAt))
    await sell.getByRole('button', { name: '确认', exact: true }).click()
    const confirm = page.getByRole('dialog', { name: '确认提现吗' })
    await confirm.getByRole('button', { name: '确定' }).click()
    const done = page.getByRole('dialog', { name: '提现成功' })
    await done.getByRole('button', { name: '我知道了' }).click()

    // Under 卖粮, not yet paid out, with every figure of its card.
    const orders = screen(page, 'liangshi_dd')
    await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent()).toBe('卖粮')
    const card = orders.locator('section[data-page="2"] [data-testid="grain-card"]').first()
    await expect.poll(() => card.getByTestId('status').textContent()).toBe('未打款')
    const text = await card.innerText()
    const price = (wheat.foodPrice / 100).toString()
    expect(text).toContain(`${price}元/公斤`)
    expect(text).toContain(CARD)
    expect(text).toContain('¥100.00')

    // The grain worth 100 yuan at today's price left the holding, rounded up to the gram.
    const grams = Math.ceil((10_000 * 1000) / wheat.foodPrice)
    const after = await db
      .selectFrom('user_food')
      .select('userFoodNumber')
      .where('userFoodId', '=', wheat.userFoodId)
      .executeTakeFirstOrThrow()
    expect(after.userFoodNumber).toBe(120_500 - grams)
    const booked = await db.selectFrom('food_appointment').selectAll().where('foodAppointmentType', '=', 3).executeTakeFirstOrThrow()
    expect(booked).toMatchObject({
      foodAppointmentStatus: 1,
      foodAppointmentNumber: 10_000,
      foodAppointmentCardno: CARD,
      foodAppointmentGrams: grams,
    })
    expect(text).toContain(`${(120_500 - grams) / 1000}公斤`)
    // The operator was told, without the card.
    const told = await db
      .selectFrom('sms_outbox')
      .selectAll()
      .where('phone', '=', world.server.app.services.config.cashoutNotifyPhone)
      .execute()
    expect(told).toHaveLength(1)
    expect(told[0]!.text).not.toContain(CARD.slice(-8))
  })
})
