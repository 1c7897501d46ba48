// The products page's form, apart from the page: a product as the form shows it (prices in
// yuan), and the form checked and turned back into what the server keeps (prices in fen).
import type { CatalogueProduct } from '#contract/consolecatalogue.ts'
import type { Fields } from '../api.ts'
import { fenOfYuan, yuanField } from '../format.ts'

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

/** The fields the server takes, or the first problem of the form. */
export function productFields(d: ProductDraft): { fields: Fields<'/catalogue/products/add'> } | { problem: string } {
  const [original, discount, present] = [fenOfYuan(d.original), fenOfYuan(d.discount), fenOfYuan(d.present)]
  const [stock, sort] = [whole(d.stock), whole(d.sort)]
  if (!d.productName.trim()) return { problem: '请填写商品名称' }
  if (!d.productStore) return { problem: '请选择门店' }
  if (d.productType === '' || d.productTypeTwo === '') return { problem: '请选择一级和二级分类' }
  if (original === null || discount === null || present === null) return { problem: '价格以元填写，最多两位小数' }
  if (stock === null || sort === null) return { problem: '库存和排序为整数' }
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
