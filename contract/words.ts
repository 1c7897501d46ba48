// The status words an endpoint's reply may carry in `message`, for the API reference: the words of
// its domain (values.ts), or its own list where it has one. A reply whose `message` is one fixed tag
// (`indexbanner`) keeps that tag. Loaded by the server only, beside the tables.
import type { Endpoint } from './schema.ts'
import { homeApi } from './home.ts'
import { grainApi } from './grain.ts'
import { contentApi } from './content.ts'
import { mallApi } from './mall.ts'
import { accountApi } from './account.ts'
import { memberApi } from './member.ts'
import { ordersApi } from './orders.ts'
import { grainAccountApi } from './grainaccount.ts'
import { missionsApi } from './missions.ts'
import { profileApi } from './profile.ts'
import { consoleApi } from './console.ts'
import {
  AccountWord,
  AddressWord,
  BUSY,
  CatalogueWord,
  ConsoleWord,
  ContentConsoleWord,
  ContentWord,
  GrainWord,
  KEY_REUSED,
  MallWord,
  MapPlaceWord,
  MissionWord,
  OrderWord,
  PayWord,
  PlaceWord,
  PriceConsoleWord,
  PriceWord,
  ProfileWord,
  ReferralWord,
  StoreWord,
} from './values.ts'

type Words = Record<string, string>

const SUCCESS = { success: 'success' }

/** Each domain's tables with the words its endpoints answer (the lists' own tags among them). */
const DOMAINS: [Record<string, Endpoint>, Words[]][] = [
  [homeApi, [SUCCESS, StoreWord, { stores: 'querystore', store: 'queryck' }]],
  [grainApi, [SUCCESS, PriceWord]],
  [contentApi, [SUCCESS, ContentWord]],
  [mallApi, [SUCCESS, MallWord, { search: 'searchpro', banners: 'productbanner', cart: 'goodcarditems' }]],
  [accountApi, [SUCCESS, AccountWord, PayWord]],
  [memberApi, [SUCCESS, AddressWord]],
  [ordersApi, [SUCCESS, OrderWord]],
  [grainAccountApi, [SUCCESS, GrainWord, PayWord, AccountWord, { keyReused: KEY_REUSED }]],
  [missionsApi, [SUCCESS, MissionWord, MapPlaceWord]],
  [profileApi, [SUCCESS, ProfileWord, AccountWord, ReferralWord, StoreWord]],
  [consoleApi, [ConsoleWord, PriceConsoleWord, ContentConsoleWord, CatalogueWord]],
]

/** Endpoints whose words are not those of their domain. */
const OWN: Record<string, Words[]> = {
  // success with the order's id; a refusal of the payment password, or of the order itself
  '/mobile/orderItem/createOrderItem/:uid': [SUCCESS, PayWord, PlaceWord, { busy: BUSY, keyReused: KEY_REUSED }],
}

const unique = (groups: Words[]) => [...new Set(groups.flatMap((g) => Object.values(g)))].sort()

/** The words of every endpoint of the table, by path. */
export const replyWords: Record<string, readonly string[]> = Object.fromEntries(
  DOMAINS.flatMap(([table, groups]) => Object.keys(table).map((path) => [path, unique(OWN[path] ?? groups)])),
)
