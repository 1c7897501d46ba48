// The local store: the client's only persistent memory. Screens use these keys and
// functions, never localStorage itself.

export const K = {
  /** the signed-in member's id */
  uid: 'uid',
  /** the signed-in member's mobile number */
  tel: 'tel',
  /** the signed-in member's session token, sent as a bearer token */
  token: 'token',
  storeid: 'storeid',
  storename: 'storename',
  /** price text of the tapped home price tile, read once by the chart */
  lsjg: 'lsjg',
  /** JSON array of order lines handed to the order confirmation */
  order: 'order',
  cachepid: 'cachepid',
  cachepidlj: 'cachepidlj',
  foodid: 'foodid',
  foodnum: 'foodnum',
  /** JSON [{name, phone, address}] */
  temaddress: 'temaddress',
  /** JSON [{name, idcard, cardno}] */
  tempcard: 'tempcard',
  tempmltype: 'tempmltype',
  /** JSON [{con, time, type, typeid}] */
  tempmission: 'tempmission',
  useraddress: 'useraddress',
  userloc: 'userloc',
  userstreet: 'userstreet',
  /** "1" while large text (大字模式) is on: a setting of the phone, kept when a member signs out */
  largetext: 'largetext',
  /** JSON {at, prices}: the last prices read, shown marked with their time when none can be read */
  lastprices: 'lastprices',
  /** JSON {[type]: {at, article}}: the last news teaser lists read, shown the same way */
  lastnews: 'lastnews',
} as const

/** Keys of the phone rather than of a member: signing out leaves them. */
const PHONE_KEYS: readonly Key[] = [K.largetext, K.lastprices, K.lastnews]

export type Key = (typeof K)[keyof typeof K]

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null // storage switched off: behave as an empty store
  }
}

/** The value of a key, or null when absent. */
export function get(key: Key): string | null {
  return storage()?.getItem(key) ?? null
}

export function set(key: Key, value: string | number): void {
  storage()?.setItem(key, String(value))
}

export function remove(key: Key): void {
  storage()?.removeItem(key)
}

/** Removes every key of the member at once (logout, account switch, password change); the phone's own settings stay. */
export function clear(): void {
  const s = storage()
  if (!s) return
  const kept = PHONE_KEYS.map((k) => [k, s.getItem(k)] as const)
  s.clear()
  for (const [k, v] of kept) if (v !== null) s.setItem(k, v)
}

/** A JSON-valued key; absent or unreadable reads as null (nothing handed over). */
export function getJSON<T>(key: Key): T | null {
  const raw = get(key)
  if (raw === null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

export function setJSON(key: Key, value: unknown): void {
  set(key, JSON.stringify(value))
}

/** Signed in means `uid` is present and not empty. */
export function isSignedIn(): boolean {
  return !!get(K.uid)
}

/** `uid` as sent in requests: empty for a guest. */
export function uid(): string {
  return get(K.uid) ?? ''
}
