// The whole purchase as the demo member of a fresh start: pick products in the mall, set the
// payment password and come back to the same order, fill the identity form, pay with held
// grain, and find the order with its pick-up code.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { codeAfter, phoneContext, signInWithCode, usePhoneWorld, screen } from './harness.ts'
import { expectAccessible } from './axe.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'

const world = usePhoneWorld()

/** Picks two bags of flour and one promotion rice into the tray and hands them over. */
async function pickAndSettle(page: Page) {
  await screen(page, 'index').getByRole('button', { name: '商城', exact: true }).click()
  const mall = screen(page, 'new_file')
  const listing = mall.getByTestId('listing')
  await expect.poll(() => listing.locator('.promo.running').count()).toBe(1)
  const rice = listing.locator('.promo.running', { hasText: '东北长粒香米' })
  await rice.getByRole('button', { name: '选购' }).click()
  await mall.getByRole('button', { name: '粮油' }).click()
  const flour = listing.locator('.pcard', { hasText: '高筋小麦粉' })
  await flour.getByRole('button', { name: '选购' }).click()
  await flour.getByRole('button', { name: '增加' }).click()
  await expect.poll(() => mall.getByTestId('tray-badge').textContent()).toBe('3')
  await mall.locator('.tray-settle').click()
  await screen(page, 'querendingdan').waitFor()
  await expect.poll(() => screen(page, 'querendingdan').getByTestId('checkout-card').count()).toBe(2)
}

describe('a purchase paid with held grain', () => {
  it('sets the payment password, fills the identity, pays and finds the pick-up order', async () => {
    const page = await (await phoneContext(world.browser, world.server.base)).newPage()
    const alerts: string[] = []
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.accept()
    })
    const { db } = world.server.database
    const product = (name: string) =>
      db
        .selectFrom('product')
        .select(['productId', 'productNumber'])
        .where('productName', '=', name)
        .where('productStore', '=', 'ST2')
        .executeTakeFirstOrThrow()
    const flourBefore = await product('高筋小麦粉')

    // Sign in with a code.
    await signInWithCode(page, world.server.base, DEMO_MEMBER_PHONE)
    await screen(page, 'index').waitFor()

    // The first settlement asks for a payment password.
    await pickAndSettle(page)
    const checkout = screen(page, 'querendingdan')
    // The holdings arrive after the cards are repriced; "结算" works once the total is there.
    await expect.poll(() => checkout.getByTestId('holding').count()).toBe(2)
    await expect.poll(() => checkout.getByTestId('total').textContent()).not.toBe('')
    await checkout.getByRole('button', { name: '结算' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('请先设置支付密码')
    const pay = screen(page, 'xiugaizhifu')
    await pay.waitFor()
    const sentAt = Date.now() - 1000
    world.server.advance(61_000) // a minute after the sign-in code
    await pay.getByRole('button', { name: '获取验证码' }).click()
    await pay.getByPlaceholder('请输入验证码').fill(await codeAfter(world.server.base, DEMO_MEMBER_PHONE, sentAt))
    await pay.getByPlaceholder('请输入六位数字密码').fill('135790')
    await pay.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('设置成功')

    // Back on the confirmation with the order as picked; this time the identity is asked for.
    await checkout.waitFor()
    await expect.poll(() => checkout.getByTestId('checkout-card').count()).toBe(2)
    await expect.poll(() => checkout.getByTestId('total').textContent()).toBe('92.00')
    await checkout.getByRole('button', { name: '结算' }).click()
    const identity = page.getByRole('dialog', { name: '完善资料' })
    await identity.waitFor()
    await expectAccessible(page, 'the identity form')
    await identity.getByLabel('姓名').fill('王丰收')
    await identity.getByLabel('身份证').fill('41270219800101241X')
    await identity.getByRole('button', { name: '确定' }).click()
    await identity.waitFor({ state: 'detached' })
    expect(alerts).toEqual(['保存完成!'])

    // Repriced: the promotion rice at its promotion price. Pay with the first holding (120.50 kg of wheat), picking up at the store.
    await expect.poll(() => checkout.getByTestId('total').textContent()).toBe('92.00')
    await checkout.getByRole('button', { name: '结算' }).click()
    const padCells = page.getByRole('dialog', { name: '请输入支付密码' }).locator('.pad-cell')
    await padCells.first().waitFor()
    await expectAccessible(page, 'the pay pad')
    await page.keyboard.type('135790')
    const result = screen(page, 'xf_1')
    await result.waitFor()
    await expect.poll(() => result.innerText()).toContain('本次消费为您节省 ¥17.00元')

    const order = await db.selectFrom('goods_order').selectAll().executeTakeFirstOrThrow()
    expect(order).toMatchObject({ orderMoney: 9200, orderLogistics: 2, orderStatus: 1, orderPaystatus: 4, orderStoreid: 'ST2' })
    expect((await product('高筋小麦粉')).productNumber).toBe(flourBefore.productNumber - 2)
    const wheat = await db.selectFrom('user_food').select('userFoodNumber').orderBy('userFoodId').executeTakeFirstOrThrow()
    expect(wheat.userFoodNumber).toBeLessThan(120_500)

    // The new order raises the Me badge and the red dot.
    await page.goto('/')
    await expect.poll(() => screen(page, 'index').getByTestId('me-badge').textContent()).toBe('2')
    await screen(page, 'index').getByRole('button', { name: '我的' }).click()
    const mine = screen(page, 'mine')
    await mine.getByTestId('order-dot').waitFor()

    // It shows under 全部 and 待提货, with its pick-up code.
    await mine.getByRole('button', { name: /我的商品订单/ }).click()
    const orders = screen(page, 'shangpin_dd')
    const all = orders.locator('section[data-tab="all"] [data-testid="order-card"]')
    await all.first().waitFor()
    expect(await all.count()).toBe(1)
    expect(await all.innerText()).toContain('等待提货')
    await orders.getByRole('tab', { name: '待提货' }).click()
    const pickup = orders.locator('section[data-tab="dth"] [data-testid="order-card"]')
    await expect.poll(() => pickup.isVisible()).toBe(true)
    await pickup.click()
    const qr = page.getByRole('dialog', { name: '提货二维码' })
    await qr.waitFor()
    expect(await qr.getAttribute('data-code')).toBe(order.orderGoodscode)
    // the code in figures too, with the store, for a clerk to type when the camera fails
    expect(await qr.getByTestId('pickup-code').textContent()).toBe(order.orderGoodscode)
    expect(await qr.innerText()).toMatch(/提货二维码\s*丰禾中心库门店/)
    await expectAccessible(page, 'the pick-up QR')
  })
})
