// The depository's console: staff sign-in, the grain desk, pick-up, pay-outs, reviews, the
// dashboard and the audit log. Everything here answers to a staff session (a cookie), never
// to a member's token; a change also needs the session's CSRF token in `x-csrf-token`.
// Money is sent in whole fen and weights in whole grams; weights typed at a counter come as
// kilogram text ("123.456") so that nothing is rounded on the way.
import { Nullable, Type, digits, get, oneOf, postJson, text, type Static } from './schema.ts'
import { AUDIT_ACTIONS, AUDIT_SUBJECTS, PAYOUT_REFERENCE_MAX, PASSWORD_MAX, REASON_MAX } from './values.ts'
import { Page, Reply, Word, body, listQuery, rowId } from './consolekit.ts'
import { DepositFigures, DeskMember, PickupOrder } from './consoledesk.ts'
import { catalogueConsoleApi } from './consolecatalogue.ts'
import { pricesConsoleApi } from './consoleprices.ts'
import { contentConsoleApi } from './consolecontent.ts'
import { membersConsoleApi } from './consolemembers.ts'
import { receiptsConsoleApi } from './consolereceipts.ts'

// ---- records ---------------------------------------------------------------------------------

export { DepositFigures, DeskMember, PickupOrder }

const Role = Type.Union([Type.Literal('admin'), Type.Literal('clerk'), Type.Literal('finance'), Type.Literal('editor')])

/** A member of staff as the console shows them. */
export const Staff = Type.Object({
  staffId: Type.Integer(),
  staffName: Type.String(),
  staffRole: Role,
  /** a clerk's store; null for the other roles */
  staffStore: Nullable(Type.String()),
  staffStoreName: Type.String(),
  staffActive: Type.Boolean(),
  /** the last sign-in, milliseconds; null before the first */
  staffLastLogin: Nullable(Type.Number()),
  /** an administrator set the password: the account chooses its own before anything else */
  staffMustChange: Type.Boolean(),
})
export type Staff = Static<typeof Staff>

const Store = Type.Object({ adminStoreId: Type.String(), adminStoreName: Type.String() })
export type ConsoleStore = Static<typeof Store>

/** The session as the console keeps it: who is signed in and the token every change sends back. */
const Session = Type.Object({ message: Type.String(), staff: Type.Optional(Staff), csrf: Type.Optional(Type.String()) })

/** A holding with its value at the clerk's store today. */
export const DeskHolding = Type.Object({
  userFoodId: Type.Integer(),
  foodId: Type.Integer(),
  foodName: Type.String(),
  grams: Type.Integer(),
  /** fen per kilogram at the clerk's store now */
  price: Type.Integer(),
})
export type DeskHolding = Static<typeof DeskHolding>

/** An open deposit or take-out appointment at the clerk's store. */
export const DeskAppointment = Type.Object({
  foodAppointmentId: Type.Integer(),
  /** 1 deposit, 2 take-out */
  kind: Type.Integer(),
  time: Type.Number(),
  /** the grain class booked (a top-level class) and its name */
  classId: Type.Integer(),
  className: Type.String(),
  /** the weight booked, grams */
  grams: Type.Integer(),
})
export type DeskAppointment = Static<typeof DeskAppointment>

/** A grain kind with its price at the clerk's store, and the moisture grades. */
const DeskKind = Type.Object({
  foodId: Type.Integer(),
  foodName: Type.String(),
  price: Type.Integer(),
  /** the top-level grain class the kind belongs to (as a deposit is booked); null when its class is not known */
  classId: Nullable(Type.Integer()),
})
const DeskGrade = Type.Object({
  foodWatercontentId: Type.Integer(),
  /** tenths of a percent */
  moisture: Type.Integer(),
  /** tenths of a percent */
  deduct: Type.Integer(),
})
export type DeskKind = Static<typeof DeskKind>
export type DeskGrade = Static<typeof DeskGrade>

/** The figures of a sale for cash or a take-out. */
export const Withdrawal = Type.Object({
  userFoodId: Type.Integer(),
  foodName: Type.String(),
  grams: Type.Integer(),
  price: Type.Integer(),
  /** fen paid out in cash (a sale); 0 for a take-out */
  amount: Type.Integer(),
  /** grams left in the holding afterwards */
  left: Type.Integer(),
})
export type Withdrawal = Static<typeof Withdrawal>

