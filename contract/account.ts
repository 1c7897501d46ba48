// Signing in, codes and the two passwords.
import type { Envelope } from './common.ts'

/** Status words of the account endpoints besides "success". */
export const AccountWord = {
  /** The typed SMS code is wrong, expired, used or void. */
  codeError: 'codeerror',
  /** Too many wrong codes for this number: it waits an hour. */
  codeLocked: 'codelocked',
  /** A code was asked for too soon or too often. */
  frequent: 'frequent',
  /** The number is not a mobile number. */
  phoneError: 'phoneerror',
  /** The SMS gateway did not take the text. */
  sendError: 'senderror',
  /** Number and password do not match a member (password login, old-password check). */
  passwordError: 'passworderror',
  /** No member has this number (password reset). */
  noUser: 'nouser',
  /** The new password or payment password is not acceptable. */
  invalid: 'error',
} as const

export interface GetCodeFields {
  phone: string
}

export interface LoginByPhoneFields {
  phone: string
  code: string
}
export interface LoginByPasswordFields {
  phone: string
  password: string
}
export interface LoginReply extends Envelope {
  /** "successlogin", "successreg" (phone login only), or a refusal word */
  message: string
  userid?: number
  tel?: string
  token?: string
}

export interface ForgetPasswordFields {
  phone: string
  newpassword: string
  code: string
}
export interface UpdatePasswordFields {
  originalpassword: string
  newpassword: string
  userid: string
}
export interface UpdatePayPasswordFields {
  userid: string
  newpaypassword: string
  code: string
}

/** `GET /dev/sms/latest?phone=`: the last text the development outbox took for a number. */
export interface DevOutboxMessage {
  phone: string
  code: string
  text: string
  at: number
}
