// The promotions page's form, apart from the page: a promotion as the form shows it (its price
// in yuan, its times in the browser's time zone) and the form checked and turned back into what
// the server keeps (fen and milliseconds). Overlaps and the other rules are the server's.
import type { CataloguePromotion } from '#contract/consolecatalogue.ts'
import type { Fields } from '../api.ts'
import { fenOfYuan, yuanField } from '../format.ts'
import type { Problems } from '../forms.ts'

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

/** What is wrong with each field of the form; `adding` asks for a product. */
export function promotionProblems(d: PromotionDraft, adding: boolean): Problems<keyof PromotionDraft> {
  const problems: Problems<keyof PromotionDraft> = {}
  if (adding && d.productId === '') problems.productId = '请选择商品'
  if (fenOfYuan(d.price) === null) problems.price = '促销价以元填写，最多两位小数'
  if (count(d.quantity) === null) problems.quantity = '促销数量为整数'
  if (count(d.limit) === null) problems.limit = '每人限购为整数'
  if (Number.isNaN(msOf(d.start))) problems.start = '请填写开始时间'
  if (Number.isNaN(msOf(d.end))) problems.end = '请填写结束时间'
  return problems
}

/** The fields the server takes (but the product), or what is wrong with which field; `adding` asks for a product. */
export function promotionFields(
  d: PromotionDraft,
  adding: boolean,
): { fields: Omit<Fields<'/catalogue/promotions/add'>, 'productId'> } | { problems: Problems<keyof PromotionDraft> } {
  const problems = promotionProblems(d, adding)
  const price = fenOfYuan(d.price)
  const [quantity, limit] = [count(d.quantity), count(d.limit)]
  if (Object.keys(problems).length || price === null || quantity === null || limit === null) return { problems }
  return {
    fields: {
      productPromote: price,
      productPromotenum: quantity,
      productLimite: limit,
      productHuostart: msOf(d.start),
      productHuoend: msOf(d.end),
    },
  }
}
