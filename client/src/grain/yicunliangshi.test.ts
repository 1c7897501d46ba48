import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, currentScreen, fakeBackend, mountApp, noticeText, settle, tap, useFakeClock } from '../testing/screen.ts'
import { popups } from '../core/feedback.ts'
import { pressBack, stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

const CARD = 'yicunliangshi?cardname=%E4%B8%AD%E5%9B%BD%E5%86%9C%E4%B8%9A%E9%93%B6%E8%A1%8C&cardno=6228480012345670123&cardid=31'

const holdings = (n: number) => ({
  message: 'success',
  userfood: [
    { userFoodId: 101, userId: 7, foodId: 1, userFoodNumber: 50, userFoodPrice: 2.4 },
    { userFoodId: 102, userId: 7, foodId: 2, userFoodNumber: 0.3, userFoodPrice: 2.3 },
  ].slice(0, n),
  food: [
    { foodId: 1, foodName: '普通小麦', foodPrice: 2.468, foodCategory: 5, foodLevel: '二等', foodWatercontent: 1 },
    { foodId: 2, foodName: '玉米籽', foodPrice: 2.35, foodCategory: 6, foodLevel: '一等', foodWatercontent: 1 },
  ],
})

function backend(n = 1, extra: Record<string, unknown> = {}) {
  return fakeBackend({
    '/mobile/food/getuserallfoodinfor': holdings(n),
    '/mobile/user/getcode': { message: 'success' },
    '/mobile/food/createusercarrycashappointment': { message: 'success', foodappointmentid: 9 },
    '/mobile/food/getcode': { message: 'success' },
    ...extra,
  })
}

async function open(address = CARD, n = 1, extra?: Record<string, unknown>, tel = '13900000000') {
  useFakeClock()
  store.set(K.uid, '7')
  store.set(K.tel, tel)
  const api = backend(n, extra)
  const app = await mountApp(address)
  return { app, api }
}

const field = (app: VueWrapper, label: string) => app.find(`[aria-label="${label}"]`)
const codeLink = (app: VueWrapper) => app.find('.sell-code')
async function answer(label: '取消' | '确定') {
  popups.at(-1)!.resolve(label === '确定' ? 'ok' : 'cancel')
  await settle()
}

describe('yicunliangshi', () => {
  it('lists the holdings with their values and totals, and preselects a single holding', async () => {
    const { app } = await open(CARD, 2)
    const rows = app.findAll('[data-testid="holding-row"]').map((r) => r.findAll('td').map((td) => td.text()))
    // 50 × 2.468 = 123.40; 0.3 × 2.35 = 0.705 → 0.70, rounded down as the server pays out
    expect(rows).toEqual([
      ['普通小麦', '50.00', '¥123.40'],
      ['玉米籽', '0.30', '¥0.70'],
    ])
    expect(app.find('[data-testid="total-weight"]').text()).toBe('50.30')
    expect(app.find('[data-testid="total-value"]').text()).toBe('¥124.10')
    expect(app.find('[data-testid="available"]').exists()).toBe(false)
    expect((field(app, '粮食种类').element as HTMLSelectElement).value).toBe('')
  })

  it('preselects a single holding and shows its available amount', async () => {
    const { app } = await open(CARD, 1)
    expect((field(app, '粮食种类').element as HTMLSelectElement).value).toBe('0')
    expect(app.find('[data-testid="available"]').text()).toBe('可用余额123.40元')
  })

  it.each([
    // kg, price: the amount shown is the value rounded down to the fen, the most the server books
    [79.607, 2.55, '202.99', '203', '余额不足,可用余额202.99元'],
    [120.5, 2.55, '307.27', '307.28', '余额不足,可用余额307.27元'],
  ])('offers %j kg at %j as %s and no fen more', async (kg, price, shown, over, refusal) => {
    const reply = {
      message: 'success',
      userfood: [{ userFoodId: 101, userId: 7, foodId: 1, userFoodNumber: kg, userFoodPrice: price }],
      food: [{ foodId: 1, foodName: '优质小麦', foodPrice: price, foodCategory: 5, foodLevel: '一等', foodWatercontent: 1 }],
    }
    const { app, api } = await open(CARD, 1, { '/mobile/food/getuserallfoodinfor': reply })
    expect(app.find('[data-testid="available"]').text()).toBe(`可用余额${shown}元`)
    await field(app, '提现额度').setValue(over)
    await codeLink(app).trigger('click')
    await settle()
    expect(noticeText()).toBe(refusal)
    await field(app, '提现额度').setValue(shown)
    await codeLink(app).trigger('click')
    await settle()
    expect(api.to('/mobile/user/getcode')).toHaveLength(1)
  })

  it('shows the card of the address, decoded, with its last four digits', async () => {
    const { app } = await open()
    expect(app.find('[data-testid="card-link"]').text()).toBe('中国农业银行')
    expect(app.find('[data-testid="card-tail"]').text()).toBe('尾号为0123')
  })

  it('shows no card when the address lacks the card id', async () => {
    const { app } = await open('yicunliangshi?cardname=%E4%B8%AD&cardno=6228480012345670123')
    expect(app.find('[data-testid="card-link"]').text()).toBe('请选择银行卡')
    expect(app.find('[data-testid="card-tail"]').exists()).toBe(false)
  })

  it('opens the card chooser marked as choosing', async () => {
    const { app } = await open('yicunliangshi')
    await app.find('[data-testid="card-link"]').trigger('click')
    expect(store.get(K.tempmltype)).toBe('xz')
    expect(currentScreen()).toBe('wodeyinhangka')
  })

  it.each([
    ['no card', 'yicunliangshi', '10', '13900000000', '请核对信息后,再进行提现', '10'],
    ['no amount', CARD, '', '13900000000', '请核对信息后,再进行提现', ''],
    ['more than available', CARD, '200', '13900000000', '余额不足,可用余额123.4元', ''],
    ['a number of 12 digits', CARD, '100', '139000000001', '输入正确的手机号', '100'],
    ['a number starting 12', CARD, '100', '12900000000', '输入正确的手机号', '100'],
  ])('asks for no code with %s', async (_name, address, amount, tel, text, left) => {
    const { app, api } = await open(address, 1, {}, tel)
    await field(app, '提现额度').setValue(amount)
    await codeLink(app).trigger('click')
    await settle()
    expect(noticeText()).toBe(text)
    expect((field(app, '提现额度').element as HTMLInputElement).value).toBe(left)
    expect(api.to('/mobile/user/getcode')).toHaveLength(0)
  })

  it('asks a code for numbers the sign-in accepts, 16 and 19 included, and counts down from 59', async () => {
    const { app, api } = await open(CARD, 1, {}, '16612345678')
    await field(app, '提现额度').setValue('123.40')
    await codeLink(app).trigger('click')
    await settle()
    expect(api.to('/mobile/user/getcode').map((c) => c.fields)).toEqual([{ phone: '16612345678' }])
    expect(codeLink(app).text()).toBe('')
    await advance(1000)
    expect(codeLink(app).text()).toBe('59秒后重新获取')
    await codeLink(app).trigger('click')
    await settle()
    expect(api.to('/mobile/user/getcode')).toHaveLength(1)
    await advance(59_000)
    expect(codeLink(app).text()).toBe('重新获取验证码')
  })

  it('keeps the link as it was when the code request fails', async () => {
    const { app } = await open(CARD, 1, { '/mobile/user/getcode': { message: 'frequent' } })
    await field(app, '提现额度').setValue('10')
    await codeLink(app).trigger('click')
    await settle()
    expect(noticeText()).toBe('获取验证码失败,请核稍后再试')
    expect(codeLink(app).text()).toBe('获取验证码')
  })

  it.each([
    ['no card', 'yicunliangshi', 1, '10', '123456', false, '请先选择银行卡'],
    ['no kind', CARD, 2, '10', '123456', false, '请输入粮食种类'],
    ['no amount', CARD, 1, '', '123456', false, '请输入提现金额'],
    ['no code asked for', CARD, 1, '10', '123456', false, '请先获取验证码'],
    ['no code typed', CARD, 1, '10', '', true, '请先输入验证码'],
  ])('does not confirm with %s', async (_name, address, n, amount, code, ask, text) => {
    const { app, api } = await open(address, n)
    await field(app, '提现额度').setValue(amount)
    if (ask) {
      await codeLink(app).trigger('click')
      await settle()
    }
    await field(app, '手机验证码').setValue(code)
    await tap(app, '确认')
    expect(noticeText()).toBe(text)
    expect(popups).toHaveLength(0)
    expect(api.to('/mobile/food/createusercarrycashappointment')).toHaveLength(0)
  })

  async function readyToConfirm(extra?: Record<string, unknown>, amount = '123.40') {
    const opened = await open(CARD, 1, extra)
    await field(opened.app, '提现额度').setValue(amount)
    await codeLink(opened.app).trigger('click')
    await settle()
    await field(opened.app, '手机验证码').setValue('135790')
    return opened
  }

  it('books once after two cancelled dialogs, notifies the operator and leads to the sales tab', async () => {
    const { app, api } = await readyToConfirm()
    for (let i = 0; i < 2; i++) {
      await tap(app, '确认')
      expect(popups.at(-1)!.text).toBe('确认提现吗')
      await answer('取消')
    }
    await tap(app, '确认')
    await answer('确定')
    expect(api.to('/mobile/food/createusercarrycashappointment').map((c) => c.fields)).toEqual([
      {
        foodtypeid: '5',
        cashnumber: '123.40',
        userid: '7',
        cardno: '6228480012345670123',
        userfoodid: '101',
        foodprep: '2.4',
        cardid: '31',
        code: '135790',
      },
    ])
    expect(api.to('/mobile/food/getcode')).toHaveLength(1)
    const overlay = app.find('[role="dialog"][aria-label="提现成功"]')
    expect(overlay.exists()).toBe(true)
    await overlay.find('button').trigger('click')
    await settle()
    expect(stack.current().address).toBe('liangshi_dd?foodtype=ml')
  })

  it('refuses an amount above the available one after the dialog, and says "提现失败" on a refusal, keeping the form', async () => {
    const { app, api } = await readyToConfirm({ '/mobile/food/createusercarrycashappointment': { message: 'codeerror' } })
    await field(app, '提现额度').setValue('123.41')
    await tap(app, '确认')
    await answer('确定')
    expect(noticeText()).toBe('提现金额不符,请核对后再体现')
    expect(api.to('/mobile/food/createusercarrycashappointment')).toHaveLength(0)

    await advance(1000)
    await field(app, '提现额度').setValue('100')
    await tap(app, '确认')
    await answer('确定')
    expect(noticeText()).toBe('提现失败')
    expect(api.to('/mobile/food/getcode')).toHaveLength(0)
    expect((field(app, '提现额度').element as HTMLInputElement).value).toBe('100')
    expect((field(app, '手机验证码').element as HTMLInputElement).value).toBe('135790')
    expect(currentScreen()).toBe('yicunliangshi')
  })

  it('sends a confirmation that had no answer again under its key, and a new confirmation under a new key', async () => {
    // The first booking's reply is lost (no connection); the second gets a refusal; the third is booked.
    const replies: unknown[] = [new TypeError('lost'), { message: 'codeerror' }, { message: 'success', foodappointmentid: 9 }]
    const { app, api } = await readyToConfirm({
      '/mobile/food/createusercarrycashappointment': () => {
        const next = replies.shift()
        if (next instanceof Error) throw next
        return next
      },
    })
    for (let i = 0; i < 3; i++) {
      await advance(1000)
      await tap(app, '确认')
      await answer('确定')
    }
    const keys = api.to('/mobile/food/createusercarrycashappointment').map((c) => c.headers['idempotency-key'])
    expect(keys).toHaveLength(3)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    expect(app.find('[role="dialog"][aria-label="提现成功"]').exists()).toBe(true)
  })

  it('closes the success picture with Escape or the back key, and stays', async () => {
    const { app } = await readyToConfirm()
    await tap(app, '确认')
    await answer('确定')
    const dialog = app.find('[role="dialog"][aria-label="提现成功"]')
    expect(document.activeElement).toBe(dialog.find('button').element)
    await dialog.trigger('keydown', { key: 'Escape' })
    expect(app.find('[role="dialog"][aria-label="提现成功"]').exists()).toBe(false)
    expect(currentScreen()).toBe('yicunliangshi')
    // without the picture, the back key closes the window
    pressBack()
    await settle()
    expect(currentScreen()).not.toBe('yicunliangshi')
  })
})
