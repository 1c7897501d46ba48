import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, button, currentScreen, fakeBackend, mountApp, noticeText, settle, useFakeClock } from '../testing/screen.ts'
import { pressBack, stack } from '../core/nav.ts'
import { popups } from '../core/feedback.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { screenLoaders } from '../screens.ts'

// Screens reached by a tap load their chunks first, so the test sees them rendered.
const preload = (...names: string[]) => Promise.all(names.map((n) => screenLoaders[n]!()))

const CARDS = [
  { userCardId: 31, userCardName: '中国农业银行', userCardNumber: '6228480012345670123', userName: '李丰收', userCardWaiting: 0 },
  { userCardId: 32, userCardName: '招商银行', userCardNumber: '6225880137001234', userName: '李丰收', userCardWaiting: 0 },
]

const input = (app: VueWrapper, label: string) => app.find(`input[aria-label="${label}"]`)
const valueOf = (app: VueWrapper, label: string) => (input(app, label).element as HTMLInputElement).value

describe('wodeyinhangka', () => {
  it('shows each card on its bank picture with the masked number', async () => {
    store.set(K.uid, '7')
    const api = fakeBackend({ '/mobile/user/querymycard': CARDS })
    const app = await mountApp('wodeyinhangka')
    expect(api.to('/mobile/user/querymycard')[0]!.fields).toEqual({ userid: '7' })
    expect(app.findAll('[data-testid="card-number"]').map((n) => n.text())).toEqual(['**************0123', '**************4'])
    expect(app.findAll('[data-testid="card-picture"]').map((p) => p.attributes('src'))).toEqual([
      'img/cards/nongye.svg',
      'img/cards/nongye.svg',
    ])
    expect(app.find('[data-testid="no-cards"]').exists()).toBe(false)
  })

  it('shows the no-cards picture 500 ms after opening when the list is empty or fails', async () => {
    useFakeClock()
    store.set(K.uid, '7')
    fakeBackend()
    const app = await mountApp('wodeyinhangka')
    await advance(499)
    expect(app.find('[data-testid="no-cards"]').exists()).toBe(false)
    await advance(1)
    expect(app.find('[data-testid="no-cards"]').exists()).toBe(true)
  })

  it('hands a tapped card to a fresh cash-out screen when choosing, which shows it', async () => {
    store.set(K.uid, '7')
    store.set(K.tempmltype, 'xz')
    fakeBackend({ '/mobile/user/querymycard': CARDS, '/mobile/food/getuserallfoodinfor': { userfood: [], food: [] } })
    await preload('yicunliangshi')
    const app = await mountApp('wodeyinhangka')
    await app.find('[data-testid="card-tile"]').trigger('click')
    await settle()
    expect(store.get(K.tempmltype)).toBeNull()
    expect(stack.current().address).toBe(
      'yicunliangshi?cardname=%E4%B8%AD%E5%9B%BD%E5%86%9C%E4%B8%9A%E9%93%B6%E8%A1%8C&cardno=6228480012345670123&cardid=31',
    )
    expect(app.find('[data-testid="card-link"]').text()).toBe('中国农业银行')
    expect(app.find('[data-testid="card-tail"]').text()).toBe('尾号为0123')
  })

  it.each(['back key', '返回'])('leaves the chosen card and the cash-out it was chosen for with one %s', async (how) => {
    store.set(K.uid, '7')
    fakeBackend({ '/mobile/user/querymycard': CARDS, '/mobile/food/getuserallfoodinfor': { userfood: [], food: [] } })
    await preload('yicunliangshi', 'wodeyinhangka')
    const app = await mountApp('yicunliangshi')
    await app.find('[data-testid="card-link"]').trigger('click')
    await settle()
    await app.find('[data-testid="card-tile"]').trigger('click')
    await settle()
    expect(stack.windows.map((w) => stack.current(w).name)).toEqual(['__empty', 'yicunliangshi', 'yicunliangshi'])
    if (how === '返回') await button(app.find(`[data-window="${stack.top.id}"]`), '返回').trigger('click')
    else pressBack()
    await settle()
    expect(stack.windows.map((w) => stack.current(w).name)).toEqual(['__empty'])
  })

  it('shows a tapped card with its unbinding otherwise; a bank outside the list keeps the gongshang style', async () => {
    store.set(K.uid, '7')
    fakeBackend({ '/mobile/user/querymycard': CARDS })
    const app = await mountApp('wodeyinhangka')
    await app.findAll('[data-testid="card-tile"]')[1]!.trigger('click')
    await settle()
    expect(stack.current().address).toBe('jiechu?card=6225880137001234&cardid=32&cardName=gongshang&img=img%2Fcards%2Fnongye.svg')
  })

  it.each([
    ['xz', 'yicunliangshi'],
    [null, 'mine'],
  ])('goes back, with tempmltype %j, to %s and forgets the key', async (mark, target) => {
    store.set(K.uid, '7')
    if (mark) store.set(K.tempmltype, mark)
    fakeBackend({ '/mobile/user/querymycard': [] })
    const app = await mountApp('wodeyinhangka')
    await button(app, '返回').trigger('click')
    await settle()
    expect(currentScreen()).toBe(target)
    expect(store.get(K.tempmltype)).toBeNull()
  })
})

