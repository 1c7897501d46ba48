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

/** Review states of a comment; only published comments are listed. */
export const CommentStatus = { waiting: 0, published: 1, rejected: 2 } as const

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
export type MissionStatusCode = (typeof MissionStatus)[keyof typeof MissionStatus]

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
export const PlaceWord = { noPlace: 'noplace' } as const
