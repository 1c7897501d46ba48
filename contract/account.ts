// Signing in, codes and the two passwords; the Me hub's member record, its grain holdings and
// the unread marks of the grain orders; the checkout's payment-password and identity checks.
import { FoodOrderKind, PASSWORD_MAX } from './values.ts'
import { Food, User, UserFood } from './records.ts'
import { GrainOrderLists, GrainOrderTypeField } from './grainaccount.ts'
import { Message, Type, digits, get, getOrPost, oneOf, phone, post, text, type Static } from './schema.ts'

const code = text(10)
const password = text(PASSWORD_MAX)

/** The reply of both logins: a token with "successlogin" or "successreg", else only a refusal word. */
export const LoginReply = Type.Object({
  /** `AccountWord.signedIn`, `AccountWord.registered` (code login only), or a refusal word */
  message: Type.String(),
  userid: Type.Optional(Type.Integer()),
  tel: Type.Optional(Type.String()),
  /** the session token, sent back as `Authorization: Bearer …` */
  token: Type.Optional(Type.String()),
})
export type LoginReply = Static<typeof LoginReply>

/** The payment-password check's reply: a word of `PayWord`, and with "paywordlocked" the end of the lock. */
export const PayCheckReply = Type.Object({
  message: Type.String(),
  /** with "paywordlocked": when the check takes tries again, milliseconds since the epoch */
  lockedUntil: Type.Optional(Type.Integer()),
})
export type PayCheckReply = Static<typeof PayCheckReply>

/** `GET /dev/sms/latest?phone=`: the last text the development outbox took for a number. */
export const DevOutboxMessage = Type.Object({
  phone: Type.String(),
  code: Type.String(),
  text: Type.String(),
  /** milliseconds */
  at: Type.Number(),
})
export type DevOutboxMessage = Static<typeof DevOutboxMessage>

export const accountApi = {
  '/mobile/user/getcode': post({ phone }, Message, {
    summary: 'Texts a six-digit code: success, frequent, codelocked, senderror or phoneerror',
  }),

  '/mobile/user/loginbyphone': post({ phone, code }, LoginReply, {
    summary: 'Signs in by code, creating the account of a new number',
  }),

  '/mobile/user/loginbypassword': post({ phone, password }, LoginReply, { summary: 'Signs in by login password' }),

  '/mobile/user/forgetpassword': post({ phone, newpassword: password, code }, Message, {
    summary: 'Sets a new login password with a code; ends every session',
  }),

  '/mobile/user/updatepassword': post({ originalpassword: password, newpassword: password, userid: digits() }, Message, {
    summary: "Changes the login password; ends the member's other sessions",
  }),

  '/mobile/user/updatepaypassword': post({ userid: digits(), newpaypassword: text(20), code }, Message, {
    summary: "Sets the six-digit payment password with a code texted to the member's own number",
  }),

  '/mobile/user/logout': post({}, Message, { summary: 'Signs out: ends the session of the token sent (success)' }),

  // The Me hub asks by POST, the profile screens by GET.
  '/mobile/user/jumptousercenter': getOrPost({ userid: digits() }, User, { summary: "The member's own record, bare" }),

  '/mobile/user/userpaypassword': post({ payword: text(20), userId: digits() }, PayCheckReply, {
    summary: 'With an empty payword: is checkout ready (see PayWord); with six digits: do they match',
  }),

  '/mobile/user/vertityUser': post({ userName: text(20), userIdcard: text(20), userId: digits() }, Message, {
    summary: "Keeps the member's name and ID-card number: success or error",
  }),

  '/mobile/food/getuserallfoodinfor': post(
    { userid: digits() },
    Type.Object({ message: Type.Literal('success'), userfood: Type.Array(UserFood), food: Type.Array(Food) }),
    { summary: "The member's holdings and every grain kind with its list price" },
  ),

  '/mobile/food/getfoodorder': post(
    // "num" asks for the unread counts; 0–3 for one list of the grain orders
    { orderType: GrainOrderTypeField, userId: digits() },
    Type.Union([
      Type.Object({
        message: Type.Literal('foodorder'),
        /** unread deposits */
        clnum: Type.Integer(),
        /** unread sales */
        mlnum: Type.Integer(),
        /** unread exchanges */
        dhnum: Type.Integer(),
      }),
      GrainOrderLists,
    ]),
    { summary: "The member's unread grain orders of each kind, or one list of them" },
  ),

  '/mobile/food/setfooduserread': post(
    { orderType: oneOf([FoodOrderKind.deposit, FoodOrderKind.sale, FoodOrderKind.exchange]), userId: digits() },
    Message,
    {
      summary: 'Marks the grain orders of one kind read',
    },
  ),

  // Registered only with SMS_DEV_OUTBOX=1, which production refuses; answers 404 when the number has none.
  '/dev/sms/latest': get({ phone }, DevOutboxMessage, { summary: 'Development only: the last text the outbox took for a number' }),
} as const
