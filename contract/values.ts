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

// ---- grain account -----------------------------------------------------------------------

/** Kinds of grain appointment: the member brings grain, fetches grain, or sells grain for cash. */
export const AppointmentKind = { deposit: 1, takeOut: 2, cashOut: 3 } as const

/** States of an appointment (`foodAppointmentStatus`): a cash-out is paid out, a store visit done, at 2. */
export const AppointmentStatus = { open: 1, done: 2 } as const

/** The settled entries of a grain account (`userLogType`) that the member sees. */
export const LogType = { deposit: 2, storeSale: 3, exchange: 7 } as const

/** The `orderType` of each list of the grain orders; "num" asks for the unread counts. */
export const GrainOrderType = { all: '0', deposits: '1', sales: '2', exchanges: '3', counts: 'num' } as const

/** Kinds of store (`typeid`): a plain store, or a warehouse that prices grain for the season chart. */
export const StoreType = { store: 1, warehouse: 2 } as const

/** What the deposit form sends for "请选择所属门店". */
export const UNCHOSEN_STORE = 'mon'

/** `tempmltype` while the card list was opened to choose a card for a cash-out. */
export const CHOOSING_CARD = 'xz'

/** The `type` of a pick-up code asked for a goods order (an appointment sends none). */
export const PICKUP_GOODS = 'goods'

/** Status words of the grain-account endpoints besides "success". */
export const GrainWord = {
  foodOrder: 'foodorder',
  storeList: 'storelist',
  lineInfo: 'lineinfo',
  /** the card number is already bound to this member */
  have: 'have',
  /** a field of the card form is empty */
  incomplete: 'incomplete',
  nameError: 'nameerror',
  idCardError: 'idcarderror',
  cardNoError: 'cardnoerror',
  /** no card of this member with that id (and number) */
  noCard: 'nocard',
  /** no holding of this member with that id, or it does not cover the amount */
  noFood: 'nofood',
  /** the amount is not a positive number of yuan with at most two decimals */
  moneyError: 'moneyerror',
  /** the amount is more than the holding is worth */
  overMoney: 'overmoney',
  /** a deposit without a grain class */
  noFoodType: 'nofoodtype',
  /** a deposit without a store */
  noStore: 'nostore',
  /** a deposit weight that is not a positive number of 斤 */
  weightError: 'weighterror',
  /** a lookup that found nothing */
  notFound: 'notfound',
} as const

/** A bank-card holder's name: 2–20 CJK ideographs, middle dots or the letter s. */
export const HOLDER_NAME_PATTERN = /^[\u4E00-\u9FA5\uf900-\ufa2d·s]{2,20}$/

/** An identity card number: 15 digits, 18 digits, or 17 digits and X. */
export const ID_CARD_PATTERN = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/

/** The longest card number the server keeps. */
export const CARD_NUMBER_MAX = 30

/**
 * The Luhn mod-10 check of a card number: the last digit must be the check digit of the
 * digits before it. Any length passes; anything but digits fails.
 */
export function luhmCheck(number: string): boolean {
  if (!/^\d+$/.test(number)) return false
  const check = Number(number[number.length - 1])
  let total = 0
  for (let i = number.length - 2, position = 1; i >= 0; i--, position++) {
    const digit = Number(number[i])
    if (position % 2 === 1) {
      const doubled = digit * 2
      total += doubled >= 10 ? doubled - 9 : doubled
    } else {
      total += digit
    }
  }
  const k = total % 10 || 10
  return check === 10 - k
}
