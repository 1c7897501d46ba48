import type { Generated } from 'kysely'

export interface AdminStoreTable {
  adminStoreId: string
  adminStoreName: string
  adminStoreAddress: string
  /** percentage */
  adminStoreFoodrule: number
  /** position in the store lists */
  sort: number
}

/** The zone (area) a store belongs to. */
export interface AdminStoreZoneTable {
  adminStoreZoneId: Generated<number>
  adminStoreId: string
  adminStoreZoneName: string
}

/** A banner of the home screen, leading to an article. */
export interface IndexBannerTable {
  bannerId: Generated<number>
  /** picture path under the base address */
  bannerPictrue: string
  articleId: number
  /** position in the carousel's reply */
  sort: number
}

export interface HomeTables {
  admin_store: AdminStoreTable
  admin_store_zone: AdminStoreZoneTable
  index_banner: IndexBannerTable
}
