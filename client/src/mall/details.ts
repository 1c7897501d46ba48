// Product details: the stock check, the cart badge and the one-line order of "立即购买".
import type { CartItem, OrderLine, Product } from '#contract/mall.ts'
import { DEFAULT_PICTURE } from '#contract/values.ts'
import { shortest, times } from '@/core/money.ts'

export const QUANTITY_MAX = 99
export const STOCK_TEXT = '商品库存不足 现余库存'

/** The notice that refuses `quantity` for the stock of the details reply, or null when it is in stock. */
export function stockRefusal(product: Partial<Product> | null, quantity: number): string | null {
  const received = product?.productNumber
  // No stock in the reply (a product that was not found) counts as none.
  const stock = Number(received ?? 0) || 0
  return stock < quantity ? STOCK_TEXT + (received ?? '') : null
}

/** The number on "我的购物车": every unit in the cart; null hides it. */
export function cartBadge(cart: Pick<CartItem, 'productNum'>[]): number | null {
  if (!cart.length) return null
  return cart.reduce((n, l) => n + (Number(l.productNum) || 0), 0)
}

/** The order hand-over of "立即购买": one line, the product id as the address gave it. */
export function buyNowOrder(product: Partial<Product>, pid: string, quantity: number): OrderLine[] {
  return [
    {
      productNumber: String(quantity),
      productName: String(product.productName ?? ''),
      productPrice: String(product.productDiscount ?? ''),
      orderItemPay: 1,
      productId: pid,
      productPicture: product.productPicture || DEFAULT_PICTURE,
      orderitemTotalmoney: shortest(times(product.productDiscount, quantity)) ?? 'NaN',
    },
  ]
}
