// Stores and grain prices in the console at a desktop's size, on a fresh start with the demo
// data, and what the member's phone shows afterwards: a clerk changes the store's wheat price
// (a small step, then a large one that asks and is confirmed) and the chart at that store shows
// it; an admin changes the list price and the home tile and the chart show it; an admin adds a
// store with a zone and the store picker offers it; an editor reorders the home's price tiles.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { localStore, postForm, signedInPhone } from './harness.ts'
import { expectAccessible } from './axe.ts'
import { useDeskWorld } from './desk.ts'

const world = useDeskWorld()

const signIn = world.signIn
const screenOnTop = (page: Page, name: string) => page.locator(`.window[data-screen="${name}"]:visible`)

/** Wheat's price at a store as the member app is told it, and in fen. */
async function wheatAt(store: string): Promise<{ text: string; fen: number }> {
  const reply = (await postForm(world.server.base, '/mobile/food/queryFoodPrice', { ckid: store, foodname: '普通小麦' })).body
  const price = (reply.food as { foodPrice: number }).foodPrice
  return { text: String(price), fen: Math.round(price * 100) }
}

const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** Changes a price in the dialog the row's button opens. */
async function typePrice(page: Page, button: string, price: string) {
  await page
    .getByRole('row', { name: /普通小麦/ })
    .getByRole('button', { name: button })
    .click()
  const dialog = page.getByRole('dialog')
  await dialog.getByLabel('新价格（元/公斤）').fill(price)
  await dialog.getByRole('button', { name: '提交' }).click()
  return dialog
}

/** The member's chart at the store, until it shows today's wheat price there as the picker asks it (it may come after the list price). */
async function chartWheat(page: Page, expected: string): Promise<string> {
  await page.goto('/')
  const home = screenOnTop(page, 'index')
  await expect.poll(() => home.locator('.price-tile[data-code="ptxm"] .price-value').textContent()).toMatch(/元\/公斤/)
  await home.locator('.price-tile[data-code="ptxm"]').click()
  const chart = screenOnTop(page, 'Chart')
  await expect.poll(() => chart.locator('.chart-picker').inputValue()).toBe('ptxm')
  await chart.locator('.chart-picker').selectOption('yml')
  await chart.locator('.chart-picker').selectOption('ptxm')
  await expect.poll(() => chart.locator('[data-testid="kind-badge"]').textContent()).toBe('普通小麦')
  await expect.poll(() => chart.locator('[data-testid="today-price"]').textContent()).toBe(expected)
  return (await chart.locator('[data-testid="today-price"]').textContent()) ?? ''
}

describe('grain prices in the console', () => {
  it("a clerk changes the store's wheat price, a large step only once confirmed, and the member's chart at the store shows it", async () => {
    const before = await wheatAt('ST2')
    const { page, context } = await signIn('clerk')
    await page.getByRole('link', { name: '粮食价格' }).click()
    await expect.poll(() => page.getByTestId('price-kinds').innerText()).toContain('普通小麦')
    await expectAccessible(page, 'the prices page')
    // A clerk has no list price to change.
    expect(await page.getByRole('button', { name: /改挂牌价/ }).count()).toBe(0)

    // A small step: in force at once, without asking.
    const small = before.fen + 3
    let dialog = await typePrice(page, '改门店价', yuanText(small))
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(async () => (await wheatAt('ST2')).fen).toBe(small)
    await expect.poll(() => page.getByTestId('price-history').innerText()).toContain(yuanText(small))

    // A large step asks, showing the old and the new price and the change; nothing changes yet.
    const large = small + Math.ceil(small / 5)
    dialog = await typePrice(page, '改门店价', yuanText(large))
    const ask = dialog.getByTestId('price-ask')
    await ask.waitFor()
    const permille = Math.floor((2 * (large - small) * 1000 + small) / (2 * small))
    expect(await ask.innerText()).toContain(
      `原价 ¥${yuanText(small)} → 新价 ¥${yuanText(large)}，变动 +${Math.floor(permille / 10)}.${permille % 10}%`,
    )
    await expectAccessible(page, 'the are-you-sure step of a price')
    expect((await wheatAt('ST2')).fen).toBe(small)
    // What was typed is kept while it asks.
    expect(await dialog.getByLabel('新价格（元/公斤）').inputValue()).toBe(yuanText(large))
    await ask.getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(async () => (await wheatAt('ST2')).fen).toBe(large)
    await context.close()

    const phone = await signedInPhone(world.browser, world.server, '13900000011')
    try {
      const expected = (await wheatAt('ST2')).text
      expect(await chartWheat(phone.page, expected)).toBe(expected)
      expect((await localStore(phone.page)).storeid).toBe('ST2')
    } finally {
      await phone.context.close()
    }
  })

  it("an admin's new list price shows at once on the home tile and the chart", async () => {
    const listed = (await postForm(world.server.base, '/mobile/getlastfooddata', {})).body.ptxm as number
    const fen = Math.round(listed * 100) + 4
    const { page, context } = await signIn('admin')
    await page.getByRole('link', { name: '粮食价格' }).click()
    await expect.poll(() => page.getByTestId('price-kinds').innerText()).toContain('普通小麦')
    const dialog = await typePrice(page, '改挂牌价', yuanText(fen))
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await context.close()

    // The home's tiles are the list prices, the same at every store.
    const phone = await signedInPhone(world.browser, world.server, '13900000012')
    try {
      await phone.page.goto('/')
      const home = screenOnTop(phone.page, 'index')
      const tile = home.locator('.price-tile[data-code="ptxm"] .price-value')
      await expect.poll(() => tile.textContent()).toBe(`${yuanText(fen)}元/公斤`)
      await home.locator('.price-tile[data-code="ptxm"]').click()
      const chart = screenOnTop(phone.page, 'Chart')
      await expect.poll(() => chart.locator('[data-testid="today-price"]').textContent()).toBe(yuanText(fen))
    } finally {
      await phone.context.close()
    }
  })
})