describe('tianjia2', () => {
  function backend(extra: Record<string, unknown> = {}) {
    return fakeBackend({
      '/mobile/user/jumptousercenter': { userId: 7, userName: '李丰收', userIdcard: '41270219800101241X' },
      '/mobile/user/createcard': { message: 'success' },
      ...extra,
    })
  }
  async function fill(app: VueWrapper, cardno: string) {
    await input(app, '银行卡号').setValue(cardno)
  }

  it('fills the holder from the profile and the bank from the address, decoded', async () => {
    store.set(K.uid, '7')
    backend()
    const app = await mountApp('tianjia2?data=%E4%B8%AD%E5%9B%BD%E9%93%B6%E8%A1%8C')
    expect(valueOf(app, '账户名称')).toBe('李丰收')
    expect(valueOf(app, '身份证号')).toBe('41270219800101241X')
    expect(app.find('[data-testid="bank"]').text()).toContain('中国银行')
  })

  it('keeps the saved form over a profile that answers later', async () => {
    store.set(K.uid, '7')
    store.setJSON(K.tempcard, [{ name: '王小麦', idcard: '412702198001012', cardno: '6228' }])
    let answer: (v: unknown) => void = () => {}
    fakeBackend({ '/mobile/user/jumptousercenter': () => new Promise((r) => (answer = r)).then((v) => new Response(JSON.stringify(v))) })
    const app = await mountApp('tianjia2')
    answer({ userName: '李丰收', userIdcard: '41270219800101241X' })
    await settle()
    expect([valueOf(app, '账户名称'), valueOf(app, '身份证号'), valueOf(app, '银行卡号')]).toEqual(['王小麦', '412702198001012', '6228'])
  })

  it('saves the typed values while the bank is chosen, and the chooser hands the bank back', async () => {
    store.set(K.uid, '7')
    backend()
    await preload('yinhangka')
    const app = await mountApp('tianjia2')
    await fill(app, '62284800')
    await app.find('[data-testid="bank"]').trigger('click')
    await settle()
    expect(store.getJSON(K.tempcard)).toEqual([{ name: '李丰收', idcard: '41270219800101241X', cardno: '62284800' }])
    expect(currentScreen()).toBe('yinhangka')
    await button(app, '中国邮政储蓄银行').trigger('click')
    await settle()
    expect(stack.current().address).toBe('tianjia2?data=' + encodeURIComponent('中国邮政储蓄银行'))
    expect(valueOf(app, '银行卡号')).toBe('62284800')
    expect(app.find('[data-testid="bank"]').text()).toContain('中国邮政储蓄银行')
  })

  it.each([
    ['', '请确认信息是否完整'],
    ['6228480012345678904', '银行卡输入有误'],
    ['6228 480012345678903', '银行卡输入有误'],
  ])('refuses the card number %j with "%s" and sends nothing', async (cardno, text) => {
    store.set(K.uid, '7')
    const api = backend()
    const app = await mountApp('tianjia2?data=%E4%B8%AD%E5%9B%BD%E9%93%B6%E8%A1%8C')
    await fill(app, cardno)
    await button(app, '确认添加').trigger('click')
    await settle()
    expect(noticeText()).toBe(text)
    expect(api.to('/mobile/user/createcard')).toHaveLength(0)
  })

  it('binds the card, forgets the saved form and says "添加成功!"', async () => {
    store.set(K.uid, '7')
    store.setJSON(K.tempcard, [{ name: '', idcard: '', cardno: '6228480012345678903' }])
    const api = backend({ '/mobile/user/querymycard': [] })
    await preload('tjyinhangka', 'wodeyinhangka')
    const app = await mountApp('tianjia2?data=%E4%B8%AD%E5%9B%BD%E9%93%B6%E8%A1%8C')
    await button(app, '确认添加').trigger('click')
    await settle()
    expect(api.to('/mobile/user/createcard')[0]!.fields).toEqual({
      userid: '7',
      userCardNumber: '6228480012345678903',
      userCardName: '中国银行',
      userName: '李丰收',
      userIdcardnum: '41270219800101241X',
    })
    expect(store.get(K.tempcard)).toBeNull()
    expect(currentScreen()).toBe('tjyinhangka')
    expect(app.text()).toContain('添加成功!')
    pressBack()
    await settle()
    expect(currentScreen()).toBe('wodeyinhangka')
  })

  it.each([
    ['have', '该卡号已存在'],
    ['cardnoerror', '添加失败'],
  ])('tells a "%s" reply as "%s" and keeps the form', async (word, text) => {
    store.set(K.uid, '7')
    backend({ '/mobile/user/createcard': { message: word } })
    const app = await mountApp('tianjia2?data=%E4%B8%AD%E5%9B%BD%E9%93%B6%E8%A1%8C')
    await fill(app, '6228480012345678903')
    await button(app, '确认添加').trigger('click')
    await settle()
    expect(noticeText()).toBe(text)
    expect(currentScreen()).toBe('tianjia2')
    expect(valueOf(app, '银行卡号')).toBe('6228480012345678903')
  })

  it('forgets the saved form when left by "返回"', async () => {
    store.set(K.uid, '7')
    store.setJSON(K.tempcard, [{ name: '王小麦', idcard: '', cardno: '' }])
    backend({ '/mobile/user/querymycard': [] })
    const app = await mountApp('tianjia2')
    await button(app, '返回').trigger('click')
    await settle()
    expect(store.get(K.tempcard)).toBeNull()
    expect(currentScreen()).toBe('wodeyinhangka')
  })
})

