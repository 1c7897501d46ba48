// The home screen's banners, the stores and their zones, and the resource package.
import { AdminStore } from './records.ts'
import { Type, digits, get, getOrPost, post, text, type Static } from './schema.ts'

/** A banner of the home carousel. */
export const IndexBanner = Type.Object({
  bannerId: Type.Integer(),
  /** picture path under the base address (the name is spelled so) */
  bannerPictrue: Type.String(),
  articleId: Type.Integer(),
})
export type IndexBanner = Static<typeof IndexBanner>

/** A store's zone (area). */
export const AdminStoreZone = Type.Object({
  adminStoreZoneId: Type.Integer(),
  adminStoreId: Type.String(),
  adminStoreZoneName: Type.String(),
})
export type AdminStoreZone = Static<typeof AdminStoreZone>

const storeName = text(60)

export const homeApi = {
  '/mobile/indexbanner': get({}, Type.Object({ message: Type.Literal('indexbanner'), indexbanner: Type.Array(IndexBanner) })),

  // The store pickers ask by GET, the deposit form by POST.
  '/mobile/adminStore/getuserallfoodinfor': getOrPost({ num: digits(4) }, Type.Array(AdminStore), {
    summary: 'Every store, a bare list',
  }),

  '/mobile/adminStore/querystore': get(
    { storename: storeName },
    Type.Object({ message: Type.Literal('querystore'), adminstorelist: Type.Array(AdminStore) }),
    { summary: 'Stores whose name contains the text' },
  ),

  '/mobile/adminStore/queryByStoreName': post(
    { storename: storeName },
    // "queryck" with one store (not a list, whatever the name says), or "nostore"
    Type.Object({ message: Type.String(), adminstorelist: Type.Optional(AdminStore) }),
    { summary: 'The store of exactly that name' },
  ),

  '/mobile/adminStoreZone/queryBysSoreid': post(
    { storeid: text(20) },
    // "success" with the zone, or "nozone"
    Type.Object({ message: Type.String(), adminStoreZone: Type.Optional(AdminStoreZone) }),
    { summary: 'The zone of a store' },
  ),

  '/mobile/check': get({}, Type.String(), { text: true, summary: 'The newest resource package version, plain text' }),
} as const
