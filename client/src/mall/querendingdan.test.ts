/*
 * Runs the checkout screen `querendingdan` from hand-over to placed order, against a fake backend
 * and a fake clock. `open` writes the order lines to the store, installs the backend's replies and
 * only then mounts the screen, because the screen takes its order from the store and its prices
 * and holdings from the replies. The tests then tap by visible text, type the payment password
 * into the pad, and read results from test ids, the notice, the popups, the store and the recorded
 * requests. Where a test expects the screen to move on after a notice, it advances the clock by
 * 700 ms first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, currentScreen, fakeBackend, noticeText, settle, tap, useFakeClock } from '../testing/screen.ts'
import { popups } from '../core/feedback.ts'
import { stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { useScreens } from './testkit.ts'

// The screens this one leads to are loaded before any clock is faked.
const mountApp = useScreens('querendingdan', 'sp_xq', 'mall', 'index', 'xf_1', 'wdshdz', 'xiugaizhifu')

/**
 * `original` is the retail price printed on the card, `promote` the exchange price that totals are
 * built from. Both are per unit, so a line costs `promote` × `count`.
 */
interface Item {
  id: number
  original: number
  promote: number
  count: number
}

/**
 * Writes the order as an earlier screen would leave it. The price comes from the same `promote`
 * that the price check replies with, so the two agree unless a test overrides that reply.
 */
function handOver(items: Item[]) {
  store.setJSON(
    K.order,
    items.map((i) => ({
      productNumber: i.count,
      productName: `p${i.id}`,
      productPrice: i.promote,
      productId: i.id,
      productPicture: `/productpic/${i.id}.svg`,
      orderitemTotalmoney: (i.promote * i.count).toFixed(2),
    })),
  )
}

/**
 * Each holding becomes two rows joined by `foodId`: the member's own (`own`, ids from 100) and the
 * kind's (`kind`, ids from 1). The first holding is therefore the `100` that tests expect in
 * `K.foodid`. The password route answers `ready` to an empty `payword`, `success` to 135790 and
 * `payworderror` to other digits. `extra` is spread last, so a test's reply replaces the default
 * for the same path.
 */
function backend(items: Item[], holdings: { number: number; own: number; kind: number }[], extra: Record<string, unknown> = {}) {
  return fakeBackend({
    '/mobile/product/gethuodongproductpricecee': (c: { fields: Record<string, string> }) => {
      // Request fields are text while item ids are numbers, so the comparison goes through
      // `String`. A pid that was not handed over finds nothing and the reply throws on `i.id`.
      const i = items.find((x) => String(x.id) === c.fields.pid)!
      return {
        message: 'success',
        products: { productName: `商品${i.id}`, productPicture: '', productOriginal: i.original, productStore: 'ST2' },
        productPromote: i.promote,
      }
    },
    '/mobile/food/getuserallfoodinfor': {
      userfood: holdings.map((h, n) => ({ userFoodId: 100 + n, foodId: n + 1, userFoodNumber: h.number, userFoodPrice: h.own })),
      food: holdings.map((h, n) => ({ foodId: n + 1, foodName: `粮${n + 1}`, foodPrice: h.kind })),
    },
    '/mobile/user/userpaypassword': (c: { fields: Record<string, string> }) => ({
      message: c.fields.payword === '' ? 'ready' : c.fields.payword === '135790' ? 'success' : 'payworderror',
    }),
    '/mobile/orderItem/createOrderItem/7': { message: 'success', orderid: 55 },
    ...extra,
  })
}

/**
 * The order of steps matters: the clock is faked before the screen can start a timer, and the user
 * id, hand-over and replies are in place before mounting. User 7 is also the one in the
 * `createOrderItem/7` route. Calling it twice in a test mounts a second screen on the same store,
 * so keys set between the calls carry over.
 */
