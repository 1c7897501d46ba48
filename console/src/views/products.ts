// The products page's form, apart from the page: a product as the form shows it (prices in
// yuan), and the form checked and turned back into what the server keeps (prices in fen).
import type { CatalogueProduct } from '#contract/consolecatalogue.ts'
import type { Fields } from '../api.ts'
import { fenOfYuan, yuanField } from '../format.ts'
import type { Problems } from '../forms.ts'

export interface ProductDraft {
  productId: number | null
  productName: string
  productStore: string
  productType: number | ''
  productTypeTwo: number | ''
  original: string
  discount: string
  present: string
  stock: string
  productMeasuringUnit: string
  productSpecifications: string
  productPicture: string
  sort: string
}

export const blankProduct = (): ProductDraft => ({
  productId: null,
  productName: '',
  productStore: '',
  productType: '',
  productTypeTwo: '',
  original: '',
  discount: '',
  present: '',
  stock: '0',
  productMeasuringUnit: '',
  productSpecifications: '',
  productPicture: '',
  sort: '0',
})

export const draftOf = (p: CatalogueProduct): ProductDraft => ({
  productId: p.productId,
  productName: p.productName,
  productStore: p.productStore,
  productType: p.productType,
  productTypeTwo: p.productTypeTwo,
  original: yuanField(p.productOriginal),
  discount: yuanField(p.productDiscount),
  present: yuanField(p.productPresent),
  stock: String(p.productNumber),
  productMeasuringUnit: p.productMeasuringUnit,
  productSpecifications: p.productSpecifications,
  productPicture: p.productPicture,
  sort: String(p.sort),
})

/** A whole number as typed (a stock, a place in the list), or null. */
export const whole = (text: string) => (/^\d{1,7}$/.test(text.trim()) ? Number(text.trim()) : null)

const PRICE_PROBLEM = '以元填写，最多两位小数'

/** What is wrong with each field of the form. */
export function productProblems(d: ProductDraft): Problems<keyof ProductDraft> {
  const problems: Problems<keyof ProductDraft> = {}
  if (!d.productName.trim()) problems.productName = '请填写商品名称'
  if (!d.productStore) problems.productStore = '请选择门店'
  if (d.productType === '') problems.productType = '请选择一级分类'
  if (d.productTypeTwo === '') problems.productTypeTwo = '请选择二级分类'
  for (const f of ['original', 'discount', 'present'] as const) if (fenOfYuan(d[f]) === null) problems[f] = PRICE_PROBLEM
  if (whole(d.stock) === null) problems.stock = '库存为整数'
  if (whole(d.sort) === null) problems.sort = '排序为整数'
  return problems
}

/** The fields the server takes, or what is wrong with which field. */
export function productFields(d: ProductDraft): { fields: Fields<'/catalogue/products/add'> } | { problems: Problems<keyof ProductDraft> } {
  const problems = productProblems(d)
  const [original, discount, present] = [fenOfYuan(d.original), fenOfYuan(d.discount), fenOfYuan(d.present)]
  const [stock, sort] = [whole(d.stock), whole(d.sort)]
  if (
    Object.keys(problems).length ||
    d.productType === '' ||
    d.productTypeTwo === '' ||
    original === null ||
    discount === null ||
    present === null ||
    stock === null ||
    sort === null
  )
    return { problems }
  return {
    fields: {
      productName: d.productName.trim(),
      productStore: d.productStore,
      productType: d.productType,
      productTypeTwo: d.productTypeTwo,
      productOriginal: original,
      productDiscount: discount,
      productPresent: present,
      productNumber: stock,
      productMeasuringUnit: d.productMeasuringUnit.trim(),
      productSpecifications: d.productSpecifications.trim(),
      productPicture: d.productPicture,
      sort,
    },
  }
}

/** What the admin is asked before a product goes off sale. */
export const offSaleQuestion = (p: CatalogueProduct) =>
  `下架「${p.productName}」（${p.productStoreName}）？下架后会员在商城看不到它，也不能再兑换；已下单的订单照常提货。可以随时重新上架。`