/** A cash-out waiting to be paid. */
export const Payout = Type.Object({
  foodAppointmentId: Type.Integer(),
  time: Type.Number(),
  memberAccount: Type.String(),
  memberName: Type.String(),
  /** the card number the money goes to, as booked */
  cardNumber: Type.String(),
  bankName: Type.String(),
  holderName: Type.String(),
  /** fen */
  amount: Type.Integer(),
  /** grams of grain reserved for it */
  grams: Type.Integer(),
  foodName: Type.String(),
})
export type Payout = Static<typeof Payout>

/** A mission waiting for a review or for the publisher's confirmation. */
export const ReviewMission = Type.Object({
  missionId: Type.Integer(),
  missionType: Type.Integer(),
  missionStatus: Type.Integer(),
  missionContent: Type.String(),
  missionPosition: Type.String(),
  missionLimittime: Type.Number(),
  missionCreatedate: Type.Number(),
  publisherAccount: Type.String(),
  publisherName: Type.String(),
  receiverAccount: Type.String(),
  receiverName: Type.String(),
})
export type ReviewMission = Static<typeof ReviewMission>

/** A question or reply waiting for review. */
export const ReviewComment = Type.Object({
  commentId: Type.Integer(),
  commentContent: Type.String(),
  commentAddtime: Type.Number(),
  /** 0 for a question, else the question it answers */
  commentForid: Type.Integer(),
  articleId: Type.Integer(),
  articleTitle: Type.String(),
  authorAccount: Type.String(),
  authorName: Type.String(),
})
export type ReviewComment = Static<typeof ReviewComment>

/** One row of the audit log; `before` and `after` are JSON of the values changed. */
export const AuditRow = Type.Object({
  auditId: Type.Integer(),
  at: Type.Number(),
  /** null for a change made on the server's command line */
  staffId: Nullable(Type.Integer()),
  staffName: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  storeId: Nullable(Type.String()),
  before: Type.String(),
  after: Type.String(),
})
export type AuditRow = Static<typeof AuditRow>

const StoreFigures = Type.Object({
  adminStoreId: Type.String(),
  adminStoreName: Type.String(),
  deposits: Type.Integer(),
  depositGrams: Type.Integer(),
  depositAmount: Type.Integer(),
  sales: Type.Integer(),
  saleGrams: Type.Integer(),
  saleAmount: Type.Integer(),
  pickupsWaiting: Type.Integer(),
})
export type StoreFigures = Static<typeof StoreFigures>

export const Dashboard = Type.Object({
  message: Type.String(),
  /** the start of today, milliseconds */
  since: Type.Number(),
  stores: Type.Array(StoreFigures),
  payoutsWaiting: Type.Integer(),
  /** fen */
  payoutsAmount: Type.Integer(),
  missionsWaiting: Type.Integer(),
  missionsReported: Type.Integer(),
  commentsWaiting: Type.Integer(),
})
export type Dashboard = Static<typeof Dashboard>

// ---- fields ----------------------------------------------------------------------------------

/** A day, yyyy-MM-dd. */
const day = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' })
/** Kilograms as typed at the counter: at most three decimals. */
const kgText = Type.String({ maxLength: 16, pattern: '^\\s*\\d{1,9}(\\.\\d{1,3})?\\s*$' })
const reason = text(REASON_MAX)
/** Work the figures out and answer them; change nothing unless `confirm` is true. */
const confirm = Type.Boolean()
/** A key the console makes for one confirmation: sent again, the change is not made twice. */
const key = Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }))

/** A pick-up order, or the word that refuses it; for another store's order, only that store's name. */
const PickupReply = Reply({ order: Type.Optional(PickupOrder), storeName: Type.Optional(Type.String()) })

// ---- endpoints -------------------------------------------------------------------------------

