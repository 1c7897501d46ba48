import type { Generated } from 'kysely'

/** The member who invited a member, recorded once when the account was created. */
export interface MemberReferralTable {
  /** the invited member */
  userId: number
  inviterId: number
  createdAt: number
}

/** One gain or redemption of points. A balance is always the sum of these rows. */
export interface PointsLedgerTable {
  pointsId: Generated<number>
  userId: number
  /** 4 gained, 5 spent */
  kind: number
  /** 1 activity points of the referral campaign, 0 other points */
  referral: Generated<number>
  /** always above 0; `kind` says which way they go */
  points: number
  content: string
  /** the event the entry is for; the same event never counts twice */
  eventKey: string | null
  at: number
}

export interface ReferralTables {
  member_referral: MemberReferralTable
  points_ledger: PointsLedgerTable
}
