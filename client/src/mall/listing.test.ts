/*
 * Checks how the mall front orders its category menu and groups products into titled sections.
 * Products are first narrowed by category or by store, then grouped under second-level types, and
 * the tests compare the outcome as pairs of title and product ids.
 */
import { describe, expect, it } from 'vitest'
import { categorySections, searchSections, sortMenu } from './listing.ts'
import type { Product } from '#contract/mall.ts'

/**
 * Holds just the fields that narrowing and grouping read, plus an id and a name; the cast covers
 * the rest of Product.
 */
const p = (productId: number, productType: number, productTypeTwo: number, productStore = 'ST2') =>
  ({ productId, productType, productTypeTwo, productStore, productName: 'p' + productId }) as Product
const twos = [
  { productTypeTwoId: 11, productTypeTwoName: '大米' },
  { productTypeTwoId: 12, productTypeTwoName: '面粉' },
  { productTypeTwoId: 13, productTypeTwoName: '食用油' },
]
const titlesAndIds = (s: ReturnType<typeof categorySections>) => s.map((x) => [x.title, x.products.map((q) => q.productId)])

describe('menu', () => {
  // Three names have two characters and keep their order; 日用品 has three and moves last.
  it('sorts by name length, keeping the reply order among equal lengths', () => {
    const names = ['粮油', '日用品', '零食', '其他'].map((productTypeName, i) => ({ productTypeId: i + 1, productTypeName }))
    expect(sortMenu(names).map((t) => t.productTypeName)).toEqual(['粮油', '零食', '其他', '日用品'])
  })
})

describe('sections', () => {
  it('follow the order of the second-level types, then of the products, and skip types without products', () => {
    // Product 1 comes first but is of type 13, so its section still follows type 11. Product 4
    // belongs to category 2 and is gone before grouping, which leaves 面粉 without a section.
    const products = [p(1, 1, 13), p(2, 1, 11), p(3, 1, 13), p(4, 2, 12)]
    expect(titlesAndIds(categorySections(twos, products, 1))).toEqual([
      ['大米', [2]],
      ['食用油', [1, 3]],
    ])
  })

  it('are empty for a category whose types hold no product of it', () => {
    expect(categorySections(twos, [p(4, 2, 12)], 1)).toEqual([])
  })

  it('leave out search hits of another store, even under a type that has hits of this store', () => {
    const hits = [p(1, 1, 11, 'ST3'), p(2, 1, 11), p(3, 1, 12, 'ST3')]
    expect(titlesAndIds(searchSections(twos, hits, 'ST2'))).toEqual([['大米', [2]]])
  })

  it('compare ids as text', () => {
    // Ids may arrive as text in one reply and as numbers in another; strict equality would leave
    // this listing empty.
    const products = [{ ...p(1, 1, 11), productType: '1', productTypeTwo: '11' } as unknown as Product]
    expect(titlesAndIds(categorySections(twos, products, 1))).toEqual([['大米', [1]]])
  })
})
