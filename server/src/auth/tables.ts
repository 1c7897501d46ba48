/** A payment password checked right a moment ago: the next check of the same digits needs no hash. */
export interface PayVerifiedTable {
  userId: number
  /** HMAC-SHA256 of the digits, keyed by the member's payment-password hash as it was (base64) */
  digest: string
  /** milliseconds: the check is remembered until then */
  verifiedUntil: number
}

export interface AuthTables {
  pay_verified: PayVerifiedTable
}