async function open(items: Item[], holdings: { number: number; own: number; kind: number }[], extra?: Record<string, unknown>) {
  useFakeClock()
  store.set(K.uid, '7')
  handOver(items)
  const api = backend(items, holdings, extra)
  const app = await mountApp('querendingdan')
  // Gives the requests sent on mounting time to be answered, so that prices, holdings and address
  // are on the screen when a test starts to look.
  await advance(500)
  return { app, api }
}

/**
 * A missing element makes `text()` throw, so a wrong or absent test id fails at this call and not
 * as an empty string further on.
 */
const text = (app: VueWrapper, id: string) => app.find(`[data-testid="${id}"]`).text()

/**
 * Puts one digit in each cell, in order. No button is tapped afterwards: filling the cells is what
 * sets off the password check, and the 50 ms let the check and the placing that may follow it
 * finish. The pad must already be open, or there is no cell to fill.
 */
async function typePassword(app: VueWrapper, digits: string) {
  const cells = app.findAll('.pad-cell')
  for (let i = 0; i < digits.length; i++) await cells[i]!.setValue(digits[i]!)
  await advance(50)
}

describe('querendingdan', () => {
  // A member's screen: a guest would be asked to sign in instead.
  beforeEach(() => store.set(K.uid, '7'))

  it('reprices every line and totals retail and exchange prices', async () => {
    const { app, api } = await open(
      [
        { id: 1, original: 12.5, promote: 10, count: 2 },
        { id: 2, original: 8, promote: 6.35, count: 1 },
      ],
      [{ number: 50, own: 3, kind: 3 }],
    )
    // One price request per line, in hand-over order.
    expect(api.to('/mobile/product/gethuodongproductpricecee').map((c) => c.fields.pid)).toEqual(['1', '2'])
    expect(app.findAll('[data-testid="checkout-card"]')).toHaveLength(2)
    expect(app.find('[data-testid="checkout-card"]').text()).toContain('¥12.5')
    expect(app.find('[data-testid="checkout-card"]').text()).toContain('x2')
    // 2 × 10 + 6.35 is 26.35. The retail prices would give 33, so this also shows that the total
    // is built from the exchange prices while the card prints the retail one.
    expect(text(app, 'total')).toBe('26.35')
    expect(text(app, 'fee')).toBe('¥0.00')
    expect(text(app, 'delivery')).toBe('自提')
  })

  it('totals exactly: 3 × 12.35 and 2 × 0.10 are 37.25', async () => {
    const { app } = await open(
      [
        { id: 1, original: 13, promote: 12.35, count: 3 },
        { id: 2, original: 0.2, promote: 0.1, count: 2 },
      ],
      [{ number: 50, own: 3, kind: 3 }],
    )
    expect(text(app, 'total')).toBe('37.25')
  })

  // The limit is inclusive: goods of exactly 20 may be delivered, 19.99 may not. When delivery is
  // accepted the fee of 3 joins the total, 20 + 3 = 23.00; when it is refused the total stays at
  // 19.99.
  it.each([
    [20, true],
    [19.99, false],
  ])('with an exchange total of %j on pick-up, offers delivery: %s', async (promote, allowed) => {
    const { app } = await open([{ id: 1, original: 25, promote, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/user/getuserdefaultaddress': { message: 'noaddress' },
    })
    await tap(app, /^配送方式/)
    await tap(app, /^送货上门/)
    expect(text(app, 'delivery')).toBe(allowed ? '送货上门' : '自提')
    expect(noticeText()).toBe(allowed ? null : '订单总价未满20无法配送')
    expect(text(app, 'total')).toBe(allowed ? (promote + 3).toFixed(2) : '19.99')
  })

  it('refuses delivery below 20; with a handed-over address it opens on delivery', async () => {
    const { app } = await open([{ id: 1, original: 20, promote: 18, count: 1 }], [{ number: 50, own: 3, kind: 3 }])
    await tap(app, /^配送方式/)
    await tap(app, /^送货上门/)
    expect(noticeText()).toBe('订单总价未满20无法配送')
    expect(text(app, 'delivery')).toBe('自提')
    // A refusal leaves the sheet open, so another way of delivery can be picked at once.
    expect(app.find('.sheet').exists()).toBe(true)

    // An address in the store makes the screen open on delivery even though goods of 17.50 are
    // below the limit. The limit is not applied on opening, and the fee is already counted: 17.50
    // + 3 = 20.50.
    store.setJSON(K.temaddress, [{ name: '王五', phone: '13800001111', address: '东郊粮站旁' }])
    const again = await open([{ id: 1, original: 20, promote: 17.5, count: 1 }], [{ number: 50, own: 3, kind: 3 }])
    expect(text(again.app, 'delivery')).toBe('送货上门')
    expect(text(again.app, 'total')).toBe('20.50')
    expect(text(again.app, 'address-block')).toContain('王五')
  })

  // The same 10 kg has two values: 10 × 2.8 = 28 at the member's own price, stored on opening, and
  // 10 × 3.2 = 32.00 at the kind's price, shown in the table and stored on a tap. With goods of
  // 30, the first is too little and the second is enough.
  it('values the pre-chosen holding at its own price until an entry is tapped', async () => {
    const { app } = await open([{ id: 1, original: 35, promote: 30, count: 1 }], [{ number: 10, own: 2.8, kind: 3.2 }])
    expect(app.find('[data-testid="holding"]').text()).toContain('32.00')
    expect(store.get(K.foodnum)).toBe('28')
    await tap(app, '结算')
    expect(noticeText()).toBe('粮食余额不足')
    // A refused checkout records no holding id.
    expect(store.get(K.foodid)).toBeNull()
    await app.find('[data-testid="holding"]').trigger('click')
    expect(store.get(K.foodnum)).toBe('32.00')
    expect(store.get(K.foodid)).toBe('100')
    await tap(app, '结算')
    expect(app.find('.pad').exists()).toBe(true)
  })

  // 0.3 × 2.35 is exactly 0.705, and it must come out as 0.70, not 0.71. The goods cost 0.70 as
  // well, so the test also shows that a balance equal to the total is enough to pay.
  it('values a holding of 0.3 kg at 2.35 at 0.70, as the Me hub does', async () => {
    const { app } = await open([{ id: 1, original: 1, promote: 0.7, count: 1 }], [{ number: 0.3, own: 2.35, kind: 2.35 }])
    const cells = app.find('[data-testid="holding"]').findAll('td')
    expect(cells.map((c) => c.text())).toEqual(['粮1', '0.30', '0.70'])
    await app.find('[data-testid="holding"]').trigger('click')
    expect(store.get(K.foodnum)).toBe('0.70')
    expect(store.get(K.foodid)).toBe('100')
    await tap(app, '结算')
    expect(app.find('.pad').exists()).toBe(true)
  })

  it('with no holding shows "暂无存粮" and refuses every order', async () => {
    const { app } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [])
    expect(app.text()).toContain('暂无存粮')
    // With nothing held the stored balance is `0` and not absent, so the ordinary balance check
    // refuses the order of 4.
    expect(store.get(K.foodnum)).toBe('0')
    await tap(app, '结算')
    expect(noticeText()).toBe('粮食余额不足')
  })

  // The holding lies between the two totals: it covers the goods alone at 99.50 but not the goods
  // with the fee at 102.50. Leaving the fee out of the check would let this order through.
  it('counts the delivery fee in the balance check: 99.50 of goods delivered is not covered by 102.00', async () => {
    store.setJSON(K.temaddress, [{ name: '王五', phone: '13800001111', address: '东郊粮站旁' }])
    // 34 kg at 3.00 is 102.00; 99.50 + 3.00 is 102.50
    const { app, api } = await open([{ id: 1, original: 120, promote: 99.5, count: 1 }], [{ number: 34, own: 3, kind: 3 }])
    expect(text(app, 'total')).toBe('102.50')
    await tap(app, '结算')
    expect(noticeText()).toBe('粮食余额不足')
    expect(app.find('.pad').exists()).toBe(false)
    // tapping the entry refuses too; on pick-up the same holding pays
    await app.find('[data-testid="holding"]').trigger('click')
    expect(noticeText()).toBe('粮食余额不足')
    // The tap was refused, so the holding is not recorded as chosen; on pick-up below, the same
    // tap records it.
    expect(store.get(K.foodid)).toBeNull()
    await tap(app, /^配送方式/)
    await tap(app, '自提')
    await app.find('[data-testid="holding"]').trigger('click')
    expect(store.get(K.foodid)).toBe('100')
    await tap(app, '结算')
    expect(app.find('.pad').exists()).toBe(true)
    expect(store.get(K.order)).not.toBeNull()
    expect(api.to('/mobile/orderItem/createOrderItem/7')).toHaveLength(0)
  })

  it('opened on delivery with goods under 20, says so on "结算" before the pad opens, and keeps the order', async () => {
    store.setJSON(K.temaddress, [{ name: '王五', phone: '13800001111', address: '东郊粮站旁' }])
    const { app } = await open([{ id: 1, original: 20, promote: 17.5, count: 1 }], [{ number: 50, own: 3, kind: 3 }])
    expect(text(app, 'total')).toBe('20.50')
    // The total of 20.50 is above 20, but the goods are 17.50. The refusal shows that the limit is
    // held against the goods without the fee.
    await tap(app, '结算')
    expect(noticeText()).toBe('订单总价未满20无法配送')
    expect(app.find('.pad').exists()).toBe(false)
    // choosing delivery again is refused on the goods too, not on the total with the fee
    await tap(app, /^配送方式/)
    await tap(app, /^送货上门/)
    expect(noticeText()).toBe('订单总价未满20无法配送')
    expect(store.get(K.order)).not.toBeNull()
  })

  // These two replies can be cured by changing the order, so the hand-over, the chosen holding and
  // the way back all survive. Compare `nopro`, `nofood` and `error` further down, which drop the
  // order and go home.
  it.each([
    ['overlimit', '超出限购数量'],
    ['nodelivery', '订单总价未满20无法配送'],
  ])('on %s says "%s" and keeps the order on the screen to be changed', async (word, notice) => {
    const { app } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/orderItem/createOrderItem/7': { message: word },
    })
    store.set(K.cachepidlj, '1')
    await tap(app, '结算')
    await typePassword(app, '135790')
    expect(noticeText()).toBe(notice)
    expect(app.find('.pad').exists()).toBe(false)
    // The same wait after which other outcomes leave the screen; here it must still be showing.
    await advance(700)
    expect(currentScreen()).toBe('querendingdan')
    expect(store.getJSON(K.order)).toHaveLength(1)
    // No holding was tapped in this test, so the id was recorded on the way through checkout
    // itself.
    expect(store.get(K.foodid)).toBe('100')
    expect(store.get(K.cachepidlj)).toBe('1')
  })

  // The lock is reported only once digits are sent: the empty `payword` still gets `ready`, so the
  // pad opens first. The time is built from local parts (month 5 is June), so it reads 10:30 in
  // whatever time zone the tests run. Without `lockedUntil` the text falls back to a plain request
  // to try later.
  it.each([
    ['the pad', { message: 'paywordlocked', lockedUntil: new Date(2026, 5, 15, 10, 30).getTime() }, '请于10:30后再试'],
    ['the pad without the time', { message: 'paywordlocked' }, '请稍后再试'],
  ])('says a locked payment password is locked (%s) and offers "忘记密码"', async (_how, locked, until) => {
    const { app, api } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/user/userpaypassword': (c: { fields: Record<string, string> }) => (c.fields.payword === '' ? { message: 'ready' } : locked),
    })
    await tap(app, '结算')
    await typePassword(app, '135790')
    expect(popups[0]!.text).toContain('已锁定')
    expect(popups[0]!.text).toContain(until)
    expect(popups[0]!.text).not.toBe('支付失败，请确认密码')
    expect(api.to('/mobile/orderItem/createOrderItem/7')).toHaveLength(0)
    await tap(app, '忘记密码')
    expect(stack.current().address).toBe('xiugaizhifu?from=querendingdan')
    expect(store.getJSON(K.order)).toHaveLength(1)
  })

  // Here the digits pass the password check and the lock comes back from placing the order, so
  // both replies need to be handled.
  it('says so when placing finds the payment password locked, keeping the order', async () => {
    const lockedUntil = new Date(2026, 5, 15, 10, 30).getTime()
    const { app } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/orderItem/createOrderItem/7': { message: 'paywordlocked', lockedUntil },
    })
    await tap(app, '结算')
    await typePassword(app, '135790')
    expect(popups[0]!.text).toContain('请于10:30后再试')
    await tap(app, '知道了')
    expect(app.find('.pad').exists()).toBe(false)
    expect(currentScreen()).toBe('querendingdan')
    expect(store.getJSON(K.order)).toHaveLength(1)
  })

  // One missing product fails the whole hand-over: the first line is priced successfully, yet its
  // card is not shown either.
  it('treats a hand-over naming a product that is gone like a failed price check: no card, no pad, home', async () => {
    const { app, api } = await open(
      [
        { id: 1, original: 5, promote: 4, count: 1 },
        { id: 2, original: 5, promote: 4, count: 1 },
      ],
      [{ number: 50, own: 3, kind: 3 }],
      {
        '/mobile/product/gethuodongproductpricecee': (c: { fields: Record<string, string> }) =>
          c.fields.pid === '2'
            ? { message: 'noproduct' }
            : {
                message: 'success',
                products: { productName: '商品1', productPicture: '', productOriginal: 5, productStore: 'ST2' },
                productPromote: 4,
              },
      },
    )
    expect(noticeText()).toBe('商品不存在')
    expect(app.findAll('[data-testid="checkout-card"]')).toHaveLength(0)
    await tap(app, '结算')
    expect(app.find('.pad').exists()).toBe(false)
    expect(api.to('/mobile/user/userpaypassword')).toHaveLength(0)
    // Holdings are not even asked for, so that request has to wait until the price checks have
    // succeeded.
    expect(api.to('/mobile/food/getuserallfoodinfor')).toHaveLength(0)
    await advance(700)
    expect(currentScreen()).toBe('index')
  })

  it('forgets the way back to the cart once its order is placed, so a later tray checkout goes back its own way', async () => {
    store.set(K.cachepid, '9')
    const { app } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }])
    await tap(app, '结算')
    await typePassword(app, '135790')
    expect(currentScreen()).toBe('xf_1')
    expect(store.get(K.cachepid)).toBeNull()
    expect(store.get(K.cachepidlj)).toBeNull()
  })

  // Both markers are set beforehand, so each is seen to be cleared. One left behind would send a
  // later checkout's back button to the wrong screen.
  it.each([
    ['nopro', '商品已售罄'],
    ['error', '网络错误，请重试'],
  ])('forgets the way back once the order is given up on %s', async (word) => {
    store.set(K.cachepid, '9')
    store.set(K.cachepidlj, '4')
    const { app } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/orderItem/createOrderItem/7': { message: word },
    })
    await tap(app, '结算')
    await typePassword(app, '135790')
    await advance(700)
    expect(currentScreen()).toBe('index')
    expect(store.get(K.cachepid)).toBeNull()
    expect(store.get(K.cachepidlj)).toBeNull()
  })

  // `nopayword` answers the first, empty request, so the screen leaves without the pad being used.
  // The `from` in the address names the screen that sent the user there.
  it('goes to the payment-password screen marked as coming from here', async () => {
    const { app } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/user/userpaypassword': { message: 'nopayword' },
    })
    await tap(app, '结算')
    await advance(700)
    expect(stack.current().address).toBe('xiugaizhifu?from=querendingdan')
  })

  it('asks for an address when delivering without one, then goes to the address list', async () => {
    const { app } = await open([{ id: 1, original: 40, promote: 30, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/user/getuserdefaultaddress': { message: 'noaddress' },
    })
    await tap(app, /^配送方式/)
    await tap(app, /^送货上门/)
    expect(app.text()).toContain('请选择收货地址')
    // Delivery is accepted and its fee counted, 30 + 3, before an address is known; the missing
    // address stops the user only at checkout.
    expect(text(app, 'total')).toBe('33.00')
    await tap(app, '结算')
    expect(noticeText()).toBe('请选择收货地址')
    await advance(700)
    expect(currentScreen()).toBe('wdshdz')
  })

  // Switching to delivery loads the default address, and switching back to pick-up does not clear
  // it, so the receiver still travels with the order.
  it('places a pick-up order that still carries a receiver shown before, with two spaces for no message', async () => {
    const { app, api } = await open(
      [
        { id: 1, original: 40, promote: 30, count: 1 },
        { id: 2, original: 10, promote: 9.5, count: 2 },
      ],
      [{ number: 50, own: 3, kind: 3 }],
      {
        '/mobile/user/getuserdefaultaddress': {
          message: 'success',
          address: { userName: '李四', userPhone: '13800002222', userAddress: '北岗镇1号' },
        },
      },
    )
    await tap(app, /^配送方式/)
    await tap(app, /^送货上门/)
    expect(text(app, 'address-block')).toContain('北岗镇1号')
    await tap(app, /^配送方式/)
    await tap(app, '自提')
    await tap(app, '结算')
    await typePassword(app, '135790')
    const [call] = api.to('/mobile/orderItem/createOrderItem/7')
    const body = call!.body as Record<string, unknown>[]
    // In the comma-joined text, 100 is the chosen holding's id and `ST2` the store from the price
    // reply. The text ends in two spaces because no message was entered; trimming it would change
    // what is sent.
    expect(body[0]).toMatchObject({ productId: 1, orderItemPay: '2,2,100,李四,13800002222,北岗镇1号,ST2,  ', payword: '135790' })
    // The password goes with the first line only.
    expect(body[1]).not.toHaveProperty('payword')
    expect(call!.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    expect(noticeText()).toBe('添加订单成功')
    expect(currentScreen()).toBe('xf_1')
    // The saving handed to the next screen is retail less exchange price over all units: 40 + 2 ×
    // 10 = 60, less 30 + 2 × 9.5 = 49, gives 11.
    const sheng = 40 + 20 - (30 + 19)
    expect(store.get(K.order)).toBeNull()
    expect(store.get(K.foodid)).toBeNull()
    expect(store.get(K.foodnum)).toBeNull()
    expect(stack.current().query).toBe(`orderid=55&sheng=${sheng}`)
  })

  it('shows the failure dialog on a wrong payment password; 重试 empties all six cells', async () => {
    const { app, api } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }])
    await tap(app, '结算')
    await typePassword(app, '111111')
    expect(popups[0]).toMatchObject({ text: '支付失败，请确认密码', icon: 'fail' })
    await tap(app, '重试')
    expect(app.findAll('.pad-cell').map((c) => (c.element as HTMLInputElement).value)).toEqual(['', '', '', '', '', ''])
    expect(api.to('/mobile/orderItem/createOrderItem/7')).toHaveLength(0)
  })

  // `busy` says nothing about whether the digits were right, so it must not look like a wrong
  // password. The cells are emptied all the same, and finding six of them shows that the pad is
  // still open.
  it('says the server is busy when the digits could not be checked, and keeps the pad open without the failure dialog', async () => {
    const { app, api } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/user/userpaypassword': (c: { fields: Record<string, string> }) => ({ message: c.fields.payword === '' ? 'ready' : 'busy' }),
    })
    await tap(app, '结算')
    await typePassword(app, '135790')
    expect(noticeText()).toBe('系统繁忙，请稍后再试')
    expect(popups).toHaveLength(0)
    expect(app.findAll('.pad-cell').map((c) => (c.element as HTMLInputElement).value)).toEqual(['', '', '', '', '', ''])
    expect(api.to('/mobile/orderItem/createOrderItem/7')).toHaveLength(0)
  })

  it.each([
    ['nopro', '商品已售罄'],
    ['nofood', '余额不足'],
    ['error', '网络错误，请重试'],
  ])('on %s says "%s", drops the hand-over and goes home', async (word, notice) => {
    const { app } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/orderItem/createOrderItem/7': { message: word },
    })
    await tap(app, '结算')
    await typePassword(app, '135790')
    expect(noticeText()).toBe(notice)
    // The hand-over is gone as soon as the notice shows, before the wait that ends on the home
    // screen.
    expect(store.get(K.order)).toBeNull()
    await advance(700)
    expect(currentScreen()).toBe('index')
  })

  it.each([['nopayword', '请先设置支付密码', 'xiugaizhifu']])('on %s says "%s" and goes to %s', async (word, notice, next) => {
    const { app } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/user/userpaypassword': { message: word },
    })
    await tap(app, '结算')
    expect(noticeText()).toBe(notice)
    await advance(700)
    expect(currentScreen()).toBe(next)
  })

  it('asks for the identity when it is not on file, checking the fields first', async () => {
    const { app, api } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }], {
      '/mobile/user/userpaypassword': { message: 'noverity' },
      '/mobile/user/vertityUser': { message: 'success' },
    })
    // Collects the alert texts, so the message after saving can be checked along with the request.
    const alerts: string[] = []
    window.alert = (t?: string) => void alerts.push(String(t))
    await tap(app, '结算')
    expect(app.text()).toContain('为了方便您的使用，请先完善您的资料')
    const form = app.find('.identity')
    await form.find('button').trigger('click')
    expect(noticeText()).toBe('请先填写完成')
    await form.find('input[aria-label="姓名"]').setValue('Li')
    await form.find('input[aria-label="身份证"]').setValue('410102199001011234')
    // The identity number has its full 18 characters here, so the refusal is down to the name:
    // `Li` fails where 李明 passes.
    await form.find('button').trigger('click')
    expect(noticeText()).toBe('真实姓名填写有误')
    await form.find('input[aria-label="姓名"]').setValue('李明')
    // Only 16 digits, two short. The number accepted below has 18 characters, the last of them an
    // X.
    await form.find('input[aria-label="身份证"]').setValue('4101021990010112')
    await form.find('button').trigger('click')
    expect(noticeText()).toBe('真实身份证填写有误')
    await form.find('input[aria-label="身份证"]').setValue('41010219900101123X')
    await form.find('button').trigger('click')
    await settle()
    expect(api.to('/mobile/user/vertityUser')[0]!.fields).toEqual({ userName: '李明', userIdcard: '41010219900101123X', userId: '7' })
    expect(alerts).toEqual(['保存完成!'])
    expect(app.find('.identity').exists()).toBe(false)
  })

  // Mounts directly instead of through `open`, which would write a hand-over.
  it('without a hand-over says "信息有误请重试" and goes home', async () => {
    useFakeClock()
    fakeBackend()
    await mountApp('querendingdan')
    expect(noticeText()).toBe('信息有误请重试')
    await advance(700)
    expect(currentScreen()).toBe('index')
  })

  it('goes back to the cart or the product it came from', async () => {
    store.set(K.cachepid, '9')
    const { app } = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }])
    await tap(app, '返回')
    expect(currentScreen()).toBe('mall')
    expect(store.get(K.order)).toBeNull()

    // Leaves only the product marker for the second round, so going back leads to the product and
    // not to the mall front.
    store.remove(K.cachepid)
    store.set(K.cachepidlj, '4')
    const again = await open([{ id: 1, original: 5, promote: 4, count: 1 }], [{ number: 50, own: 3, kind: 3 }])
    await tap(again.app, '返回')
    expect(currentScreen()).toBe('sp_xq')
    expect(store.get(K.cachepidlj)).toBeNull()
  })
})
