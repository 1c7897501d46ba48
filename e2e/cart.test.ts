// The road through the server-side cart as a member who is ready to pay: a product put into
// the cart on its details, ticked and settled, refused for delivery under the minimum with a
// notice that reads on one opaque line, paid on pick-up; the bought line leaves the cart.
import { describe, expect, it } from 'vitest'
import { latestCode, localStore, phoneContext, usePhoneWorld, screen } from './harness.ts'
import { DEMO_MEMBER_PHONE } from '../server/src/db/seed/holdings.ts'

const PAYWORD = '135790'

/** How many lines a text runs to: one rectangle per line of its contents. */
function lineCount(el: Element): number {
  const range = document.createRange()
  range.selectNodeContents(el)
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
}

const world = usePhoneWorld()

async function form(path: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(world.server.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json() as Promise<Record<string, unknown>>
}

/** The demo member, signed in, with a payment password and the identity on file. */
async function readyMember() {
  await form('/mobile/user/getcode', { phone: DEMO_MEMBER_PHONE })
  const login = await form('/mobile/user/loginbyphone', {
    phone: DEMO_MEMBER_PHONE,
    code: await latestCode(world.server.base, DEMO_MEMBER_PHONE),
  })
  const [userid, token] = [String(login.userid), String(login.token)]
  world.server.advance(61_000)
  await form('/mobile/user/getcode', { phone: DEMO_MEMBER_PHONE })
  const code = await latestCode(world.server.base, DEMO_MEMBER_PHONE)
  expect((await form('/mobile/user/updatepaypassword', { userid, newpaypassword: PAYWORD, code }, token)).message).toBe('success')
  const identity = { userName: '王丰收', userIdcard: '41270219800101241X', userId: userid }
  expect((await form('/mobile/user/vertityUser', identity, token)).message).toBe('success')
  return { userid: Number(userid), tel: String(login.tel), token }
}

describe('the cart road', () => {
  it('settles a cart line, says why delivery is refused on one opaque line, pays and takes the line out of the cart', async () => {
    const member = await readyMember()
    const page = await (await phoneContext(world.browser, world.server.base)).newPage()
    await page.addInitScript((m) => {
      if (localStorage.getItem('uid')) return
      localStorage.setItem('uid', String(m.userid))
      localStorage.setItem('tel', m.tel)
      localStorage.setItem('token', m.token)
      localStorage.setItem('storeid', 'ST2')
      localStorage.setItem('storename', '丰禾中心库')
    }, member)
    const { db } = world.server.database
    const sauce = await db
      .selectFrom('product')
      .select('productId')
      .where('productName', '=', '酿造酱油')
      .where('productStore', '=', 'ST2')
      .executeTakeFirstOrThrow()

    // Into the cart from the details, then to the cart.
    await page.goto(`/#sp_xq?pid=${sauce.productId}`)
    const details = screen(page, 'sp_xq')
    await expect.poll(() => details.locator('.details-name').textContent()).toBe('酿造酱油')
    await details.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => details.getByTestId('cart-badge').textContent()).toBe('1')
    await details.locator('.details-cart').click()
    const cart = screen(page, 'mall')
    const line = cart.locator('.cart-line', { hasText: '酿造酱油' })
    await line.getByRole('checkbox').click()
    await cart.getByRole('button', { name: '结算' }).click()

    // 14.50 of goods cannot be delivered: the notice says so, opaque and on one line.
    const checkout = screen(page, 'querendingdan')
    await expect.poll(() => checkout.getByTestId('total').textContent()).toBe('14.50')
    await checkout.locator('.checkout-row', { hasText: '配送方式' }).click()
    await page
      .getByRole('dialog', { name: '配送方式' })
      .getByRole('button', { name: /送货上门/ })
      .click()
    const notice = page.locator('.notice')
    await expect.poll(() => notice.textContent()).toBe('订单总价未满20无法配送')
    // an opaque colour computes as rgb(), a translucent one as rgba()
    expect(await notice.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(\d+, \d+, \d+\)$/)
    // one box per line of the text
    expect(await notice.locator('.notice-text').evaluate(lineCount)).toBe(1)
    await page.getByRole('dialog', { name: '配送方式' }).getByRole('button', { name: '关闭' }).click()

    // Paid on pick-up with the first holding.
    await checkout.getByRole('button', { name: '结算' }).click()
    await page.getByRole('dialog', { name: '请输入支付密码' }).locator('.pad-cell').first().waitFor()
    await page.keyboard.type(PAYWORD)
    await screen(page, 'xf_1').waitFor()

    const order = await db.selectFrom('goods_order').select(['orderId', 'orderMoney']).executeTakeFirstOrThrow()
    expect(order.orderMoney).toBe(1450)
    expect(await db.selectFrom('cart_item').select('itemId').where('uid', '=', member.userid).execute()).toEqual([])
    const kept = await localStore(page)
    expect([kept.cachepid, kept.cachepidlj, kept.order]).toEqual([undefined, undefined, undefined])

    // The cart opened again is empty.
    await page.goto('/#mall')
    await screen(page, 'mall').getByTestId('cart-empty').waitFor()
  })
})
