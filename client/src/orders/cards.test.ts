/*
 * Runs orderCard over literal rows of tab and state codes and compares the look it picks, then
 * checks the texts and lines a card takes from the reply. The rows share one order fixture, item
 * list and store list, so differing results come from the tab and codes alone. The last test feeds
 * whole replies to orderCards, which maps orderCard over the orders and filters out the nulls.
 */
import { describe, expect, it } from 'vitest'
import { orderCard, orderCards, type CardOrder, type OrderTab } from './cards.ts'

/**
 * The codes are typed unknown and cast, so rows can pass text, null or an empty string where the
 * type asks for a number. `extra` is spread last and overrides the defaults.
 */
const order = (status: unknown, payStatus: unknown, logistics: unknown, extra: Partial<CardOrder> = {}): CardOrder => ({
  orderId: 7,
  orderName: '王小麦',
  orderPhone: '13812345678',
  orderAddress: '粮仓路18号',
  orderStoreid: 'ST2',
  orderGoodscode: 'QH7',
  orderMoney: 94,
  orderStatus: status as number,
  orderPaystatus: payStatus as number,
  orderLogistics: logistics as number,
  ...extra,
})
/**
 * The second item belongs to order 8; it must not appear on the card of order 7.
 */
const items = [
  { orderId: 7, productPicture: '/productpic/rice.png', productName: '东北大米 5kg', productPrice: 45.5, productNumber: 2 },
  { orderId: 8, productPicture: '', productName: '别的订单', productPrice: 1, productNumber: 1 },
]
/**
 * The matching store sits second, so taking the first entry instead of looking up the id would
 * give the wrong name.
 */
const stores = [
  { adminStoreId: 'ST3', adminStoreName: '东郊粮站' },
  { adminStoreId: 'ST2', adminStoreName: '丰禾中心库' },
]
const pic = (p: string) => 'http://base' + (p || '/productpic/prodorgpic.png')

type Row = [
  tab: OrderTab,
  status: unknown,
  payStatus: unknown,
  logistics: unknown,
  unpaid: boolean,
  receiver: boolean,
  label: string | null,
  completed: boolean,
  fee: string,
  total: string | null,
  qr: string | null,
]

describe('order cards', () => {
  // On 全部, pay state 3 is neither unpaid nor paid: with logistics 2 it falls through to the last
  // look, which has a QR code but no total. Logistics 0 reads as pick-up there because only
  // delivery is tested for. The row of text codes matches because they are compared after
  // Number().
  it.each<Row>([
    // tab, status, pay, logistics → strip, receiver, label, stamp, fee, total, tap
    ['all', 1, 1, 1, true, false, null, false, '3.00', '94.00', null],
    ['all', 1, 1, 2, true, false, null, false, '0.00', '94.00', null],
    ['all', 1, 4, 1, false, true, '等待发货', false, '3.00', '94.00', null],
    ['all', 1, 4, 2, false, false, '等待提货', false, '0.00', '94.00', 'QH7'],
    ['all', 1, 4, 0, false, false, '等待提货', false, '0.00', '94.00', 'QH7'],
    ['all', 1, 3, 1, false, true, '等待发货', false, '3.00', '94.00', null],
    ['all', 1, 3, 2, false, false, '等待发货', false, '0.00', null, 'QH7'],
    ['all', '1', '4', '2', false, false, '等待提货', false, '0.00', '94.00', 'QH7'],
    ['all', 2, 4, 1, false, true, null, true, '3.00', '94.00', null],
    ['all', 2, 4, 2, false, false, null, true, '0.00', '94.00', null],
    ['all', 2, 1, 2, false, false, null, true, '0.00', '94.00', null],
    ['dfh', 1, 4, 1, false, true, '等待发货', false, '3.00', '94.00', null],
    ['dfh', 1, 3, 1, false, true, '等待发货', false, '3.00', '94.00', null],
    ['dth', 1, 4, 2, false, false, '等待提货', false, '0.00', '94.00', 'QH7'],
    ['dth', 1, 3, 2, false, false, '等待提货', false, '0.00', '94.00', 'QH7'],
  ])('on %s, state %j/%j/%j', (tab, status, pay, logistics, unpaid, receiver, label, completed, fee, total, qr) => {
    expect(orderCard(order(status, pay, logistics), tab, items, stores, pic)).toMatchObject({
      unpaid,
      receiver,
      label,
      completed,
      fee,
      total,
      qr,
    })
  })

  // Number() would turn null and empty text into 0, so the code checks for both before converting.
  // dfk returns null before any code is read.
  it.each<[OrderTab, unknown, unknown, unknown]>([
    ['all', 1, 0, 2],
    ['all', 1, null, 1],
    ['all', 1, '', 2],
    ['all', 3, 4, 2],
    ['all', null, 4, 2],
    ['dfh', 1, 4, 2],
    ['dfh', 1, 1, 1],
    ['dfh', 2, 4, 1],
    ['dth', 1, 4, 1],
    ['dth', 1, 1, 2],
    ['dth', 2, 4, 2],
    ['dfk', 1, 1, 1],
  ])('on %s, state %j/%j/%j gets no card', (tab, status, pay, logistics) => {
    expect(orderCard(order(status, pay, logistics), tab, items, stores, pic)).toBeNull()
  })

  it("shows the order's own lines, its store and the receiver", () => {
    const card = orderCard(order(1, 4, 1), 'all', items, stores, pic)!
    expect(card.lines).toEqual([{ picture: 'http://base/productpic/rice.png', name: '东北大米 5kg', price: '45.50', count: '2' }])
    expect(card).toMatchObject({ storeName: '丰禾中心库', name: '王小麦', phone: '13812345678', address: '粮仓路18号' })
  })

  it('gives a pick-up card without a code the QR code of "0", and a store not in the reply no name', () => {
    const card = orderCard(order(1, 4, 2, { orderGoodscode: '', orderStoreid: 'ST9' }), 'dth', items, stores, pic)!
    expect(card.qr).toBe('0')
    expect(card.storeName).toBe('')
  })

  it('keeps reply order and drops orders without a card', () => {
    const reply = {
      order: [order(1, 4, 2, { orderId: 3 }), order(1, 0, 2, { orderId: 4 }), order(2, 4, 1, { orderId: 5 })],
      items: [],
      stores: [],
    }
    // Order 4 has pay state 0 and drops out, leaving 3 and 5 in their reply order.
    expect(orderCards(reply, 'all', pic).map((c) => c.orderId)).toEqual([3, 5])
    expect(orderCards(null, 'all', pic)).toEqual([])
  })
})
