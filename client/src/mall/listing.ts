// The mall front's category menu and the sections of its listing.
import type { Product, ProductType, ProductTypeTwo } from '#contract/mall.ts'
import type { Card } from './tray.ts'
import type { Countdown } from './countdown.ts'
import type { PictureSources } from './pictures.ts'

/** The search goes this long after the last key (six seconds, not 600 ms). */
export const SEARCH_DELAY_MS = 6000

/** The categories by the length of their names, shortest first; equal lengths keep the reply's order. */
export function sortMenu(types: ProductType[]): ProductType[] {
  return [...types].sort((a, b) => String(a.productTypeName).length - String(b.productTypeName).length)
}

/** The menu's first entry, before the categories: the promotions running and coming. */
export const PROMOTIONS = 'promo'

/** A promotion card in the listing, running (it may be picked) or coming (it may not yet). */
export interface PromoEntry {
  key: string
  kind: 'running' | 'coming'
  product: Product
  countdown: Countdown
  pictureUrl: string
  pictureSet?: PictureSources
  card: Card
}

/** A section of the listing as shown: its title and a card for each product. */
export interface SectionEntry {
  title: string
  withUnit: boolean
  entries: { key: string; product: Product; card: Card }[]
}

export interface Section {
  title: string
  products: Product[]
}

const same = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * Sections headed by second-level type names, in the order of `twos`, each holding its
 * products in list order; types without a product get no section. A second type of the
 * same name adds to the section of that name.
 */
function sections(twos: ProductTypeTwo[], products: Product[]): Section[] {
  const byTitle = new Map<string, Section>()
  for (const two of twos) {
    const hits = products.filter((p) => same(p.productTypeTwo, two.productTypeTwoId))
    if (!hits.length) continue
    const title = two.productTypeTwoName
    const section = byTitle.get(title) ?? { title, products: [] }
    section.products.push(...hits)
    byTitle.set(title, section)
  }
  return [...byTitle.values()]
}

/** The listing of first-level category `typeId`: its products grouped by second-level type. */
export function categorySections(twos: ProductTypeTwo[], products: Product[], typeId: number | string): Section[] {
  return sections(
    twos,
    products.filter((p) => same(p.productType, typeId)),
  )
}

/** Search results: only the current store's products, grouped by second-level type. */
export function searchSections(twos: ProductTypeTwo[], products: Product[], storeId: string): Section[] {
  return sections(
    twos,
    products.filter((p) => same(p.productStore, storeId)),
  )
}
