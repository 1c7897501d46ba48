// Shapes every endpoint shares.

/** A date in a reply: `time` is milliseconds since the Unix epoch; the other members follow `java.util.Date`. */
export interface ServerDate {
  time: number
  year: number
  /** 0 = January */
  month: number
  date: number
  day: number
  hours: number
  minutes: number
  seconds: number
  timezoneOffset: number
}

/** The reply envelope of most endpoints: a status word beside the data fields. */
export interface Envelope {
  message: string
}

/** The refusal of a member-specific request without that member's token (HTTP 401). */
export const NO_LOGIN = 'nologin'

/** Mobile numbers that the sign-in screens and the server accept. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The default product picture, under the base address. */
export const DEFAULT_PICTURE = '/productpic/prodorgpic.png'
