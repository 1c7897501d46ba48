// The catalogue's lists with generated rows: products spread over the demo stores and the demo
// categories (names that a search finds in one row of a hundred), and as many promotions of them,
// a third ended, a third running and a third to come.
import type { Kysely } from 'kysely'
import type { DB } from '../../../server/src/db/schema.ts'
import { insertMany } from '../_data.ts'
import type { ListArea } from './_area.ts'

const API = '/console/api/catalogue'
const HOUR = 3600_000

async function fill(db: Kysely<DB>, rows: number, now: number): Promise<void> {
  const stores = (await db.selectFrom('admin_store').select('adminStoreId').execute()).map((s) => s.adminStoreId)
  const twos = await db.selectFrom('product_type_two').select(['productTypeTwoId', 'productTypeId']).execute()
  const first = (await db.selectFrom('product').select('productId').orderBy('productId', 'desc').executeTakeFirst())?.productId ?? 0
  await insertMany(
    db,
    'product',
    Array.from({ length: rows }, (_, i) => {
      const two = twos[i % twos.length]!
      return {
        productName: `${i % 100 === 0 ? '特选' : '商品'}${i}号`,
        productPicture: '/productpic/rice.svg',
        productOriginal: 500 + (i % 9973),
        productDiscount: 400 + (i % 9967),
        productPresent: 400 + (i % 9967),
        productNumber: i % 501,
        productStore: stores[i % stores.length]!,
        productType: two.productTypeId,
        productTypeTwo: two.productTypeTwoId,
        productMeasuringUnit: '袋',
        productSpecifications: '5kg/袋',
        sort: i % 1000,
        createdAt: now - i * 60_000,
      }
    }),
  )
  await insertMany(
    db,
    'product_promotion',
    Array.from({ length: rows }, (_, i) => {
      // one promotion per generated product, so none overlaps another of its product
      const start = now + ((i % 3) - 1) * 48 * HOUR
      return {
        productId: first + 1 + i,
        productPromote: 300 + (i % 97),
        productPromotenum: 10 + (i % 90),
        productLimite: 1 + (i % 5),
        productHuostart: start,
        productHuoend: start + 24 * HOUR,
      }
    }),
  )
}

export const area: ListArea = {
  name: 'catalogue',
  fill,
  requests: [
    ['products, first page', `${API}/products`],
    ['products, a deep page', `${API}/products?page=2000&size=20`],
    ['products by retail price', `${API}/products?sort=original&order=desc`],
    ['products by stock', `${API}/products?sort=stock&order=asc`],
    ['products of a store', `${API}/products?store=ST2`],
    ['products of a store and category', `${API}/products?store=ST2&type=1`],
    ['products by name', `${API}/products?q=${encodeURIComponent('特选')}`],
    ['promotions, first page', `${API}/promotions`],
    ['promotions, a deep page', `${API}/promotions?page=2000&size=20`],
    ['promotions running', `${API}/promotions?state=running`],
    ['promotions coming, by end', `${API}/promotions?state=coming&sort=end&order=asc`],
    ['promotions by name', `${API}/promotions?q=${encodeURIComponent('特选')}`],
  ],
}
