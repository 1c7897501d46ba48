// Values both sides import: status words, codes of a state, patterns and limits. Plain
// TypeScript with nothing to load, so the client may import them (it imports only types
// from the endpoint tables).

/** The refusal of a member-specific request without that member's token (HTTP 401). */
export const NO_LOGIN = 'nologin'
/** The refusal of a malformed request (HTTP 400). */
export const BAD_REQUEST = 'badrequest'
/**
 * The refusal of a password check (sign-in, payment password, password change) while the server is
 * checking as many passwords as it can: nothing was checked or counted; try again in a moment.
 */
export const BUSY = 'busy'
/** The refusal of any request while the server cannot reach its database (HTTP 503): nothing was changed; try again in a moment. */
export const UNAVAILABLE = 'unavailable'
/** The refusal of a change while the database takes no more writes, its disk being full (HTTP 503): nothing was changed. */
export const DISK_FULL = 'diskfull'

/**
 * The refusal of a request whose `Idempotency-Key` was first sent with other fields (other order lines,
 * another cash-out): nothing was done; a new confirmation needs a new key.
 */
export const KEY_REUSED = 'keyreused'

/** Mobile numbers that the sign-in screens and the server accept. */
/**
 * A list a member scrolls through is asked for a page at a time: `page` (from 1) and `size` (rows a
 * page, at most `PAGE_SIZE_MAX`; `PAGE_SIZE` when only `page` is sent). A request without either gets
 * the whole list. A page shorter than its size is the last.
 */
export const PAGE_SIZE = 20
export const PAGE_SIZE_MAX = 100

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

// ---- grain prices ------------------------------------------------------------------------

/** The four kinds of the home tiles and the price chart, by their codes. */
export const GRAIN_CODES = ['ptxm', 'yzxm', 'yml', 'yzxm2'] as const
export type GrainCode = (typeof GRAIN_CODES)[number]

/** Status words of the price endpoints. */
export const PriceWord = {
  /** the latest prices with their histories */
  latest: 'foodchange',
  noStore: 'nostore',
  noFood: 'nofood',
} as const

// ---- content -----------------------------------------------------------------------------

/** Article categories of the news screens. */
export const ArticleType = {
  /** 粮食新闻 */
  grainNews: 1,
  /** 粮食动态 */
  grainTrends: 2,
  /** 科技成果 */
  research: 3,
  /** 政策法规 */
  policy: 4,
  /** expert guidance (written by an expert; listed under 专家) */
  guidance: 5,
  /** 企业资讯 */
  companyNews: 11,
  /** 行业资讯 */
  industryNews: 12,
} as const

/** Status words of the comment endpoints besides "success". */
export const ContentWord = {
  /** the thread of an article: its questions, replies and their authors */
  comment: 'comment',
  /** the article, comment or text is not acceptable (missing, not yet reviewed, empty) */
  refused: 'error',
} as const

/** The longest question or reply a member may write, in characters. */
export const COMMENT_MAX = 300

/** Review states of a comment; only published comments are listed. An editor withdraws a published one. */
export const CommentStatus = { waiting: 0, published: 1, rejected: 2, withdrawn: 3 } as const
// ---- mall and checkout -------------------------------------------------------------------

/** Refusal words of the mall endpoints besides "success". */
export const MallWord = {
  /** `addcart` named a product that does not exist; the price check too. */
  noProduct: 'noproduct',
  /** The cart line does not exist or is not the member's. */
  noItem: 'noitem',
  /** A quantity out of range (below 1 or above the line maximum). */
  invalid: 'error',
} as const

/** Most units one cart line holds. */
export const CART_LINE_MAX = 9999

/** Refusal words of placing an order, beside those of the payment password. */
export const PlaceWord = {
  /** A product that does not exist, or not enough stock or promotion quantity left. */
  noProduct: 'nopro',
  /** The holding is not the member's or does not cover goods and fee. */
  noFood: 'nofood',
  /** More units of a promotion than it allows one member. */
  overLimit: 'overlimit',
  /** A count out of range, a settlement string that cannot be read, or lines of another store than the one it names. */
  invalid: 'error',
  /** Delivery asked for goods worth less than the delivery minimum. */
  noDelivery: 'nodelivery',
  /** The idempotency key was first sent with other lines or another settlement (see `KEY_REUSED`). */
  keyReused: KEY_REUSED,
} as const