const deskApi = {
  // Staff sign-in.
  '/console/api/login': postJson(body({ name: text(40), password: text(PASSWORD_MAX) }), Session, {
    summary: 'Signs a member of staff in: sets the session cookie and answers the CSRF token',
  }),
  '/console/api/logout': postJson(body({}), Word, { summary: 'Ends the session of the cookie' }),
  '/console/api/me': get({}, Session, { summary: 'The signed-in member of staff and the CSRF token' }),
  '/console/api/stores': get({}, Reply({ stores: Type.Optional(Type.Array(Store)) }), { summary: 'Every store' }),
  '/console/api/dashboard': get({}, Dashboard, {
    summary: "Today's deposits and sales by store, pay-outs, pick-ups and reviews waiting; a clerk sees the own store",
  }),

  // The own account (everyone).
  '/console/api/me/password': postJson(body({ current: text(PASSWORD_MAX), password: text(PASSWORD_MAX) }), Word, {
    summary: "Changes the own password: the current one is checked; the account's other sessions end",
  }),

  // Staff accounts and the audit log (admin).
  '/console/api/staff': get({}, Reply({ staff: Type.Optional(Type.Array(Staff)) }), { summary: 'Every staff account' }),
  '/console/api/staff/add': postJson(
    body({ name: text(40), password: text(PASSWORD_MAX), role: Role, store: Type.Optional(text(20)) }),
    Reply({ staffId: Type.Optional(Type.Integer()) }),
    { summary: 'Opens a staff account; a clerk names the store' },
  ),
  '/console/api/staff/close': postJson(body({ staffId: rowId }), Word, {
    summary: 'Closes a staff account and ends its sessions; never the own, nor the last open administrator',
  }),
  '/console/api/staff/reopen': postJson(body({ staffId: rowId }), Word, {
    summary: 'Opens a closed staff account again, with the password it had',
  }),
  '/console/api/staff/role': postJson(body({ staffId: rowId, role: Role, store: Type.Optional(text(20)) }), Word, {
    summary: "Gives an account another role or (a clerk) another store and ends its sessions; never the own, nor the last administrator's",
  }),
  '/console/api/staff/password': postJson(body({ staffId: rowId }), Reply({ password: Type.Optional(Type.String()) }), {
    summary: "Sets a new random password for an account, answered once, to be changed at its next sign-in; the account's sessions end",
  }),
  '/console/api/audit': get(
    listQuery(['time'], {
      staffId: Type.Optional(digits(10)),
      action: Type.Optional(oneOf(AUDIT_ACTIONS)),
      store: Type.Optional(text(20)),
      subject: Type.Optional(oneOf(AUDIT_SUBJECTS)),
      subjectId: Type.Optional(Type.String({ maxLength: 40, pattern: '^[A-Za-z0-9._-]{1,40}$' })),
      from: Type.Optional(day),
      to: Type.Optional(day),
    }),
    Page(AuditRow),
    {
      summary:
        "The audit log, newest first, a page at a time: by member of staff, kind of change, store, what was changed (its table and id), days (the server's time zone) and a text in its values",
    },
  ),

  // The grain desk (a clerk, at the own store).
  '/console/api/grain/terms': get({}, Reply({ kinds: Type.Optional(Type.Array(DeskKind)), grades: Type.Optional(Type.Array(DeskGrade)) }), {
    summary: "The grain kinds at the clerk's store's prices today, and the moisture grades",
  }),
  '/console/api/grain/member': get(
    { q: text(40) },
    Reply({
      member: Type.Optional(DeskMember),
      holdings: Type.Optional(Type.Array(DeskHolding)),
      appointments: Type.Optional(Type.Array(DeskAppointment)),
      /** the appointment whose pick-up code was typed */
      appointmentId: Type.Optional(Type.Integer()),
    }),
    { summary: "A member by mobile number, personal QR code (the member id) or an appointment's pick-up code" },
  ),
  '/console/api/grain/deposit': postJson(
    body({ userId: rowId, appointmentId: Nullable(rowId), foodId: rowId, net: kgText, gradeId: rowId, confirm, key }),
    Reply({ settlement: Type.Optional(DepositFigures), userLogId: Type.Optional(Type.Integer()) }),
    {
      summary:
        'Settles an open deposit appointment or a walk-in deposit: the settlement, and with confirm the holding credited, the entry written, the points added',
    },
  ),
  '/console/api/grain/sale': postJson(
    body({ userId: rowId, userFoodId: rowId, weight: kgText, confirm, key }),
    Reply({ sale: Type.Optional(Withdrawal), userLogId: Type.Optional(Type.Integer()) }),
    { summary: "Buys held grain for cash at the clerk's store's price: the holding debited, the entry written" },
  ),
  '/console/api/grain/takeout': postJson(
    body({ appointmentId: rowId, userFoodId: rowId, weight: kgText, confirm, key }),
    Reply({ takeout: Type.Optional(Withdrawal) }),
    { summary: 'Completes a take-out appointment: the grain handed out leaves the holding' },
  ),
  '/console/api/grain/takeout/walkin': postJson(
    body({ userId: rowId, userFoodId: rowId, weight: kgText, confirm, key }),
    Reply({ takeout: Type.Optional(Withdrawal), userLogId: Type.Optional(Type.Integer()) }),
    { summary: 'Hands held grain out at the counter without an appointment: the holding debited, the entry written' },
  ),

  // The pick-up counter (a clerk).
  '/console/api/pickup': get({ code: text(40) }, PickupReply, {
    summary: 'A pick-up order by its code; another store, a used or an unknown code is refused with its word',
  }),
  '/console/api/pickup/handover': postJson(body({ code: text(40) }), PickupReply, {
    summary: 'Hands a pick-up order over: it is completed',
  }),

  // Pay-outs (finance).
  '/console/api/payouts': get({}, Reply({ payouts: Type.Optional(Type.Array(Payout)), total: Type.Optional(Type.Integer()) }), {
    summary: 'The cash-outs waiting to be paid, oldest first',
  }),
  '/console/api/payouts.csv': get({}, Type.String(), { text: true, summary: 'The cash-outs waiting, as CSV' }),
  '/console/api/payouts/pay': postJson(body({ appointmentId: rowId, reference: text(PAYOUT_REFERENCE_MAX) }), Word, {
    summary: "Marks a cash-out paid with the bank's reference",
  }),
  '/console/api/payouts/refuse': postJson(body({ appointmentId: rowId, reason }), Word, {
    summary: 'Refuses a cash-out with a reason texted to the member; the reserved grain goes back to the holding',
  }),

  // Reviews (an editor).
  '/console/api/missions/review': get(
    {},
    Reply({ waiting: Type.Optional(Type.Array(ReviewMission)), reported: Type.Optional(Type.Array(ReviewMission)) }),
    { summary: 'Missions waiting for review, and missions reported complete, oldest first' },
  ),
  '/console/api/missions/approve': postJson(body({ missionId: rowId }), Word, { summary: 'Puts a reviewed mission on the board' }),
  '/console/api/missions/refuse': postJson(body({ missionId: rowId, reason }), Word, {
    summary: 'Refuses a mission waiting for review; the reason is texted to the publisher',
  }),
  '/console/api/missions/confirm': postJson(body({ missionId: rowId }), Word, {
    summary: 'Confirms a mission reported complete, for the publisher who agreed to it',
  }),
  '/console/api/comments/review': get({}, Reply({ comments: Type.Optional(Type.Array(ReviewComment)) }), {
    summary: 'Questions and replies waiting for review, oldest first',
  }),
  '/console/api/comments/publish': postJson(body({ commentId: rowId }), Word, { summary: 'Publishes a question or reply' }),
  '/console/api/comments/refuse': postJson(body({ commentId: rowId, reason: Type.Optional(reason) }), Word, {
    summary: 'Refuses a question or reply; it is never shown',
  }),

  // Taking down what was published (an editor): the reason is texted to the member who wrote it.
  '/console/api/missions/published': get({ page: Type.Optional(digits(6)) }, Page(ReviewMission), {
    summary: 'Missions open on the board, newest first, a page at a time',
  }),
  '/console/api/missions/takedown': postJson(body({ missionId: rowId, reason }), Word, {
    summary: 'Takes an open mission off the board; the reason is texted to the publisher; once',
  }),
  '/console/api/comments/published': get({ page: Type.Optional(digits(6)) }, Page(ReviewComment), {
    summary: 'Published questions and replies, newest first, a page at a time',
  }),
  '/console/api/comments/takedown': postJson(body({ commentId: rowId, reason }), Word, {
    summary: 'Withdraws a published question or reply; the reason is texted to its author; once',
  }),
} as const

/** Every console endpoint: the desks above and the tables that keep what the member app shows. */
export const consoleApi = {
  ...deskApi,
  ...catalogueConsoleApi,
  ...pricesConsoleApi,
  ...contentConsoleApi,
  ...membersConsoleApi,
  ...receiptsConsoleApi,
}
