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

/** A setting staff keep for the whole app: the default store, the order of the price tiles. */
export interface AppSettingTable {
  settingKey: string
  settingValue: string
}

export interface HomeTables {
  app_setting: AppSettingTable
  admin_store: AdminStoreTable
  admin_store_zone: AdminStoreZoneTable
  index_banner: IndexBannerTable
}
