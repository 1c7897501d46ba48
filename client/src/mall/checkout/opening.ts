// What the order confirmation reads as it opens: the handed-over lines repriced one after the
// other, then the member's holdings with their kinds.
import type { OrderLine } from '#contract/mall.ts'
import { MallWord } from '#contract/values.ts'
import { picture, post } from '@/core/request.ts'
import * as store from '@/core/store.ts'
import { K } from '@/core/store.ts'
import { heldValue, shortest } from '@/core/money.ts'
import type { CheckoutHolding } from './checkout.ts'

/** A line of the order as repriced. */
export interface Card {
  picture: string
  name: string
  original: unknown
  count: unknown
  promote: unknown
}

/** How the pricing ended: every line priced (with the store of the first), no answer, or a product that is gone. */
export type Priced = { storeId: string } | 'network' | 'gone'

/** Reprices the lines one after the other; each card is added as its reply comes. */
export async function priceLines(lines: OrderLine[], add: (card: Card) => void): Promise<Priced> {
  let storeId = ''
  for (const [i, line] of lines.entries()) {
    const reply = await post('/mobile/product/gethuodongproductpricecee', { pid: line.productId }, { sync: true })
    if (!reply) return 'network'
    // A hand-over naming a product that is gone can never be placed: nothing to show or pay for.
    if (reply.message === MallWord.noProduct || !reply.products || reply.productPromote === undefined) return 'gone'
    const p = reply.products
    add({
      picture: picture(p.productPicture),
      name: p.productName ?? '',
      original: p.productOriginal,
      count: line.productNumber,
      promote: reply.productPromote,
    })
    if (i === 0) storeId = p.productStore ?? ''
  }
  return { storeId }
}

/** The member's holdings with their kinds' names and prices; the first goes into the store as the one chosen. */
export async function readHoldings(): Promise<CheckoutHolding[]> {
  const held = await post('/mobile/food/getuserallfoodinfor', { userid: store.uid() }, { sync: true })
  const userfood = held?.userfood ?? []
  const food = held?.food ?? []
  if (userfood.length) {
    const first = userfood[0]!
    store.set(K.foodid, first.userFoodId)
    // The pre-chosen holding is valued at its own price until an entry is tapped.
    store.set(K.foodnum, shortest(heldValue(first.userFoodNumber, first.userFoodPrice)) ?? '0')
  } else {
    store.set(K.foodnum, 0)
  }
  return userfood.map((h) => {
    const kind = food.find((f) => f.foodId === h.foodId)
    return { ...h, foodName: kind?.foodName ?? '', foodPrice: kind?.foodPrice ?? 0 }
  })
}
