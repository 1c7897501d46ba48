// The home screen's banners, and the stores with their zones.
import { StoreWord } from '#contract/values.ts'
import { route, type App } from '../http.ts'
import { allStores, banners, storeNamed, storesNamedLike, zoneOfStore } from './queries.ts'

export async function homeRoutes(app: App) {
  const { db } = app.services

  route(app, '/mobile/indexbanner', { public: true }, async () => ({ message: 'indexbanner' as const, indexbanner: await banners(db) }))

  route(app, '/mobile/adminStore/getuserallfoodinfor', () => allStores(db))

  // Stores whose name contains the text (case-insensitive for Latin letters).
  route(app, '/mobile/adminStore/querystore', async ({ storename }) => ({
    message: 'querystore' as const,
    adminstorelist: await storesNamedLike(db, storename.trim()),
  }))

  // The store of exactly this name: its id is what the price chart asks prices for.
  route(app, '/mobile/adminStore/queryByStoreName', async ({ storename }) => {
    const store = await storeNamed(db, storename)
    return store ? { message: 'queryck', adminstorelist: store } : { message: StoreWord.noStore }
  })

  route(app, '/mobile/adminStoreZone/queryBysSoreid', async ({ storeid }) => {
    const zone = await zoneOfStore(db, storeid)
    return zone ? { message: 'success', adminStoreZone: zone } : { message: StoreWord.noZone }
  })
}
