// The promotions page's form, apart from the page: a promotion as the form shows it (its price
// in yuan, its times in the browser's time zone) and the form checked and turned back into what
// the server keeps (fen and milliseconds). Overlaps and the other rules are the server's.
import type { CataloguePromotion } from '#contract/consolecatalogue.ts'
import type { Fields } from '../api.ts'
import { fenOfYuan, yuanField } from '../format.ts'

export interface PromotionDraft {
  productId: number | ''
  price: string
  quantity: string
  limit: string
  start: string
  end: string
}

const MINUTE = 60_000
const DAY = 86_400_000

/** 'yyyy-MM-ddTHH:mm' for a datetime-local field, in the browser's time zone. */
export function localField(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`
}

/** A datetime-local field's time; NaN when it is empty or not a time. */
export const msOf = (text: string) => (text ? new Date(text).getTime() : NaN)

/** A new promotion: starting at the next whole minute but one, running a day. */
export function newPromotion(now: number): PromotionDraft {
  const soon = Math.ceil(now / MINUTE) * MINUTE + MINUTE
  return { productId: '', price: '', quantity: '', limit: '', start: localField(soon), end: localField(soon + DAY) }
}

export const draftOf = (p: CataloguePromotion): PromotionDraft => ({
  productId: p.productId,
  price: yuanField(p.productPromote),
  quantity: String(p.productPromotenum),
  limit: String(p.productLimite),
  start: localField(p.productHuostart),
  end: localField(p.productHuoend),
})

const count = (t: string) => (/^\d{1,7}$/.test(t.trim()) ? Number(t.trim()) : null)

/** The fields the server takes (but the product), or the first problem of the form; `adding` asks for a product. */
export function promotionFields(
  d: PromotionDraft,
  adding: boolean,
): { fields: Omit<Fields<'/catalogue/promotions/add'>, 'productId'> } | { problem: string } {
  const price = fenOfYuan(d.price)
  const [start, end] = [msOf(d.start), msOf(d.end)]
  const [quantity, limit] = [count(d.quantity), count(d.limit)]
  if (adding && d.productId === '') return { problem: '请选择商品' }
  if (price === null) return { problem: '促销价以元填写，最多两位小数' }
  if (quantity === null || limit === null) return { problem: '促销数量和每人限购为整数' }
  if (Number.isNaN(start) || Number.isNaN(end)) return { problem: '请填写开始和结束时间' }
  return {
    fields: { productPromote: price, productPromotenum: quantity, productLimite: limit, productHuostart: start, productHuoend: end },
  }
}
