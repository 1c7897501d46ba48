// Reading the home screen's banners, and the stores with their zones.
import { sql, type Kysely } from 'kysely'
import { compiledQuery } from '../db/compiled.ts'
import type { DB } from '../db/schema.ts'

const STORE_FIELDS = ['adminStoreId', 'adminStoreName', 'adminStoreAddress', 'adminStoreFoodrule'] as const

/** `%`, `_` and the escape character itself match literally in a LIKE pattern. */
export function likeContains(textToFind: string): string {
  return '%' + textToFind.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The carousel's banners in carousel order; one whose article is unpublished waits until it is published again. */
export const banners = compiledQuery((db) =>
  db
    .selectFrom('index_banner as b')
    .select(['b.bannerId', 'b.bannerPictrue', 'b.articleId'])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('article as a')
            .select('a.articleId')
            .whereRef('a.articleId', '=', 'b.articleId')
            .where('a.articlePublished', '=', 0),
        ),
      ),
    )
    .orderBy('b.sort')
    .orderBy('b.bannerId'),
)

/** Every store in list order. */
export function allStores(db: Kysely<DB>) {
  return db.selectFrom('admin_store').select(STORE_FIELDS).orderBy('sort').orderBy('adminStoreId').execute()
}

/** The stores whose name contains the text (case-insensitive for Latin letters), in list order. */
export function storesNamedLike(db: Kysely<DB>, textToFind: string) {
  return db
    .selectFrom('admin_store')
    .select(STORE_FIELDS)
    .where(sql<boolean>`lower(${sql.ref('adminStoreName')}) like lower(${likeContains(textToFind)}) escape '\\'`)
    .orderBy('sort')
    .orderBy('adminStoreId')
    .execute()
}

/** The first store in list order of exactly this name. */
export function storeNamed(db: Kysely<DB>, storeName: string) {
  return db
    .selectFrom('admin_store')
    .select(STORE_FIELDS)
    .where('adminStoreName', '=', storeName)
    .orderBy('sort')
    .orderBy('adminStoreId')
    .limit(1)
    .executeTakeFirst()
}

/** The store with this id. */
export function storeById(db: Kysely<DB>, storeId: string) {
  return db.selectFrom('admin_store').select(STORE_FIELDS).where('adminStoreId', '=', storeId).executeTakeFirst()
}

/** The zone a store belongs to. */
export function zoneOfStore(db: Kysely<DB>, storeId: string) {
  return db
    .selectFrom('admin_store_zone')
    .select(['adminStoreZoneId', 'adminStoreId', 'adminStoreZoneName'])
    .where('adminStoreId', '=', storeId)
    .executeTakeFirst()
}