describe('jiechu', () => {
  // A member's screen: a guest would be asked to sign in instead.
  beforeEach(() => store.set(K.uid, '7'))

  it.each([[{ message: 'success' }], [new Response('', { status: 500 })]])(
    'unbinds at once and shows the list again on any reply',
    async (reply) => {
      store.set(K.uid, '7')
      const api = fakeBackend({ '/mobile/user/delectcard': reply, '/mobile/user/querymycard': [] })
      const app = await mountApp('jiechu?card=6228480012345670123&cardid=31&cardName=nongye&img=img%2Fcards%2Fnongye.svg')
      expect(app.find('[data-testid="card-picture"]').attributes('src')).toBe('img/cards/nongye.svg')
      expect(valueOf(app, '银行卡号')).toBe('**************0123')
      await button(app, '解除绑定').trigger('click')
      await settle()
      expect(api.to('/mobile/user/delectcard').map((c) => c.fields)).toEqual([{ usercardid: '31' }])
      expect(currentScreen()).toBe('wodeyinhangka')
    },
  )

  it.each([
    ['取消', []],
    ['确定', [{ usercardid: '31' }]],
  ])('asks before unbinding a card with a cash-out waiting; %s', async (answer, sent) => {
    store.set(K.uid, '7')
    const api = fakeBackend({
      '/mobile/user/delectcard': { message: 'success' },
      '/mobile/user/querymycard': [{ ...CARDS[0], userCardWaiting: 1 }, CARDS[1]],
    })
    const app = await mountApp('jiechu?card=6228480012345670123&cardid=31&cardName=nongye&img=img%2Fcards%2Fnongye.svg')
    await button(app, '解除绑定').trigger('click')
    await settle()
    expect(popups.at(-1)?.text).toBe('该卡有未打款的提现，解绑后仍将打款到该卡。确定解绑吗？')
    expect(api.to('/mobile/user/delectcard')).toHaveLength(0)
    popups.at(-1)!.resolve(answer === '确定' ? 'ok' : 'cancel')
    await settle()
    expect(api.to('/mobile/user/delectcard').map((c) => c.fields)).toEqual(sent)
    expect(currentScreen()).toBe(answer === '确定' ? 'wodeyinhangka' : 'jiechu')
  })

  it('shows only a picture of its own, whatever the address names', async () => {
    fakeBackend()
    const app = await mountApp('jiechu?card=1&cardid=1&cardName=x&img=https%3A%2F%2Felsewhere.example%2Fa.svg')
    expect(app.find('[data-testid="card-picture"]').attributes('src')).toBe('img/cards/nongye.svg')
  })
})
