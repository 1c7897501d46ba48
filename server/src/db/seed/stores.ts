import type { SeedStep } from './index.ts'

export const DEMO_STORES = [
  { adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '河南省周口市川汇区粮仓路18号', adminStoreFoodrule: 90, sort: 1 },
  { adminStoreId: 'ST3', adminStoreName: '东郊粮站', adminStoreAddress: '河南省周口市淮阳区东环路6号', adminStoreFoodrule: 85, sort: 2 },
  {
    adminStoreId: 'ST5',
    adminStoreName: '北岗收储点',
    adminStoreAddress: '河南省周口市商水县北岗镇粮站街2号',
    adminStoreFoodrule: 88,
    sort: 3,
  },
  { adminStoreId: 'ST7', adminStoreName: '南湖仓', adminStoreAddress: '河南省周口市项城市南湖大道99号', adminStoreFoodrule: 80, sort: 4 },
]

export const seedStores: SeedStep = async (db) => {
  const any = await db.selectFrom('admin_store').select('adminStoreId').limit(1).executeTakeFirst()
  if (any) return false
  await db.insertInto('admin_store').values(DEMO_STORES).execute()
  return true
}