/** Most lines of one order, and most units of one line. */
export const ORDER_LINES_MAX = 50
export const ORDER_COUNT_MAX = 9999

/** The delivery fee, in fen. */
export const DELIVERY_FEE_FEN = 300
/**
 * The least goods total, before the delivery fee, for which delivery is offered, in fen: 20.00 may be
 * delivered, 19.99 may not. The confirmation screen checks it before offering delivery, the server
 * again when the order is placed.
 */
export const DELIVERY_MINIMUM_FEN = 2000
// ---- account: sign-in, codes, the two passwords, the Me hub -------------------------------

/** Status words of the account endpoints. */
export const AccountWord = {
  success: 'success',
  /** A code login or password login of a member who already has an account. */
  signedIn: 'successlogin',
  /** A code login that created the account (the client then asks for a login password). */
  registered: 'successreg',
  /** The typed SMS code is wrong, expired, used or void. */
  codeError: 'codeerror',
  /** Too many wrong codes for this number (it waits an hour) or from this client address. */
  codeLocked: 'codelocked',
  /** A code was asked for too soon or too often. */
  frequent: 'frequent',
  /** The number is not a mobile number. */
  phoneError: 'phoneerror',
  /** The SMS gateway did not take the text. */
  sendError: 'senderror',
  /** Number and password do not match a member (password login, old-password check). */
  passwordError: 'passworderror',
  /** Too many wrong login passwords for this number, or from this address: it waits half an hour (an hour for the address). */
  passwordLocked: 'passwordlocked',
  /** No member has this number (password reset). */
  noUser: 'nouser',
  /** The new password, payment password or identity is not acceptable. */
  invalid: 'error',
  /** A new login password shorter than `LOGIN_PASSWORD_MIN`, or one of the most common passwords. */
  weakPassword: 'weakpassword',
  /** The password was not checked: the server is checking as many as it can (see `BUSY`). */
  busy: BUSY,
} as const

/** The words of the payment-password check (`/mobile/user/userpaypassword`). */
export const PayWord = {
  /** The six digits match. */
  success: 'success',
  /** Asked with an empty payword: a payment password and the identity are on file. */
  ready: 'ready',
  /** The member has no payment password yet. */
  noPayword: 'nopayword',
  /** The member's name and ID-card number are not on file yet. */
  noIdentity: 'noverity',
  /** The digits do not match. */
  wrong: 'payworderror',
  /** Five wrong tries in a row: the check refuses for half an hour. */
  locked: 'paywordlocked',
  /** The digits were not checked and no try was counted: the server is checking as many passwords as it can (see `BUSY`). */
  busy: BUSY,
} as const

/** The fewest characters a new login password may have (passwords set before stay valid). */
export const LOGIN_PASSWORD_MIN = 8

/** A payment password: six digits. */
export const PAY_PASSWORD_PATTERN = /^\d{6}$/
/** A name for the identity check: two to four Chinese characters. */
export const IDENTITY_NAME_PATTERN = /^[\u4e00-\u9fa5]{2,4}$/
/** An ID-card number: 15 digits, or 17 digits and a check digit or X. */
export const ID_CARD_PATTERN = /^(\d{15}|\d{17}[\dXx])$/
/** The longest login password accepted. */
export const PASSWORD_MAX = 64

/** The grain-order kinds whose unread marks the Me hub clears: deposits, sales, exchanges. */
export const FoodOrderKind = { deposit: '1', sale: '2', exchange: '3' } as const
/** The `orderType` that asks `/mobile/food/getfoodorder` for the unread counts. */
export const FOOD_ORDER_COUNTS = 'num'

// ---- member: delivery addresses -------------------------------------------------------------

/** Status words of the address endpoints. */
export const AddressWord = {
  success: 'success',
  /** Adding a default address when the member already has one (the word is spelled so). */
  tooManyDefaults: 'defult too many',
  /** No such address of this member (also another member's address), or no default address. */
  noAddress: 'noaddress',
} as const

/** The longest receiver name, phone and address an address keeps. */
export const AddressLimit = { name: 40, phone: 20, address: 200 } as const

// ---- orders: goods orders ------------------------------------------------------------------

/** Order states (`orderStatus`). */
export const OrderStatus = { open: 1, completed: 2 } as const
/** Payment states (`orderPaystatus`). */
export const PayStatus = { unpaid: 1, paid: 4 } as const
/** Delivery choices (`orderLogistics`); a filter's 0 matches either. */
export const Logistics = { either: 0, delivery: 1, pickup: 2 } as const

