// The home screen's banners, and the stores with their zones.
import { sql } from 'kysely'
import { StoreWord } from '#contract/values.ts'
import { route, type App } from '../http.ts'

const STORE_FIELDS = ['adminStoreId', 'adminStoreName', 'adminStoreAddress', 'adminStoreFoodrule'] as const

/** `%`, `_` and the escape character itself match literally in a LIKE pattern. */
export function likeContains(textToFind: string): string {
  return '%' + textToFind.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export async function homeRoutes(app: App) {
  const { db } = app.services

  route(app, '/mobile/indexbanner', async () => {
    const indexbanner = await db
      .selectFrom('index_banner')
      .select(['bannerId', 'bannerPictrue', 'articleId'])
      .orderBy('sort')
      .orderBy('bannerId')
      .execute()
    return { message: 'indexbanner' as const, indexbanner }
  })

  route(app, '/mobile/adminStore/getuserallfoodinfor', () =>
    db.selectFrom('admin_store').select(STORE_FIELDS).orderBy('sort').orderBy('adminStoreId').execute(),
  )

  // Stores whose name contains the text (case-insensitive for Latin letters).
  route(app, '/mobile/adminStore/querystore', async ({ storename }) => {
    const adminstorelist = await db
      .selectFrom('admin_store')
      .select(STORE_FIELDS)
      .where(sql<boolean>`lower(${sql.ref('adminStoreName')}) like lower(${likeContains(storename.trim())}) escape '\\'`)
      .orderBy('sort')
      .orderBy('adminStoreId')
      .execute()
    return { message: 'querystore' as const, adminstorelist }
  })

  // The store of exactly this name: its id is what the price chart asks prices for.
  route(app, '/mobile/adminStore/queryByStoreName', async ({ storename }) => {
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

  route(app, '/mobile/adminStoreZone/queryBysSoreid', async ({ storeid }) => {
    const zone = await db
      .selectFrom('admin_store_zone')
      .select(['adminStoreZoneId', 'adminStoreId', 'adminStoreZoneName'])
      .where('adminStoreId', '=', storeid)
      .executeTakeFirst()
    return zone ? { message: 'success', adminStoreZone: zone } : { message: StoreWord.noZone }
  })
}
