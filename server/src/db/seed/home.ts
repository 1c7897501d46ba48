import type { SeedStep } from './index.ts'

/** The home carousel: our own artwork, banner n drawn for article n, which it opens (the picture's title is the article's). */
export const DEMO_BANNERS = [1, 2, 3, 4, 5].map((n) => ({ bannerPictrue: `/bannerpic/banner${n}-article.svg`, articleId: n, sort: n }))

/** The zone of each demo store. */
export const DEMO_ZONES = [
  { adminStoreId: 'ST2', adminStoreZoneName: '川汇区' },
  { adminStoreId: 'ST3', adminStoreZoneName: '淮阳区' },
  { adminStoreId: 'ST5', adminStoreZoneName: '商水县' },
  { adminStoreId: 'ST7', adminStoreZoneName: '项城市' },
]

export const seedHome: SeedStep = async (db) => {
  let loaded = false
  if (!(await db.selectFrom('index_banner').select('bannerId').limit(1).executeTakeFirst())) {
    await db.insertInto('index_banner').values(DEMO_BANNERS).execute()
    loaded = true
  }
  if (!(await db.selectFrom('admin_store_zone').select('adminStoreZoneId').limit(1).executeTakeFirst())) {
    const stores = new Set((await db.selectFrom('admin_store').select('adminStoreId').execute()).map((s) => s.adminStoreId))
    const zones = DEMO_ZONES.filter((z) => stores.has(z.adminStoreId))
    if (zones.length) {
      await db.insertInto('admin_store_zone').values(zones).execute()
      loaded = true
    }
  }
  return loaded
}