/** Status words of the order endpoints. */
export const OrderWord = {
  success: 'success',
  /** the lists */
  orders: 'orders',
  /** the unread count */
  userRead: 'userread',
} as const
// ---- grain account -----------------------------------------------------------------------

/** Kinds of grain appointment: the member brings grain, fetches grain, or sells grain for cash. */
export const AppointmentKind = { deposit: 1, takeOut: 2, cashOut: 3 } as const

/** States of an appointment (`foodAppointmentStatus`): a cash-out is paid out, a store visit done, at 2. */
export const AppointmentStatus = { open: 1, done: 2 } as const
/** A cash-out the pay-out desk refused: its reserved grain went back to the holding. */
export const CASH_OUT_REFUSED = 3

/** The settled entries of a grain account (`userLogType`) that the member sees. */
export const LogType = { deposit: 2, storeSale: 3, exchange: 7 } as const
/** The entry of grain handed out at a store on a take-out appointment; no list of the member shows it. */
export const TAKE_OUT_LOG = 4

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

// ---- missions ----------------------------------------------------------------------

/** Mission types by code; the board's `typeId` and the help requests' `statuss` use the same codes. */
export const MissionType = {
  planting: 1,
  harvesting: 2,
  fertilising: 3,
  drone: 4,
  joint: 5,
} as const
export type MissionTypeCode = (typeof MissionType)[keyof typeof MissionType]

/** The type names of the publish form, the lists and the cards. */
export const MISSION_TYPE_NAMES: Readonly<Record<MissionTypeCode, string>> = {
  1: '种植',
  2: '收割',
  3: '施肥',
  4: '无人机协作',
  5: '联合生产',
}

/** The life of a mission. */
export const MissionStatus = {
  /** published, waiting for the operator's review */
  waiting: 0,
  /** reviewed and open on the board */
  open: 1,
  /** accepted; its receiver works on it */
  accepted: 2,
  /** the receiver reported it complete; waiting for the publisher */
  reported: 3,
  completed: 4,
  /** withdrawn or deleted by its publisher */
  deleted: 5,
} as const

/** Status words of the mission endpoints. */
export const MissionWord = {
  success: 'success',
  /** the change was made, but the text to the publisher could not be sent */
  sendMessageError: 'sendmessageerror',
  /** the change was refused and nothing changed */
  refused: 'error',
  /** the open missions of the board */
  open: 'unreceivingmission',
  /** a member's mission centre */
  centre: 'missioncenter',
  /** the mission centre of a member who does not exist */
  noUser: 'nouser',
} as const

/** Longest texts of a mission, in characters. */
export const MISSION_CONTENT_MAX = 500
export const MISSION_POSITION_MAX = 200
export const MISSION_LOCATION_MAX = 60

/** The place search answers at most this many places a page. */
export const PLACE_PAGE_MAX = 20

/** Status word of the nearest-place lookup when no known place is near enough. */
export const MapPlaceWord = { noPlace: 'noplace' } as const

// ---- profile and referral --------------------------------------------------------------------

/** Status words of the profile form (`/mobile/user/updateuser`) besides "success". */
export const ProfileWord = {
  success: 'success',
  /** a field fails its check (name, ID-card number, emergency contact, area, household) */
  invalid: 'error',
  /** the file is not a JPEG, PNG or WebP picture by its content, or cannot be decoded */
  pictureType: 'picturetype',
  /** the file is larger than `PICTURE_MAX_BYTES` */
  pictureTooLarge: 'picturesize',
  /** the picture has more than `PICTURE_MAX_PIXELS` pixels */
  pictureTooManyPixels: 'picturepixels',
} as const

/** The largest photo file taken, in bytes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
/** The most pixels a photo may have before it is decoded (a bomb of a few kilobytes can unpack to gigabytes). */
export const PICTURE_MAX_PIXELS = 40_000_000
/** The longer side of a stored photo, in pixels. */
export const PHOTO_EDGE = 512

