// The member's profile with its photo, the points and their logs, the referral figures with
// the reward store, and the sign-up page that a referral QR code leads to.
import { ProfileLimit } from './values.ts'
import { AdminStore } from './records.ts'
import type { TObject, TString } from 'typebox'
import { Message, Nullable, ServerDate, Type, digits, id, oneOf, phone, post, storeId, text, type Endpoint, type Static } from './schema.ts'

/** One entry of a points log. */
export const PointsLogEntry = Type.Object({
  /** what happened, shown as received */
  userLogContent: Type.String(),
  /** the points gained (log 4) or spent (log 5) */
  userLogNumber: Type.Integer(),
  userLogTime: ServerDate,
})
export type PointsLogEntry = Static<typeof PointsLogEntry>

export const profileApi = {
  '/mobile/user/updateuser': post(
    {
      userId: digits(),
      userName: text(20),
      /** the number shown on the form; the account never changes through it */
      userAccount: phone,
      userAddress: text(ProfileLimit.address),
      userIdcard: text(20),
      userEmergency: text(20),
      userPlanttype: text(ProfileLimit.plantType),
      userPlantarea: text(12),
      userFamilynumber: text(4),
    },
    Message,
    {
      files: ['file'],
      summary: 'Saves the profile, with a new photo in the file part "file" (an empty part keeps the photo): success or a ProfileWord',
    },
  ),

  '/mobile/user/getusercredits': post({ uid: digits() }, Nullable(Type.Integer()), {
    summary: "The member's available points, a bare number",
  }),

  '/mobile/user/getusercreditslog': post({ uid: digits(), typeid: oneOf(['4', '5']) }, Type.Array(PointsLogEntry), {
    summary: 'The points gained (4) or spent (5), newest first, a bare list',
  }),

  '/mobile/user/getuserref': post(
    { userId: digits() },
    Type.Object({
      message: Type.Literal('success'),
      /** members invited */
      renshu: Type.Integer(),
      /** activity points gained through them */
      jifen: Type.Integer(),
      /** kilograms the invited members have deposited */
      food: Type.Number(),
    }),
    { summary: "The member's referral figures" },
  ),

  '/pc/adminstore/queryObject': post(
    { storeid: storeId },
    // "success" with the store, or "nostore"
    Type.Object({ message: Type.String(), adminStore: Type.Optional(AdminStore) }),
    { summary: 'One store by id (the reward store CK2 carries the wheat reward rate)' },
  ),

  // A page opened from a QR code or a shared link, which messengers tag with query
  // parameters of their own: the query is open and unused.
  '/mobile/userrecommended/:uid': {
    methods: ['GET'] as const,
    fields: Type.Object({}),
    reply: Type.String(),
    params: Type.Object({ uid: text(12) }),
    text: true,
    summary: "The sign-up page of a member's referral address (HTML)",
  } satisfies Endpoint<'GET', TObject<Record<never, never>>, TString, TObject<{ uid: TString }>>,

  '/mobile/user/registerbyreferral': post({ inviter: id, phone, code: text(10) }, Message, {
    summary: 'Signs a new number up by code from a referral page and records its inviter once: successreg, successlogin or a refusal',
  }),
} as const
