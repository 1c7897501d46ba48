// What a goods-order card shows, by the order's state codes and the tab it sits on.
import type { GoodsOrder, OrderItem } from '#contract/orders.ts'
import type { AdminStore } from '#contract/records.ts'
import { Logistics, OrderStatus, PayStatus } from '#contract/values.ts'
import { yuan } from '@/core/money.ts'

export type OrderTab = 'all' | 'dfk' | 'dfh' | 'dth'

/** The state codes as a card reads them; the reply may send numbers or text. */
export type CardOrder = Pick<GoodsOrder, 'orderId' | 'orderName' | 'orderPhone' | 'orderAddress' | 'orderStoreid' | 'orderGoodscode'> & {
  orderMoney: number | string
  orderStatus: number | string | null | undefined
  orderPaystatus: number | string | null | undefined
  orderLogistics: number | string | null | undefined
}

export interface CardLine {
  picture: string
  name: string
  price: string
  count: string
}

export interface OrderCard {
  orderId: number
  /** the remaining-time strip with "未支付" */
  unpaid: boolean
  /** the receiver block */
  receiver: boolean
  /** the state label; null for none (unpaid cards, and completed cards, which show the stamp) */
  label: '等待发货' | '等待提货' | null
  /** the completed stamp and the second pair of icons */
  completed: boolean
  fee: '3.00' | '0.00'
  /** the total with two decimals, or null where the card shows none */
  total: string | null
  /** a tap shows the pick-up QR code of this text */
  qr: string | null
  storeName: string
  name: string
  phone: string
  address: string
  lines: CardLine[]
}

const is = (value: unknown, code: number) => value !== null && value !== undefined && value !== '' && Number(value) === code
const isEmptyOrZero = (value: unknown) => value === null || value === undefined || value === '' || Number(value) === 0

type Look = Pick<OrderCard, 'unpaid' | 'receiver' | 'label' | 'completed' | 'fee'> & { total: boolean; qr: boolean }

/** The card table of the 全部 tab; null where an order gets no card. */
function lookOnAll(o: CardOrder): Look | null {
  const delivery = is(o.orderLogistics, Logistics.delivery)
  const fee = delivery ? '3.00' : '0.00'
  if (is(o.orderStatus, OrderStatus.completed)) {
    return { unpaid: false, receiver: delivery, label: null, completed: true, fee, total: true, qr: false }
  }
  if (!is(o.orderStatus, OrderStatus.open) || isEmptyOrZero(o.orderPaystatus)) return null
  if (is(o.orderPaystatus, PayStatus.unpaid)) {
    return { unpaid: true, receiver: false, label: null, completed: false, fee, total: true, qr: false }
  }
  if (delivery) return { unpaid: false, receiver: true, label: '等待发货', completed: false, fee, total: true, qr: false }
  if (is(o.orderPaystatus, PayStatus.paid))
    return { unpaid: false, receiver: false, label: '等待提货', completed: false, fee, total: true, qr: true }
  // Another payment state of a pick-up order: labelled as awaiting shipment, without a total.
  return { unpaid: false, receiver: false, label: '等待发货', completed: false, fee, total: false, qr: true }
}

/** The 待发货 and 待提货 tabs show only their own orders, each in one fixed look. */
function lookOnStateTab(o: CardOrder, tab: 'dfh' | 'dth'): Look | null {
  const logistics = tab === 'dfh' ? Logistics.delivery : Logistics.pickup
  if (!is(o.orderStatus, OrderStatus.open) || !is(o.orderLogistics, logistics) || is(o.orderPaystatus, PayStatus.unpaid)) return null
  return tab === 'dfh'
    ? { unpaid: false, receiver: true, label: '等待发货', completed: false, fee: '3.00', total: true, qr: false }
    : { unpaid: false, receiver: false, label: '等待提货', completed: false, fee: '0.00', total: true, qr: true }
}

/** Money with two decimals; what is not a number is shown as it came. */
const money = (value: unknown): string => yuan(value, typeof value === 'string' ? value : '')

/**
 * The card of one order on a tab, or null when the order gets none there. `picture`
 * turns a picture path into its address.
 */
export function orderCard(
  order: CardOrder,
  tab: OrderTab,
  items: readonly Pick<OrderItem, 'orderId' | 'productPicture' | 'productName' | 'productPrice' | 'productNumber'>[],
  stores: readonly Pick<AdminStore, 'adminStoreId' | 'adminStoreName'>[],
  picture: (path: string) => string,
): OrderCard | null {
  if (tab === 'dfk') return null
  const look = tab === 'all' ? lookOnAll(order) : lookOnStateTab(order, tab)
  if (!look) return null
  return {
    orderId: order.orderId,
    unpaid: look.unpaid,
    receiver: look.receiver,
    label: look.label,
    completed: look.completed,
    fee: look.fee,
    total: look.total ? money(order.orderMoney) : null,
    qr: look.qr ? (order.orderGoodscode ? String(order.orderGoodscode) : '0') : null,
    storeName: stores.find((s) => s.adminStoreId === order.orderStoreid)?.adminStoreName ?? '',
    name: order.orderName ?? '',
    phone: order.orderPhone ?? '',
    address: order.orderAddress ?? '',
    lines: items
      .filter((i) => i.orderId === order.orderId)
      .map((i) => ({
        picture: picture(i.productPicture),
        name: i.productName,
        price: money(i.productPrice),
        count: String(i.productNumber),
      })),
  }
}

/** The cards of a reply on a tab, in reply order. */
export function orderCards(
  reply: { order?: CardOrder[]; items?: OrderItem[]; stores?: AdminStore[] } | null,
  tab: OrderTab,
  picture: (path: string) => string,
): OrderCard[] {
  const items = reply?.items ?? []
  const stores = reply?.stores ?? []
  return (reply?.order ?? []).map((o) => orderCard(o, tab, items, stores, picture)).filter((c): c is OrderCard => c !== null)
}
