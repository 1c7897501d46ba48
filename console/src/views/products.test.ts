/*
 * Takes the product form through its checks and conversions: a draft of typed text becomes fields
 * with prices in fen, or a set of problems keyed by field. A stored product is also turned into a
 * draft and back, to show that editing without changes alters no price, stock or sort.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogueProduct } from '#contract/consolecatalogue.ts'
import { blankProduct, draftOf, offSaleQuestion, productFields, productProblems, whole, type ProductDraft } from './products.ts'

/**
 * The picture stays empty from blankProduct, which is not a problem for the form.
 */
const filled: ProductDraft = {
  ...blankProduct(),
  productName: ' 小米 ',
  productStore: 'ST2',
  productType: 1,
  productTypeTwo: 11,
  original: '12.5',
  discount: '10',
  present: '9.90',
  stock: '5',
  productMeasuringUnit: ' 袋 ',
  productSpecifications: '2.5kg/袋',
  sort: '3',
}

describe('the product form', () => {
  it('keeps prices typed in yuan as fen, and the text trimmed', () => {
    expect(productFields(filled)).toEqual({
      fields: {
        productName: '小米',
        productStore: 'ST2',
        productType: 1,
        productTypeTwo: 11,
        productOriginal: 1250,
        productDiscount: 1000,
        productPresent: 990,
        productNumber: 5,
        productMeasuringUnit: '袋',
        productSpecifications: '2.5kg/袋',
        productPicture: '',
        sort: 3,
      },
    })
  })

  // Each row breaks one field of a valid draft, and the whole result is compared, so a problem
  // reported for any other field would fail the case too.
  it.each<[Partial<ProductDraft>, keyof ProductDraft, string]>([
    [{ productName: '  ' }, 'productName', '请填写商品名称'],
    [{ productStore: '' }, 'productStore', '请选择门店'],
    [{ productType: '' }, 'productType', '请选择一级分类'],
    [{ productTypeTwo: '' }, 'productTypeTwo', '请选择二级分类'],
    [{ original: '12.555' }, 'original', '以元填写，最多两位小数'],
    [{ discount: '' }, 'discount', '以元填写，最多两位小数'],
    [{ present: '1,000' }, 'present', '以元填写，最多两位小数'],
    [{ stock: '1.5' }, 'stock', '库存为整数'],
    [{ sort: '-1' }, 'sort', '排序为整数'],
  ])('refuses %j beside its field %s: %s', (change, field, problem) => {
    expect(productFields({ ...filled, ...change })).toEqual({ problems: { [field]: problem } })
  })

  it('says every problem of the form at once, each for its field', () => {
    // The stock has to be spoiled by hand because a blank form starts with '0' for stock and sort,
    // which both pass; hence sort has no entry here.
    expect(productProblems({ ...blankProduct(), stock: 'x' })).toEqual({
      productName: '请填写商品名称',
      productStore: '请选择门店',
      productType: '请选择一级分类',
      productTypeTwo: '请选择二级分类',
      original: '以元填写，最多两位小数',
      discount: '以元填写，最多两位小数',
      present: '以元填写，最多两位小数',
      stock: '库存为整数',
    })
  })

  // One to seven digits are taken once trimmed, so 9999999 passes and 10000000 does not. '4.0'
  // fails on its point, and empty text gives null where Number('') would give 0.
  it.each([
    ['0', 0],
    [' 42 ', 42],
    ['9999999', 9_999_999],
    ['10000000', null],
    ['4.0', null],
    ['', null],
  ])('takes %j as the whole number %j', (text, n) => {
    expect(whole(text)).toBe(n)
  })

  it('shows a product with its prices in yuan, and saves it back unchanged', () => {
    const product: CatalogueProduct = {
      productId: 7,
      productName: '东北大米',
      productPicture: '/productpic/rice.svg',
      productOriginal: 2500,
      productDiscount: 2000,
      productPresent: 1999,
      productNumber: 10,
      productStore: 'ST2',
      productStoreName: '丰禾中心库',
      productType: 1,
      productTypeName: '粮油',
      productTypeTwo: 11,
      productTypeTwoName: '大米',
      productMeasuringUnit: '袋',
      productSpecifications: '5kg/袋',
      sort: 1,
      createdAt: 0,
      onSale: true,
    }
    const draft = draftOf(product)
    expect([draft.original, draft.discount, draft.present]).toEqual(['25.00', '20.00', '19.99'])
    // The pattern is tied to the start only, so the rest of the question may be reworded freely.
    expect(offSaleQuestion(product)).toMatch(/^下架「东北大米」（丰禾中心库）？下架后会员在商城看不到它/)
    // 1999 fen went to '19.99' and must come back as 1999. Only the listed fields are compared;
    // the product's id is not among the fields sent.
    expect(productFields(draft)).toEqual({
      fields: expect.objectContaining({ productOriginal: 2500, productDiscount: 2000, productPresent: 1999, productNumber: 10, sort: 1 }),
    })
  })
})
