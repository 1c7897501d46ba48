// The cart screen's lines: ticks, the tick-all mark, the total on retail prices, and the
// order hand-over of "结算".
import type { CartItem, OrderLine, Product } from '#contract/mall.ts'
import type { Reply } from '#contract/api.ts'
import { DEFAULT_PICTURE } from '#contract/values.ts'
import { shortest, sumOfTimes, times } from '@/core/money.ts'

type CartReply = Reply<'/mobile/cartitem/queryItemByUid'>

export interface CartLine {
  itemId: number
  productId: number | string
  name: string
  /** picture path (the address without the base address) */
  picture: string
  /** prices as received */
  retail: number | string
  exchange: number | string
  count: number
  ticked: boolean
}

/** One line per cart element, with its product: the first of `product` with that id. */
export function cartLines(reply: Pick<CartReply, 'cart' | 'product'>): CartLine[] {
  const products: Product[] = Array.isArray(reply.product) ? reply.product : []
  return (reply.cart ?? []).map((item: CartItem) => {
    const p = products.find((x) => String(x.productId) === String(item.productId))
    return {
      itemId: item.itemId,
      productId: item.productId,
      name: p?.productName ?? item.productsName,
      picture: (p ? p.productPicture : item.productPicture) || DEFAULT_PICTURE,
      retail: p?.productOriginal ?? item.productPrice,
      exchange: p?.productDiscount ?? item.productPrice,
      count: Number(item.productNum),
      ticked: false,
    }
  })
}

export class CartSelection {
  /** the 全选 mark */
  all = false
  /** "删除" in the header */
  deleteShown = false

  constructor(public lines: CartLine[]) {}

  get ticked(): CartLine[] {
    return this.lines.filter((l) => l.ticked)
  }

  toggle(line: CartLine): void {
    line.ticked = !line.ticked
    if (line.ticked) {
      this.deleteShown = true
    } else if (!this.ticked.length) {
      this.deleteShown = false
      this.all = false
    }
  }

  toggleAll(): void {
    this.all = !this.all
    for (const l of this.lines) l.ticked = this.all
    this.deleteShown = this.all
  }

  /** "¥ " and the retail sum of the ticked lines as a plain number (¥ 45.5, ¥ 0). */
  get total(): string {
    return '¥ ' + (shortest(sumOfTimes(this.ticked.map((l) => ({ price: l.retail, count: l.count })))) ?? 'NaN')
  }

  /** The ticked lines, in screen order, as the order hand-over list. */
  handOver(): OrderLine[] {
    return this.ticked.map((l) => ({
      productNumber: String(l.count),
      productName: l.name,
      productPrice: String(l.exchange),
      orderItemPay: '',
      productId: l.productId,
      productPicture: l.picture,
      orderitemTotalmoney: shortest(times(l.exchange, l.count)) ?? 'NaN',
      // the line to take out of the cart once the order is placed
      itemId: l.itemId,
    }))
  }
}
