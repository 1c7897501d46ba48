// The console's tables for the members at the counter and the depository's books: opening a
// member at the counter (with a first deposit), finding members and reading a member's history,
// the day's books of a store, and the cash-outs paid or refused.
// Built like the desk table (contract/console.ts): JSON bodies, lists paged on the server, money in
// whole fen, weights in whole grams (typed at the counter as kilogram text), days as yyyy-MM-dd of the
// server's time zone.
import { Nullable, Type, digits, get, oneOf, postJson, text, type Static } from './schema.ts'
import { Page, Reply, body, listQuery, rowId } from './consolekit.ts'
import { DepositFigures, DeskMember, PickupOrder } from './consoledesk.ts'

// ---- records ---------------------------------------------------------------------------------

/** A member as the console lists them: the ID-card number only by its last four characters. */
export const MemberRow = Type.Object({
  userId: Type.Integer(),
  userAccount: Type.String(),
  userName: Type.String(),
  /** the ID card's last four characters; '' when none is on file */
  idTail: Type.String(),
  createdAt: Type.Number(),
})
export type MemberRow = Static<typeof MemberRow>

/** What a member holds of one kind, grams. */
const MemberHolding = Type.Object({ foodId: Type.Integer(), foodName: Type.String(), grams: Type.Integer() })

/** The parts of a member's history. */
export const HISTORY_PARTS = ['entries', 'cashouts', 'orders', 'appointments', 'points'] as const
export type HistoryPart = (typeof HISTORY_PARTS)[number]

/**
 * One line of a member's history, whichever its part: an entry of the grain account (kind: 2 deposit,
 * 3 sale for cash, 4 take-out, 7 exchange), a cash-out (status 1 waiting, 2 paid, 3 refused; `reference`
 * the bank's reference or the reason refused), a goods order (status 1 open, 2 completed; pay status in
 * `kind`), an appointment (kind 1 deposit, 2 take-out), or points (kind 4 gained, 5 spent).
 */
export const HistoryRow = Type.Object({
  id: Type.Integer(),
  at: Type.Number(),
  kind: Type.Integer(),
  status: Type.Integer(),
  storeName: Type.String(),
  /** the grain, the goods, or what the points were for */
  name: Type.String(),
  grams: Nullable(Type.Integer()),
  /** fen */
  amount: Nullable(Type.Integer()),
  points: Nullable(Type.Integer()),
  /** an order's number, a cash-out's card, bank reference or reason */
  reference: Type.String(),
  /** a goods order handed over at a pick-up counter (its receipt can be printed) */
  pickedUp: Type.Optional(Type.Boolean()),
})
export type HistoryRow = Static<typeof HistoryRow>

/** A store's figures over the days asked: every entry, and the sums the books close with. */
export const BookEntry = Type.Object({
  /** entry (a deposit, sale or take-out), pickup, cashoutBooked or cashoutPaid */
  source: Type.String(),
  id: Type.Integer(),
  at: Type.Number(),
  /** an entry's kind (2 deposit, 3 sale, 4 take-out); 0 for the others */
  kind: Type.Integer(),
  memberAccount: Type.String(),
  memberName: Type.String(),
  staffName: Type.String(),
  name: Type.String(),
  grams: Type.Integer(),
  /** fen */
  amount: Type.Integer(),
})
export type BookEntry = Static<typeof BookEntry>

const KindSum = Type.Object({ foodName: Type.String(), count: Type.Integer(), grams: Type.Integer(), amount: Type.Integer() })
const Sum = Type.Object({ count: Type.Integer(), grams: Type.Integer(), amount: Type.Integer() })
export const BookSums = Type.Object({
  deposits: Sum,
  /** the deposits by grain kind */
  depositKinds: Type.Array(KindSum),
  sales: Sum,
  takeouts: Sum,
  pickups: Sum,
  /** cash-outs of the store's members booked in the days, and those paid in them */
  cashoutsBooked: Sum,
  cashoutsPaid: Sum,
})
export type BookSums = Static<typeof BookSums>

/** One day's line of a range: its sums. */
export const BookDay = Type.Object({ day: Type.String(), sums: BookSums })
export type BookDay = Static<typeof BookDay>

/** A cash-out settled at the pay-out desk: paid (with the bank's reference) or refused (with the reason). */
export const PayoutHistoryRow = Type.Object({
  foodAppointmentId: Type.Integer(),
  booked: Type.Number(),
  settled: Type.Number(),
  /** 2 paid, 3 refused */
  status: Type.Integer(),
  memberAccount: Type.String(),
  memberName: Type.String(),
  cardNumber: Type.String(),
  bankName: Type.String(),
  holderName: Type.String(),
  /** fen */
  amount: Type.Integer(),
  reference: Type.String(),
  reason: Type.String(),
  staffName: Type.String(),
})
export type PayoutHistoryRow = Static<typeof PayoutHistoryRow>

/** A paid pick-up order of the store not yet handed over. */
export const WaitingPickup = Type.Object({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  orderCreatetime: Type.Number(),
  /** fen */
  orderMoney: Type.Integer(),
  memberAccount: Type.String(),
  memberName: Type.String(),
  /** whether the member has an ID card on file to be checked against */
  hasIdCard: Type.Boolean(),
  /** the lines, "name×number" joined */
  items: Type.String(),
})
export type WaitingPickup = Static<typeof WaitingPickup>

