// The grain prices page's figures, apart from the page: the price a field starts from, a typed
// price checked and cut to fen, and what the page says once a price is in force.
import type { PriceKind } from '#contract/consoleprices.ts'
import { PRICE_FEN_MAX } from '#contract/values.ts'
import { fenOfYuan, yuan, yuanField } from '../format.ts'

export const PRICE_PROBLEM = '请输入大于 0 且不超过 99.99 的价格，最多两位小数'

/** The price a change starts from: the list price, or the store's (its own, else the list price). */
export const currentPrice = (kind: PriceKind, store: string | null) =>
  store === null ? kind.listPrice : (kind.storePrice ?? kind.listPrice)

/** The field of a change, filled with the price it starts from. */
export const priceField = (kind: PriceKind, store: string | null) => yuanField(currentPrice(kind, store))

/** A typed price in fen, when it is one the desk takes: more than nothing, at most the highest price. */
export function typedPrice(text: string): number | null {
  const fen = fenOfYuan(text)
  return fen === null || fen <= 0 || fen > PRICE_FEN_MAX ? null : fen
}

export const priceDone = (kind: PriceKind, fen: number) => `已生效：${kind.foodName} ¥${yuan(fen)}/公斤`

/** What is asked before a store's own price ends. */
export const followQuestion = (kind: PriceKind, storeName: string) =>
  `让${storeName}的${kind.foodName}恢复随挂牌价？门店价 ¥${yuan(kind.storePrice ?? kind.listPrice)}/公斤 不再使用，立即按挂牌价 ¥${yuan(kind.listPrice)}/公斤 结算，此后随挂牌价调整。`

export const followDone = (kind: PriceKind, storeName: string, fen: number) =>
  `${storeName}的${kind.foodName}已恢复随挂牌价：¥${yuan(fen)}/公斤`
