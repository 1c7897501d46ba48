// The home screen's banners, and the stores with their zones.
import { sql } from 'kysely'
import type { AdminStore } from '../../../contract/records.ts'
import {
  StoreWord,
  type IndexBannerReply,
  type QueryByStoreNameReply,
  type QueryStoreReply,
  type QueryZoneReply,
} from '../../../contract/home.ts'
import { digits, form, formGet, formPost, text, type App } from '../http.ts'

const storeName = text(60)
const storeId = text(20)

const STORE_FIELDS = ['adminStoreId', 'adminStoreName', 'adminStoreAddress', 'adminStoreFoodrule'] as const

/** `%`, `_` and the escape character itself match literally in a LIKE pattern. */
export function likeContains(textToFind: string): string {
  return '%' + textToFind.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export async function homeRoutes(app: App) {
  const { db } = app.services

  const allStores = (): Promise<AdminStore[]> =>
    db.selectFrom('admin_store').select(STORE_FIELDS).orderBy('sort').orderBy('adminStoreId').execute()

  app.get('/mobile/indexbanner', formGet({}), async (): Promise<IndexBannerReply> => {
    const indexbanner = await db
      .selectFrom('index_banner')
      .select(['bannerId', 'bannerPictrue', 'articleId'])
      .orderBy('sort')
      .orderBy('bannerId')
      .execute()
    return { message: 'indexbanner', indexbanner }
  })

  // Every store: the store pickers ask by GET, the deposit form by POST.
  app.get('/mobile/adminStore/getuserallfoodinfor', formGet({ num: digits(4) }), allStores)
  app.post('/mobile/adminStore/getuserallfoodinfor', formPost({ num: digits(4) }), allStores)

  // Stores whose name contains the text (case-insensitive for Latin letters).
  app.get('/mobile/adminStore/querystore', formGet({ storename: storeName }), async (request): Promise<QueryStoreReply> => {
    const { storename } = form<{ storename: string }>(request)
    const adminstorelist = await db
      .selectFrom('admin_store')
      .select(STORE_FIELDS)
      .where(sql<boolean>`lower(${sql.ref('adminStoreName')}) like lower(${likeContains(storename.trim())}) escape '\\'`)
      .orderBy('sort')
      .orderBy('adminStoreId')
      .execute()
    return { message: 'querystore', adminstorelist }
  })

  // The store of exactly this name: its id is what the price chart asks prices for.
  app.post('/mobile/adminStore/queryByStoreName', formPost({ storename: storeName }), async (request): Promise<QueryByStoreNameReply> => {
    const { storename } = form<{ storename: string }>(request)
    const store = await db
      .selectFrom('admin_store')
      .select(STORE_FIELDS)
      .where('adminStoreName', '=', storename)
      .orderBy('sort')
      .orderBy('adminStoreId')
      .limit(1)
      .executeTakeFirst()
    return store ? { message: 'queryck', adminstorelist: store } : { message: StoreWord.noStore }
  })

  app.post('/mobile/adminStoreZone/queryBysSoreid', formPost({ storeid: storeId }), async (request): Promise<QueryZoneReply> => {
    const { storeid } = form<{ storeid: string }>(request)
    const zone = await db
      .selectFrom('admin_store_zone')
      .select(['adminStoreZoneId', 'adminStoreId', 'adminStoreZoneName'])
      .where('adminStoreId', '=', storeid)
      .executeTakeFirst()
    return zone ? { message: 'success', adminStoreZone: zone } : { message: StoreWord.noZone }
  })
}
