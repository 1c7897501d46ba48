// Values both sides import: status words, codes of a state, patterns and limits. Plain
// TypeScript with nothing to load, so the client may import them (it imports only types
// from the endpoint tables).

/** The refusal of a member-specific request without that member's token (HTTP 401). */
export const NO_LOGIN = 'nologin'
/** The refusal of a malformed request (HTTP 400). */
export const BAD_REQUEST = 'badrequest'

/** Mobile numbers that the sign-in screens and the server accept. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The default product picture, under the base address. */
export const DEFAULT_PICTURE = '/productpic/prodorgpic.png'

// ---- home and stores ---------------------------------------------------------------------

/** Status words of the store endpoints besides their success words. */
export const StoreWord = {
  noStore: 'nostore',
  noZone: 'nozone',
} as const

/** Where the resource package is served, and where its version is answered (plain text). */
export const PACKAGE_PATH = '/apk/H5Q7V2K0R.wgt'
export const CHECK_PATH = '/mobile/check'
