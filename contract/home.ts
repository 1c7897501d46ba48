// The home screen, the stores and their zones, and the resource package.
import type { Envelope } from './common.ts'
import type { AdminStore } from './records.ts'

/** A banner of the home carousel. */
export interface IndexBanner {
  bannerId: number
  /** picture path under the base address (the name is spelled so) */
  bannerPictrue: string
  articleId: number
}

/** `GET /mobile/indexbanner`, no fields. */
export interface IndexBannerReply extends Envelope {
  /** "indexbanner" */
  message: string
  indexbanner: IndexBanner[]
}

/** A store's zone (area). */
export interface AdminStoreZone {
  adminStoreZoneId: number
  adminStoreId: string
  adminStoreZoneName: string
}

/** `GET|POST /mobile/adminStore/getuserallfoodinfor` with `num`: every store, a bare array. */
export interface AllStoresFields {
  num: string
}
export type AllStoresReply = AdminStore[]

/** `GET /mobile/adminStore/querystore`: stores whose name contains the text. */
export interface QueryStoreFields {
  storename: string
}
export interface QueryStoreReply extends Envelope {
  /** "querystore" */
  message: string
  adminstorelist: AdminStore[]
}

/** `POST /mobile/adminStore/queryByStoreName`: the store of exactly that name. */
export interface QueryByStoreNameFields {
  storename: string
}
export interface QueryByStoreNameReply extends Envelope {
  /** "queryck", or "nostore" when no store has the name */
  message: string
  /** one store (not a list, whatever the name says) */
  adminstorelist?: AdminStore
}

/** `POST /mobile/adminStoreZone/queryBysSoreid`: the zone of a store. */
export interface QueryZoneFields {
  storeid: string
}
export interface QueryZoneReply extends Envelope {
  /** "success", or "nozone" when the store has none */
  message: string
  adminStoreZone?: AdminStoreZone
}

/** Status words of the store endpoints besides their success words. */
export const StoreWord = {
  noStore: 'nostore',
  noZone: 'nozone',
} as const

/** Where the resource package is served, and where its version is answered (plain text). */
export const PACKAGE_PATH = '/apk/H5Q7V2K0R.wgt'
export const CHECK_PATH = '/mobile/check'