/** The grain of one kind at one store or warehouse over a range of days, in grams. */
export const StockRow = Type.Object({
  storeId: Type.String(),
  storeName: Type.String(),
  warehouse: Type.Boolean(),
  foodName: Type.String(),
  /** what members had lodged there when the range began: deposits less take-outs before it */
  openingGrams: Type.Integer(),
  depositCount: Type.Integer(),
  depositGrams: Type.Integer(),
  /** grain bought for cash at the counter: the depository's own, no member's */
  saleCount: Type.Integer(),
  saleGrams: Type.Integer(),
  takeoutCount: Type.Integer(),
  takeoutGrams: Type.Integer(),
  /** what members hold there at the end of the range: opening + deposits - take-outs */
  closingGrams: Type.Integer(),
})
export type StockRow = Static<typeof StockRow>

// ---- fields ----------------------------------------------------------------------------------

const day = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' })
const kgText = Type.String({ maxLength: 16, pattern: '^\\s*\\d{1,9}(\\.\\d{1,3})?\\s*$' })
const key = Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }))

// ---- endpoints -------------------------------------------------------------------------------

export const membersConsoleApi = {
  '/console/api/members/open': postJson(
    body({
      phone: text(20),
      name: text(20),
      idCard: text(20),
      /** a first deposit settled at once; an administrator names the store it is settled at */
      deposit: Type.Optional(body({ foodId: rowId, net: kgText, gradeId: rowId })),
      store: Type.Optional(text(20)),
      confirm: Type.Boolean(),
      key,
    }),
    Reply({
      /** the member opened, or the member who has the number already (nothing is changed then) */
      member: Type.Optional(DeskMember),
      /** the number is a member's already */
      found: Type.Optional(Type.Boolean()),
      settlement: Type.Optional(DepositFigures),
      userLogId: Type.Optional(Type.Integer()),
      /** the field a refusal concerns */
      field: Type.Optional(Type.String()),
    }),
    {
      summary:
        'Opens a member at the counter by mobile number, name and ID-card number, with a first deposit settled at once when given; a number that is a member already is answered with that member and nothing is opened',
    },
  ),
  '/console/api/members': get(listQuery(['created'], {}), Page(MemberRow), {
    summary: 'Members by mobile number (or its start), name, the last characters of the ID card or the personal QR code, newest first',
  }),
  '/console/api/members/history': get(
    listQuery(['time'], { userId: digits(10), part: oneOf(HISTORY_PARTS) }),
    Reply({
      member: Type.Optional(MemberRow),
      holdings: Type.Optional(Type.Array(MemberHolding)),
      /** the points balance, as the member's phone shows it */
      points: Type.Optional(Type.Integer()),
      rows: Type.Optional(Type.Array(HistoryRow)),
      total: Type.Optional(Type.Integer()),
    }),
    {
      summary:
        "A member's holdings and points, and a page of one part of the history (entries, cash-outs with their pay-outs, goods orders, appointments, points), newest first; a clerk sees the own store's lines",
    },
  ),
  '/console/api/stock': get(
    { from: day, to: Type.Optional(day), store: Type.Optional(text(20)) },
    Reply({ rows: Type.Optional(Type.Array(StockRow)) }),
    {
      summary:
        "The grain at each store and warehouse by kind over a range of days (the server's time zone): members' grain at the start and the end, deposits, cash purchases and take-outs, each a sum of the entries; a clerk's own store",
    },
  ),
  '/console/api/reports/day': get(
    { from: day, to: Type.Optional(day), store: Type.Optional(text(20)), staffId: Type.Optional(digits(10)) },
    Reply({
      entries: Type.Optional(Type.Array(BookEntry)),
      sums: Type.Optional(BookSums),
      days: Type.Optional(Type.Array(BookDay)),
      storeName: Type.Optional(Type.String()),
    }),
    {
      summary:
        "A store's books for a day or a range of days (the server's time zone), optionally of one clerk: every deposit, sale, take-out, pick-up and cash-out, with the sums by day and in all; a clerk's own store",
    },
  ),
  '/console/api/payouts/history': get(
    listQuery(['settled'], { status: Type.Optional(oneOf(['paid', 'refused'])), from: Type.Optional(day), to: Type.Optional(day) }),
    Page(PayoutHistoryRow),
    {
      summary:
        "Cash-outs paid or refused, newest first: by status, the days they were settled on (the server's time zone) and a text (bank reference, card, member)",
    },
  ),
  '/console/api/pickup/waiting': get(listQuery(['time'], {}), Page(WaitingPickup), {
    summary:
      "The clerk's store's paid pick-up orders not yet handed over, oldest first: by the member's number or name, or the order number",
  }),
  '/console/api/pickup/handover/identity': postJson(
    body({ orderId: rowId, idTail: Type.String({ minLength: 4, maxLength: 4, pattern: '^[0-9Xx]{4}$' }) }),
    Reply({ order: Type.Optional(PickupOrder) }),
    {
      summary:
        "Hands a waiting pick-up order over without its code, once the clerk has checked the member's ID card: its last four characters must match the card on file",
    },
  ),
  '/console/api/payouts/history.csv': get(
    { status: Type.Optional(oneOf(['paid', 'refused'])), from: Type.Optional(day), to: Type.Optional(day), q: Type.Optional(text(60)) },
    Type.String(),
    { text: true, summary: 'Every cash-out paid or refused that the filters match, as CSV' },
  ),
} as const