describe('stores and the home in the console', () => {
  it('an admin adds a store with a zone; the member picks it and the chart shows its zone', async () => {
    const { page, context } = await signIn('admin')
    await page.getByRole('link', { name: '门店仓库' }).click()
    await expect.poll(() => page.getByTestId('stores').innerText()).toContain('丰禾中心库')
    await expectAccessible(page, 'the stores page')
    await page.getByRole('button', { name: '添加门店' }).click()
    const dialog = page.getByRole('dialog', { name: '添加门店' })
    await dialog.getByLabel('编号').fill('ST2')
    await dialog.getByLabel('名称').fill('西湾粮站')
    await dialog.getByLabel('地址').fill('河南省周口市西华县西湾路1号')
    await dialog.getByLabel('片区').fill('西华县')
    await dialog.getByLabel('奖励比例').fill('80')
    await dialog.getByLabel('排序').fill('9')
    await dialog.getByRole('button', { name: '保存' }).click()
    // A taken id is refused beside the id, and the form keeps what was typed.
    const idItem = dialog.locator('.el-form-item', { has: page.getByLabel('编号') })
    await expect.poll(() => idItem.getByRole('alert').textContent()).toContain('已有这个编号的门店')
    expect(await dialog.getByLabel('名称').inputValue()).toBe('西湾粮站')
    // checked once the message has faded in
    await expect.poll(() => idItem.getByRole('alert').evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
    await expectAccessible(page, 'the add-a-store dialog')
    await dialog.getByLabel('编号').fill('ST9')
    // the message goes once the id is changed
    await expect.poll(() => idItem.getByRole('alert').count()).toBe(0)
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await page.getByLabel('搜索').fill('西湾')
    await page.getByLabel('搜索').press('Enter')
    await expect.poll(() => page.getByTestId('stores').innerText()).toMatch(/ST9\s+西湾粮站\s+门店[\s\S]*西华县/)
    await context.close()

    const phone = await signedInPhone(world.browser, world.server, '13900000013')
    try {
      await phone.page.goto('/#mendian')
      const stores = screenOnTop(phone.page, 'mendian')
      await expect.poll(() => stores.locator('.stores-item').allTextContents()).toContain('西湾粮站')
      await stores.locator('.stores-item', { hasText: '西湾粮站' }).click()
      await expect.poll(async () => (await localStore(phone.page)).storeid).toBe('ST9')
      await phone.page.goto('/')
      // A new store has no goods yet, and the home says so.
      await expect.poll(() => phone.page.locator('.popup-text').textContent()).toBe('门店还没有商品')
      await phone.page.getByRole('button', { name: '确定' }).click()
      await screenOnTop(phone.page, 'index').locator('.price-tile[data-code="ptxm"]').click()
      const chart = screenOnTop(phone.page, 'Chart')
      await expect.poll(() => chart.locator('[data-testid="area"]').textContent()).toBe('西华县')
      expect(await chart.locator('[data-testid="store"]').textContent()).toBe('西湾粮站')
    } finally {
      await phone.context.close()
    }
  })

  it("an editor moves wheat's tile to the front and the home shows that order", async () => {
    const { page, context } = await signIn('editor')
    await page.getByRole('link', { name: '首页粮价顺序' }).click()
    const tiles = page.getByTestId('tiles')
    await expect.poll(() => tiles.locator('li').count()).toBe(4)
    await expectAccessible(page, 'the tiles page')
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '上移 普麦' }).click()
    await page.getByRole('button', { name: '保存顺序' }).click()
    await expect.poll(() => page.getByRole('button', { name: '保存顺序' }).isDisabled()).toBe(true)
    await context.close()

    const phone = await signedInPhone(world.browser, world.server, '13900000014')
    try {
      await phone.page.goto('/')
      const codes = () =>
        screenOnTop(phone.page, 'index')
          .locator('.price-tile')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))
      await expect.poll(codes).toEqual(['ptxm', 'yzxm', 'yzxm2', 'yml'])
    } finally {
      await phone.context.close()
    }
  })
})
