// Every setting of the client. The defaults below suit the bundled server; a deployment
// overrides any of them without a rebuild through `window.HEVORA_SETTINGS`, which the
// server's /settings.js sets before the app starts.

import { PRICE_TILE_ORDER } from '#contract/values.ts'

export interface Settings {
  /** Scheme, host and optional port of the backend, no trailing slash; empty means this page's own origin. */
  baseUrl: string
  /** The service hotline dialled from the Me screen. */
  hotline: string
  /** The default store written on first load. */
  defaultStoreId: string
  defaultStoreName: string
  /** The operator's web name in the home header. */
  webName: string
  /** The three footer lines of operator details on the home screen. */
  footerLines: [string, string, string]
  /** Server address under which the referral address is encoded in QR codes. */
  referralServer: string
  /** Root address of the promotion pictures. */
  promoPictureRoot: string
  /** The operator's number notified of cash-outs. */
  cashoutNotifyNumber: string
  /** The contact number shown under the fixed article page. */
  articleContactNumber: string
  /** Map service: "builtin" works without any outside service. */
  mapProvider: string
  /** Address of a Nominatim-compatible geocoding server, for `mapProvider` "nominatim". */
  geocoderUrl: string
  /** Access keys of the web map service, when one is used. */
  mapKeys: Record<string, string>
  /** The version of the installed resources. */
  appVersion: string
  /** The order of the home's price tiles, by kind code (set in the console). */
  priceTileOrder: string[]
}

declare global {
  interface Window {
    HEVORA_SETTINGS?: Partial<Settings>
  }
  const __APP_VERSION__: string
}

export const defaults: Settings = {
  baseUrl: '',
  hotline: '400-860-1234',
  defaultStoreId: 'ST2',
  defaultStoreName: '丰禾中心库',
  webName: 'Hevora粮仓',
  footerLines: ['Hevora粮食储备服务有限公司', '地址：河南省周口市川汇区粮仓路18号', '客服热线：400-860-1234'],
  referralServer: '',
  promoPictureRoot: '',
  cashoutNotifyNumber: '13800000000',
  articleContactNumber: '400-860-1234',
  mapProvider: 'builtin',
  geocoderUrl: '',
  mapKeys: {},
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  priceTileOrder: [...PRICE_TILE_ORDER],
}

function fromWindow(): Partial<Settings> {
  return typeof window !== 'undefined' && window.HEVORA_SETTINGS ? window.HEVORA_SETTINGS : {}
}

export const settings: Settings = { ...defaults, ...fromWindow() }

/** The server address of the referral QR code: the setting, or this page's origin. */
export function referralBase(): string {
  return settings.referralServer || settings.baseUrl || (typeof location !== 'undefined' ? location.origin : '')
}
