// The catalogue desk at a desktop's size, on a fresh start with the demo data: an admin adds a
// product with a picture made here and a promotion that starts in a minute or two; the member's
// mall shows the product with its picture at the width the card shows it, and the promotion as
// coming with its countdown. A clerk then sets the stock of an own store's product.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_STORE, signedInPhone } from './harness.ts'
import { expectAccessible } from './axe.ts'
import { useDeskWorld } from './desk.ts'

const world = useDeskWorld()

const signIn = world.signIn

/** Picks `option` in the Element Plus select labelled `label`. */
async function choose(page: Page, scope: ReturnType<Page['getByRole']>, label: string, option: string, typed?: string) {
  const select = scope.getByLabel(label, { exact: true })
  await select.click({ force: true })
  if (typed) await select.fill(typed)
  const item = page.locator('.el-select-dropdown__item:visible', { hasText: option }).first()
  await item.click()
  // The list closes before the next field is reached (it would cover it while it fades).
  await item.waitFor({ state: 'hidden' })
}

const menu = (page: Page, name: string) => page.getByRole('navigation', { name: '功能' }).getByRole('link', { name })

describe('the catalogue desk', () => {
  it('adds a product with a picture and a promotion starting soon; the mall shows both, the picture at its size', async () => {
    const { page, context } = await signIn('admin')
    await menu(page, '商品管理').click()
    await expect.poll(() => page.getByRole('row').count()).toBeGreaterThan(1)
    await expectAccessible(page, 'the products page')

    await page.getByRole('button', { name: '添加商品' }).click()
    const dialog = page.getByRole('dialog', { name: '添加商品' })
    await dialog.getByLabel('商品名称').fill('有机小米')
    await choose(page, dialog, '门店', DEMO_STORE.name)
    await choose(page, dialog, '一级分类', '粮油')
    await choose(page, dialog, '二级分类', '大米')
    await dialog.getByLabel('零售价（元）').fill('12.5')
    await dialog.getByLabel('兑换价（元，粮食兑换时的会员价）').fill('10')
    await dialog.getByLabel('等价粮食价（元，分类页显示）').fill('9.9')
    await dialog.getByLabel('规格').fill('2.5kg/袋')
    await dialog.getByLabel('单位').fill('袋')
    await dialog.getByLabel('库存').fill('30')

    // A file that is no picture is refused and says so; the form keeps what was typed.
    const picture = dialog.getByRole('button', { name: '商品图片', exact: true })
    await picture.setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await expect.poll(() => dialog.getByRole('alert').textContent()).toContain('不是可用的')
    expect(await dialog.getByLabel('商品名称').inputValue()).toBe('有机小米')
    const png = await sharp({ create: { width: 1400, height: 1400, channels: 3, background: '#d9a441' } })
      .png()
      .toBuffer()
    await picture.setInputFiles({ name: 'millet.png', mimeType: 'image/png', buffer: png })
    await dialog.getByAltText('商品图片预览').waitFor()
    await expectAccessible(page, 'the product dialog')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('row', { name: /有机小米/ }).count()).toBe(1)
    const row = page.getByRole('row', { name: /有机小米/ })
    expect(await row.textContent()).toContain('12.50')

    await menu(page, '限时促销').click()
    await page.getByRole('button', { name: '添加促销' }).click()
    const promo = page.getByRole('dialog', { name: '添加促销' })
    await choose(page, promo, '商品', '有机小米（丰禾中心库，兑换价 10.00 元）', '有机')
    await promo.getByLabel('促销价（元）').fill('10')
    await promo.getByLabel('促销数量').fill('50')
    await promo.getByLabel('每人限购').fill('2')
    // Not below the product's own price: refused, and what was typed stays.
    await promo.getByRole('button', { name: '保存促销' }).click()
    await expect.poll(() => promo.getByRole('alert').textContent()).toContain('促销价须低于商品的兑换价')
    expect(await promo.getByLabel('每人限购').inputValue()).toBe('2')
    await promo.getByLabel('促销价（元）').fill('8.8')
    await promo.getByRole('button', { name: '保存促销' }).click()
    await expect.poll(() => page.getByRole('row', { name: /有机小米/ }).textContent()).toContain('未开始')
    // checked once the dialog has faded out (a fading dialog is mid-way in its colours)
    await promo.waitFor({ state: 'hidden' })
    await expectAccessible(page, 'the promotions page')
    await context.close()

    const phone = await signedInPhone(world.browser, world.server, '13700000031', { store: DEMO_STORE })
    await phone.page.goto('/')
    await phone.page.getByRole('button', { name: '商城', exact: true }).click()
    const listing = phone.page.getByTestId('listing')
    const coming = listing.locator('.promo.coming', { hasText: '有机小米' })
    await coming.waitFor()
    await expect.poll(() => coming.getByTestId('countdown').textContent()).toMatch(/^00：0[0-2]：\d{2}$/)
    expect(await coming.locator('.promo-price, .pcard-price').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('8.80')]),
    )

    await phone.page.getByRole('button', { name: '粮油' }).click()
    const card = listing.locator('.pcard', { hasText: '有机小米' })
    await card.waitFor()
    const img = card.locator('img')
    // A card 1.6 units wide on a 375 px phone at 2x needs 160 device pixels: the 192 px copy.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    expect(await img.evaluate((el: HTMLImageElement) => el.currentSrc)).toMatch(/\/media\/[0-9a-f]{32}-192\.jpg$/)
    await phone.context.close()
  })

  it("lets a clerk set the stock of the own store's product, and the mall's details show it", async () => {
    const { db } = world.server.database
    const product = await db
      .selectFrom('product')
      .select(['productId', 'productName'])
      .where('productStore', '=', DEMO_STORE.id)
      .orderBy('productId')
      .executeTakeFirstOrThrow()
    const { page, context } = await signIn('clerk')
    await menu(page, '商品管理').click()
    await page.getByLabel('搜索商品名称').fill(product.productName)
    await page.getByLabel('搜索商品名称').press('Enter')
    await expect.poll(() => page.getByRole('row', { name: new RegExp(product.productName) }).count()).toBe(1)
    // A clerk has no add, edit or off-sale controls.
    expect(await page.getByRole('button', { name: '添加商品' }).count()).toBe(0)
    await page.getByRole('button', { name: `改 ${product.productName} 的库存` }).click()
    const dialog = page.getByRole('dialog', { name: '修改库存' })
    await dialog.getByLabel(`${product.productName} 的库存`).fill('3')
    await expectAccessible(page, 'the stock dialog')
    await dialog.getByRole('button', { name: '保存库存' }).click()
    await expect
      .poll(
        async () =>
          (await db.selectFrom('product').select('productNumber').where('productId', '=', product.productId).executeTakeFirst())
            ?.productNumber,
      )
      .toBe(3)
    await context.close()

    const res = await fetch(`${world.server.base}/mobile/product/productdetails`, {
      method: 'POST',
      body: new URLSearchParams({ pid: String(product.productId) }),
    })
    expect(((await res.json()) as { productNumber: number }).productNumber).toBe(3)
  })
})
