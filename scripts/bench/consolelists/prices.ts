// The stores list and the price history of the console, with generated stores (a third of them
// warehouses, every other one with a zone) and generated price changes of the demo kinds at the
// demo stores and on the list.
import type { Kysely } from 'kysely'
import type { DB } from '../../../server/src/db/schema.ts'
import { insertMany } from '../_data.ts'
import type { ListArea } from './_area.ts'

const API = '/console/api'

async function fill(db: Kysely<DB>, rows: number, now: number): Promise<void> {
  const ids = Array.from({ length: rows }, (_, i) => `B${String(i).padStart(7, '0')}`)
  await insertMany(
    db,
    'admin_store',
    ids.map((id, i) => ({
      adminStoreId: id,
      adminStoreName: `分库${i % 997}号${id}`,
      adminStoreAddress: `测试路${i}号`,
      adminStoreFoodrule: i % 101,
      sort: 100 + (i % 5000),
    })),
  )
  await insertMany(
    db,
    'admin_store_type',
    ids.map((id, i) => ({ adminStoreId: id, adminStoreType: i % 3 === 0 ? 2 : 1 })),
  )
  await insertMany(
    db,
    'admin_store_zone',
    ids.filter((_, i) => i % 2 === 0).map((id, i) => ({ adminStoreId: id, adminStoreZoneName: `片区${i % 50}` })),
  )
  const kinds = (await db.selectFrom('food').select('foodId').execute()).map((k) => k.foodId)
  const stores = ['ST2', 'ST3', 'ST5', 'ST7', null]
  await insertMany(
    db,
    'food_change',
    Array.from({ length: rows }, (_, i) => ({
      foodId: kinds[i % kinds.length]!,
      adminStoreId: stores[i % stores.length]!,
      foodPrice: 200 + (i % 97),
      // spread over the past three years, the newest an hour ago
      foodChangeTime: now - 3600_000 - i * 900_000,
    })),
  )
}

export const area: ListArea = {
  name: 'prices',
  fill,
  requests: [
    ['stores: first page', `${API}/stores/list`],
    ['stores: deep page', `${API}/stores/list?page=4000&size=25`],
    ['stores: by name, descending', `${API}/stores/list?sort=name&order=desc`],
    ['stores: by rate, deep', `${API}/stores/list?sort=rate&order=asc&page=2000`],
    ['stores: search', `${API}/stores/list?q=${encodeURIComponent('分库12号')}`],
    ['stores: warehouses', `${API}/stores/list?type=2`],
    ['prices: first page', `${API}/prices/history`],
    ['prices: deep page', `${API}/prices/history?page=4000&size=25`],
    ['prices: by price', `${API}/prices/history?sort=price&order=desc`],
    ['prices: one kind at a store', `${API}/prices/history?foodId=1&store=ST3`],
    ['prices: list prices, deep', `${API}/prices/history?scope=list&page=500`],
    ['prices: search a store', `${API}/prices/history?q=${encodeURIComponent('东郊')}`],
  ],
}