/** The profile name: two to four Chinese characters, as on the ID card. */
export const PROFILE_NAME_PATTERN = /^[\u4e00-\u9fa5]{2,4}$/
/** An ID-card number's shape: region (first digit 1–9, second 0–7), birth date YYYYMMDD, three digits, optionally a check digit or X. */
export const PROFILE_ID_CARD_SHAPE = /^[1-9][0-7]\d{4}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]?$/
/** The emergency contact: a mobile number of the ranges the sign-in accepts. */
export const EMERGENCY_PATTERN = PHONE_PATTERN
/** Area farmed in mu: up to six digits and two decimals. */
export const PLANT_AREA_PATTERN = /^\d{1,6}(\.\d{1,2})?$/
/** People in the household: up to two digits. */
export const FAMILY_NUMBER_PATTERN = /^\d{1,2}$/
/** The longest address and planting type a profile keeps. */
export const ProfileLimit = { address: 200, plantType: 100 } as const

/**
 * An ID-card number that can be real: the shape above and a birth date that exists in the
 * calendar, from 1 January 1900 up to `today` (a local calendar date).
 */
export function isProfileIdCard(text: string, today: Date): boolean {
  const m = PROFILE_ID_CARD_SHAPE.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false
  const born = new Date(Date.UTC(year, month - 1, day))
  if (born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return false
  return born.getTime() <= Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
}

/** Status words of the referral sign-up besides `AccountWord` ones. */
export const ReferralWord = {
  /** no member has the inviter's id: nothing is created or recorded */
  noInviter: 'noinviter',
} as const

/** Where a referral address points: this path followed by the inviter's member id. */
export const REFERRAL_PATH = '/mobile/userrecommended/'

/** Kinds of the points logs (`typeid`). */
export const PointsLog = {
  /** points gained */
  gained: '4',
  /** points redeemed or deducted */
  spent: '5',
} as const

/** The store whose `adminStoreFoodrule` is the wheat reward, in per cent of the invited members' deposits. */
export const REWARD_STORE_ID = 'CK2'

/** The campaign's rules as the points ledger applies them. */
export const PointsRule = {
  /** points a member gains for each whole 斤 (0.5 kg) of grain deposited */
  perJinDeposited: 1,
  /** activity points an inviter gains for each whole 斤 an invited member deposits */
  perJinInvitedDeposit: 1,
} as const

// ---- the depository's console ----------------------------------------------------------------

/** What a member of staff may do: everything but the counters, one store's counters, pay-outs, reviews. */
export const StaffRole = { admin: 'admin', clerk: 'clerk', finance: 'finance', editor: 'editor' } as const
export type StaffRoleName = (typeof StaffRole)[keyof typeof StaffRole]
export const STAFF_ROLES = ['admin', 'clerk', 'finance', 'editor'] as const

/**
 * The console's desks and the roles that may use each. The server lets a request through to an
 * endpoint only for a role of the endpoint's desk; the console lists a desk's pages in its menu
 * and opens them only for those roles.
 */
export const DESK_ROLES = {
  /** the dashboard, the own session and the names of the stores: every account */
  dashboard: [StaffRole.admin, StaffRole.clerk, StaffRole.finance, StaffRole.editor],
  /** a store's counters, the grain desk and the pick-up: an admin has no store, so the clerks' alone */
  counter: [StaffRole.clerk],
  /** opening a member at the counter: a clerk at the own store, an admin for a store named */
  accounts: [StaffRole.clerk, StaffRole.admin],
  /** members found and their history: a clerk sees the own store's lines */
  members: [StaffRole.clerk, StaffRole.finance, StaffRole.admin],
  /** the day's books of a store: a clerk the own store's */
  books: [StaffRole.clerk, StaffRole.finance, StaffRole.admin],
  /** the cash-outs to pay or refuse, and those paid or refused */
  payouts: [StaffRole.finance, StaffRole.admin],
  /** the missions and comments waiting for review */
  reviews: [StaffRole.editor, StaffRole.admin],
  /** what the member app shows of the depository: the home carousel and price tiles, news, articles, experts */
  content: [StaffRole.editor, StaffRole.admin],
  /** the products and their stock: an admin for every store, a clerk for the own store's */
  stock: [StaffRole.admin, StaffRole.clerk],
  /** the rest of the catalogue: categories, the products' details and pictures, the mall banners, promotions */
  catalogue: [StaffRole.admin],
  /** grain prices: an admin for any store, a clerk for the own store */
  prices: [StaffRole.admin, StaffRole.clerk],
  /** the list price of each grain kind */
  listPrices: [StaffRole.admin],
  /** stores and warehouses, their zones, the app's default store */
  stores: [StaffRole.admin],
  /** staff accounts and the audit log */
  staff: [StaffRole.admin],
} as const satisfies Record<string, readonly StaffRoleName[]>
export type DeskName = keyof typeof DESK_ROLES

/** Whether a role may use a desk. */
export const mayUse = (role: StaffRoleName, desk: DeskName): boolean => (DESK_ROLES[desk] as readonly StaffRoleName[]).includes(role)

/** The depository's time zone: the console shows its times and takes its days in it, wherever the browser is. */
export const DEPOT_TIME_ZONE = 'Asia/Shanghai'

/** Where the console is served, and where its endpoints live. */
export const CONSOLE_PATH = '/console/'
export const CONSOLE_API = '/console/api'
/** The rows of a console list page: its default and the most one page may hold. */
export const CONSOLE_PAGE = 20
export const CONSOLE_PAGE_MAX = 100
/** The most rows an export of a list holds: a list that matches more is cut, and the console says so. */
export const CONSOLE_EXPORT_MAX = 100_000
/** The header that carries the session's CSRF token with every change. */
export const CSRF_HEADER = 'x-csrf-token'

/** Every kind of change the audit log records (`action`), by the domain that writes it. */
export const AUDIT_ACTIONS = [
  'member.open',
  'deposit.settle',
  'deposit.walkin',
  'sale.record',
  'takeout.complete',
  'takeout.walkin',
  'payout.pay',
  'payout.refuse',
  'pickup.handover',
  'price.list',
  'price.store',
  'price.follow',
  'mission.approve',
  'mission.refuse',
  'mission.confirm',
  'mission.takedown',
  'comment.publish',
  'comment.refuse',
  'comment.takedown',
  'article.add',
  'article.edit',
  'article.publish',
  'article.unpublish',
  'expert.add',
  'expert.edit',
  'expert.move',
  'expert.articles',
  'media.upload',
  'banner.add',
  'banner.edit',
  'banner.move',
  'banner.remove',
  'setting.defaultstore',
  'setting.tiles',
  'store.add',
  'store.edit',
  'store.zone',
  'product.add',
  'product.edit',
  'product.stock',
  'product.sale',
  'picture.add',
  'product_banner.add',
  'product_banner.move',
  'product_banner.remove',
  'product_type.add',
  'product_type.rename',
  'product_type.move',
  'product_type.remove',
  'product_type_two.add',
  'product_type_two.rename',
  'product_type_two.move',
  'product_type_two.remove',
  'promotion.add',
  'promotion.edit',
  'promotion.end',
  'promotion.cancel',
  'staff.add',
  'staff.close',
  'staff.reopen',
  'staff.role',
  'staff.password',
  'staff.reset',
  'me.password',
] as const
export type AuditAction = (typeof AUDIT_ACTIONS)[number]

/** What an audit row's `subject` names before its colon: the table of the row changed. */
export const AUDIT_SUBJECTS = [
  'member',
  'food_appointment',
  'user_log',
  'goods_order',
  'food_change',
  'mission',
  'article_comment',
  'article',
  'expert',
  'media',
  'index_banner',
  'app_setting',
  'admin_store',
  'product',
  'product_banner',
  'product_type',
  'product_type_two',
  'product_promotion',
  'staff',
] as const
export type AuditSubject = (typeof AUDIT_SUBJECTS)[number]

/** Each kind of change by its Chinese name, as the console and the audit log's export show it. */
export const AUDIT_ACTION_NAMES: Record<AuditAction, string> = {
  'member.open': '柜台开户',
  'deposit.settle': '预约存粮结算',
  'deposit.walkin': '散户存粮结算',
  'sale.record': '现金收购',
  'takeout.complete': '提粮出库',
  'takeout.walkin': '无预约提粮出库',
  'payout.pay': '提现已打款',
  'payout.refuse': '拒绝提现',
  'pickup.handover': '商品提货',
  'price.list': '修改挂牌价',
  'price.store': '修改门店价',
  'price.follow': '门店价恢复随挂牌价',
  'mission.approve': '任务审核通过',
  'mission.refuse': '任务审核拒绝',
  'mission.confirm': '代确认任务完成',
  'mission.takedown': '撤下任务',
  'comment.publish': '发布评论',
  'comment.refuse': '拒绝评论',
  'comment.takedown': '撤下评论',
  'article.add': '新建文章',
  'article.edit': '修改文章',
  'article.publish': '发布文章',
  'article.unpublish': '撤回文章',
  'expert.add': '添加专家',
  'expert.edit': '修改专家',
  'expert.move': '调整专家顺序',
  'expert.articles': '设置专家推荐文章',
  'media.upload': '上传图片',
  'banner.add': '添加首页轮播',
  'banner.edit': '更换首页轮播',
  'banner.move': '调整首页轮播顺序',
  'banner.remove': '删除首页轮播',
  'setting.defaultstore': '设置默认门店',
  'setting.tiles': '调整首页粮价顺序',
  'store.add': '添加门店',
  'store.edit': '修改门店',
  'store.zone': '修改门店片区',
  'product.add': '添加商品',
  'product.edit': '修改商品',
  'product.stock': '修改库存',
  'product.sale': '商品上架或下架',
  'picture.add': '上传商品图片',
  'product_banner.add': '添加商城轮播',
  'product_banner.move': '调整商城轮播顺序',
  'product_banner.remove': '删除商城轮播',
  'product_type.add': '添加一级分类',
  'product_type.rename': '重命名一级分类',
  'product_type.move': '调整一级分类顺序',
  'product_type.remove': '删除一级分类',
  'product_type_two.add': '添加二级分类',
  'product_type_two.rename': '重命名二级分类',
  'product_type_two.move': '调整二级分类顺序',
  'product_type_two.remove': '删除二级分类',
  'promotion.add': '添加促销',
  'promotion.edit': '修改促销',
  'promotion.end': '提前结束促销',
  'promotion.cancel': '取消促销',
  'staff.add': '开通员工账号',
  'staff.close': '关闭员工账号',
  'staff.reopen': '重新开通员工账号',
  'staff.role': '修改员工角色',
  'staff.password': '设置员工密码（命令行）',
  'staff.reset': '重置员工密码',
  'me.password': '修改本人密码',
}

/** The table of each thing changed by its Chinese name. */
export const AUDIT_SUBJECT_NAMES: Record<AuditSubject, string> = {
  member: '会员',
  food_appointment: '预约',
  user_log: '存粮记录',
  goods_order: '商品订单',
  food_change: '粮价',
  mission: '任务',
  article_comment: '评论',
  article: '文章',
  expert: '专家',
  media: '图片',
  index_banner: '首页轮播',
  app_setting: '设置',
  admin_store: '门店',
  product: '商品',
  product_banner: '商城轮播',
  product_type: '一级分类',
  product_type_two: '二级分类',
  product_promotion: '促销',
  staff: '员工账号',
}

/** Status words of the console endpoints. */
export const ConsoleWord = {
  success: 'success',
  /** no session, or it is over (HTTP 401) */
  noLogin: 'nologin',
  /** the role may not do this (HTTP 403) */
  forbidden: 'forbidden',
  /** a change without the session's CSRF token (HTTP 403) */
  csrf: 'csrf',
  /** name and password do not match an open account */
  passwordError: 'passworderror',
  /** too many wrong passwords for the name or from the address: it waits */
  passwordLocked: 'passwordlocked',
  /** the appointment, order or holding belongs to another store than the clerk's */
  otherStore: 'otherstore',
  /** nothing has that number, code or id */
  notFound: 'notfound',
  /** the pick-up code was used already: the order was handed over */
  used: 'used',
  /** the order is not paid yet */
  unpaid: 'unpaid',
  /** someone settled, paid or reviewed it first: nothing changed */
  settled: 'settled',
  /** the holding does not cover the weight */
  noFood: 'nofood',
  /** a field is not acceptable (a weight, a reference, a password too short) */
  invalid: 'error',
  /** the login name is taken */
  nameTaken: 'have',
  /** the change was made, but the text to the member could not be sent */
  sendMessageError: 'sendmessageerror',
  /** the row is first or last already: there is nowhere to move it */
  edge: 'edge',
  /** the account is the last open administrator's: it is not closed or given another role */
  lastAdmin: 'lastadmin',
  /** an administrator set the password: a new one of the own comes first (HTTP 403) */
  mustChange: 'mustchange',
  /** the own account: it is changed on the own password page, never closed or given another role here */
  ownAccount: 'ownaccount',
  /** the current password typed does not match */
  wrongPassword: 'wrongpassword',
  /** the ID card checked at the counter is not the one on file (or none is on file) */
  identity: 'identity',
} as const

/** The shortest staff password. */
export const STAFF_PASSWORD_MIN = 10
/** A staff login name: letters, digits, dot, dash and underscore. */
export const STAFF_NAME_PATTERN = /^[A-Za-z0-9._-]{2,40}$/
/** How long a password an administrator sets for an account is, in characters (shown once, changed at the next sign-in). */
export const STAFF_TEMPORARY_PASSWORD_LENGTH = 12
/** The longest reason for a refusal and the longest bank reference, in characters. */
export const REASON_MAX = 200
export const PAYOUT_REFERENCE_MAX = 60

// ---- the console: stores and grain prices ----------------------------------------------------

/** Status words of the stores, prices and tiles desks (besides ConsoleWord's). */
export const PriceConsoleWord = {
  /** a store of that id exists already */
  storeTaken: 'storetaken',
  /** the price is outside the bounds (above 0, at most PRICE_FEN_MAX) */
  priceBounds: 'pricebounds',
  /** the change is larger than the share that needs a confirmation: send it again confirmed */
  confirmChange: 'confirmchange',
  /** the default store is fixed by the deployment's settings and cannot be changed here */
  fixedSetting: 'fixedsetting',
  /** the order of the tiles does not name each of the four kinds once */
  tileOrder: 'tileorder',
} as const

/** A store id: letters, digits, dash and underscore; it goes into members' phones and never changes. */
export const STORE_ID_PATTERN = '^[A-Za-z0-9_-]{1,20}$'
/** The highest grain price the console accepts, fen per kilogram (99.99 yuan). */
export const PRICE_FEN_MAX = 9999
/** The default order of the home's price tiles. */
export const PRICE_TILE_ORDER: readonly GrainCode[] = ['yzxm', 'yzxm2', 'yml', 'ptxm']

// ---- the console's content desk: home banners, news, articles and experts ---------------------

/** Refusal words of the content desk besides those of `ConsoleWord` and the picture words of `ProfileWord`. */
export const ContentConsoleWord = {
  /** a banner may only lead to a published article */
  unpublished: 'unpublished',
  /** a picture address that was not uploaded here (nor the one the row already had) */
  noPicture: 'nopicture',
} as const

/** The kinds of article the desk keeps, each with its article types. */
export const ARTICLE_KINDS = {
  /** the news screen's categories */
  news: [ArticleType.grainNews, ArticleType.grainTrends, ArticleType.research, ArticleType.policy],
  /** the home teaser's and the latest-news screen's two kinds */
  latest: [ArticleType.companyNews, ArticleType.industryNews],
  /** expert guidance */
  guidance: [ArticleType.guidance],
} as const
export type ArticleKind = keyof typeof ARTICLE_KINDS
export const ARTICLE_KIND_NAMES = ['news', 'latest', 'guidance'] as const satisfies readonly ArticleKind[]

/** The names of the article types, as the app's screens show them. */
export const ARTICLE_TYPE_NAMES: Record<number, string> = {
  [ArticleType.grainNews]: '粮食新闻',
  [ArticleType.grainTrends]: '粮食动态',
  [ArticleType.research]: '科技成果',
  [ArticleType.policy]: '政策法规',
  [ArticleType.guidance]: '专家指导',
  [ArticleType.companyNews]: '企业资讯',
  [ArticleType.industryNews]: '行业资讯',
}

/** The longest article title, introduction and body (markup), and expert name and introduction, in characters. */
export const ContentLimit = { title: 200, intro: 500, body: 60_000, expertName: 40, expertIntro: 2000, picture: 200 } as const
/** The most articles one expert recommends. */
export const EXPERT_ARTICLES_MAX = 200
/** The longer side of a stored banner or article picture, in pixels (a banner fills a phone's width at 3×). */
export const CONTENT_PICTURE_EDGE = 1280

// ---- the console's catalogue ---------------------------------------------------------------

/** Status words of the catalogue desk besides `ConsoleWord` ones; a refused picture has the words of a refused photo. */
export const CatalogueWord = {
  /** the category still holds products (or, first level, second-level categories): not deleted */
  typeInUse: 'typeinuse',
  /** the second-level category is not under the first-level one named */
  typeMismatch: 'typemismatch',
  /** the name is empty or another category of the same level has it */
  typeName: 'typename',
  /** the promotion overlaps another promotion of the same product in time */
  overlap: 'overlap',
  /** the end is not after the start */
  endBeforeStart: 'endbeforestart',
  /** the promotion price is not below the product's own exchange price */
  promoteNotBelow: 'promotenotbelow',
  /** a promotion quantity or a per-member limit below 1 */
  promotionCount: 'promotioncount',
  /** the promotion has started: only ending it early is left */
  promotionStarted: 'promotionstarted',
  /** the promotion is not running (ended already, or still to come) */
  promotionNotRunning: 'promotionnotrunning',
  /** the file is not a JPEG, PNG or WebP picture by its content, or cannot be decoded */
  pictureType: ProfileWord.pictureType,
  /** the file is larger than `PICTURE_MAX_BYTES` */
  pictureTooLarge: ProfileWord.pictureTooLarge,
  /** the picture has more than `PICTURE_MAX_PIXELS` pixels */
  pictureTooManyPixels: ProfileWord.pictureTooManyPixels,
} as const

/** Bounds of the catalogue's fields. */
export const CatalogueLimit = {
  /** a category name, characters */
  name: 40,
  /** a product name, characters */
  productName: 100,
  /** the highest price, fen (one million yuan) */
  priceFen: 100_000_000,
  /** the highest stock, sort, promotion quantity or limit */
  count: 1_000_000,
} as const

/**
 * The widths a product picture is kept in, pixels: the mall's tiles (1.6 layout units, under 92 px
 * on a 430 px phone) at 1x, 2x and 3x, and the details page's full width (360 to 430 px) at 1x to 3x.
 * The largest is the picture's own address; each other is that address with `-<width>` before `.jpg`.
 */
export const PRODUCT_PICTURE_WIDTHS = [96, 192, 288, 430, 860, 1290] as const

/**
 * The markup an article body may hold, for DOMPurify: the server cleans a body with it before it
 * is kept, and the app again right before it shows one. Beside scripts and forms, a body loses
 * every style sheet, inline style and class: with them an article could position itself over the
 * app (a full-screen overlay of its own, or one of the app's own positioned classes) instead of
 * staying inside its page.
 */
export const RICH_TEXT_FORBID_TAGS: string[] = ['style', 'form', 'input', 'button', 'textarea', 'select']
export const RICH_TEXT_FORBID_ATTR: string[] = ['style', 'class']

/** DOMPurify's options for an article body (the rest are DOMPurify's defaults). */
export const richTextOptions = () => ({ FORBID_TAGS: [...RICH_TEXT_FORBID_TAGS], FORBID_ATTR: [...RICH_TEXT_FORBID_ATTR] })

/** The parts of a member's history in the console, in the order of its tabs, by their names. */
export const HISTORY_PART_NAMES = {
  entries: '存粮流水',
  cashouts: '提现',
  orders: '商品订单',
  appointments: '预约',
  points: '积分',
} as const

const HISTORY_ENTRY_KINDS: Record<number, string> = {
  [LogType.deposit]: '存粮',
  [LogType.storeSale]: '现金收购',
  [TAKE_OUT_LOG]: '提粮',
  [LogType.exchange]: '兑换商品',
}
const HISTORY_CASHOUT_STATES: Record<number, string> = { 1: '待打款', 2: '已打款', 3: '已拒绝' }
const HISTORY_ORDER_STATES: Record<number, string> = { 1: '待完成', 2: '已完成' }
const HISTORY_APPOINTMENT_KINDS: Record<number, string> = { [AppointmentKind.deposit]: '存粮预约', [AppointmentKind.takeOut]: '提粮预约' }
const HISTORY_APPOINTMENT_STATES: Record<number, string> = { 1: '待办理', 2: '已完成' }

/** Whether a line of the points part is points gained (else spent). */
export const historyPointsGained = (kind: number) => kind === Number(PointsLog.gained)

/** What a line of a member's history is, in the words of its part: the console's list and its export say the same. */
export function historyWhat(part: keyof typeof HISTORY_PART_NAMES, r: { kind: number; status: number }): string {
  switch (part) {
    case 'entries':
      return HISTORY_ENTRY_KINDS[r.kind] ?? String(r.kind)
    case 'cashouts':
      return HISTORY_CASHOUT_STATES[r.status] ?? String(r.status)
    case 'orders':
      return `${HISTORY_ORDER_STATES[r.status] ?? r.status}${r.kind === PayStatus.paid ? '' : '（未付款）'}`
    case 'appointments':
      return `${HISTORY_APPOINTMENT_KINDS[r.kind] ?? r.kind} · ${HISTORY_APPOINTMENT_STATES[r.status] ?? r.status}`
    case 'points':
      return historyPointsGained(r.kind) ? '获得' : '使用'
  }
}
