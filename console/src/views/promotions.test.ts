/*
 * Drives the promotion form's pure functions without a page. One filled draft is turned into
 * server fields, then spoiled one field at a time to see each refusal. A promotion from the server
 * is also sent through the draft and back, so a loss in either direction shows. Expected times are
 * built from zoneless text, as the form reads them, so the results do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest'
import type { CataloguePromotion } from '#contract/consolecatalogue.ts'
import { draftOf, localField, msOf, newPromotion, promotionFields, type PromotionDraft } from './promotions.ts'

const at = (text: string) => new Date(text).getTime()
/**
 * Valid as it stands, so a refusal case that overrides one field can fail for that field alone.
 */
const filled: PromotionDraft = { productId: 7, price: '15', quantity: '20', limit: '2', start: '2026-06-15T08:00', end: '2026-06-16T08:00' }

describe('the promotion form', () => {
  it('keeps the price typed in yuan as fen and the times as the browser reads them', () => {
    expect(promotionFields(filled, true)).toEqual({
      fields: {
        productPromote: 1500,
        productPromotenum: 20,
        productLimite: 2,
        productHuostart: at('2026-06-15T08:00'),
        productHuoend: at('2026-06-16T08:00'),
      },
    })
  })

  it.each<[Partial<PromotionDraft>, boolean, keyof PromotionDraft, string]>([
    [{ productId: '' }, true, 'productId', '请选择商品'],
    [{ price: '15.005' }, true, 'price', '促销价以元填写，最多两位小数'],
    [{ price: '' }, false, 'price', '促销价以元填写，最多两位小数'],
    [{ quantity: '2.5' }, true, 'quantity', '促销数量为整数'],
    [{ limit: '' }, true, 'limit', '每人限购为整数'],
    [{ start: '' }, true, 'start', '请填写开始时间'],
    [{ end: 'soon' }, true, 'end', '请填写结束时间'],
  ])('refuses %j (adding: %j) beside its field %s: %s', (change, adding, field, problem) => {
    // Comparing the whole answer also proves that no other field is blamed and that no fields come
    // back beside the problems.
    expect(promotionFields({ ...filled, ...change }, adding)).toEqual({ problems: { [field]: problem } })
  })

  it('needs no product to edit one, whose product stays', () => {
    expect('fields' in promotionFields({ ...filled, productId: '' }, false)).toBe(true)
  })

  it('starts a new one at the next whole minute but one, for a day', () => {
    // 08:00:30 rounds up to 08:01 and one minute is added, giving 08:02. A time already on the
    // minute is not rounded, so 08:00 gives 08:01.
    const draft = newPromotion(at('2026-06-15T08:00') + 30_000)
    expect([draft.start, draft.end]).toEqual(['2026-06-15T08:02', '2026-06-16T08:02'])
    expect(newPromotion(at('2026-06-15T08:00')).start).toBe('2026-06-15T08:01')
  })

  it('shows a promotion in the fields it is edited in, and saves it back unchanged', () => {
    const promotion: CataloguePromotion = {
      promotionId: 3,
      productId: 7,
      productName: '东北大米',
      productStore: 'ST2',
      productStoreName: '丰禾中心库',
      productDiscount: 2000,
      productPromote: 1599,
      productPromotenum: 20,
      productLimite: 2,
      productHuostart: at('2026-06-15T08:00'),
      productHuoend: at('2026-06-15T20:30'),
      state: 'coming',
    }
    const draft = draftOf(promotion)
    expect(draft).toEqual({ productId: 7, price: '15.99', quantity: '20', limit: '2', start: '2026-06-15T08:00', end: '2026-06-15T20:30' })
    expect(promotionFields(draft, false)).toEqual({
      fields: {
        productPromote: 1599,
        productPromotenum: 20,
        productLimite: 2,
        productHuostart: promotion.productHuostart,
        productHuoend: promotion.productHuoend,
      },
    })
    // The field's text stops at minutes, so the round trip is exact because this end falls on a
    // whole minute.
    expect(msOf(localField(promotion.productHuoend))).toBe(promotion.productHuoend)
  })
})
