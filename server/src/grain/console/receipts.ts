// The receipts of the grain desk: a deposit settled (存粮结算单) or grain bought for cash (收购单),
// read back from the entry the counter wrote, so a receipt printed again later shows what was
// settled then, whatever the prices or the holding are now. The clerk is the member of staff the
// entry names. A clerk reads the own store's receipts only; finance and the administrator any.
import type { Kysely } from 'kysely'
import { ConsoleWord, LogType } from '#contract/values.ts'
import type { GrainReceipt } from '#contract/consolereceipts.ts'
import type { DB } from '../../db/schema.ts'

type Db = Kysely<DB>

/** The kinds of receipt and the letters their numbers start with. */
export const RECEIPT_PREFIX = { deposit: 'CL', sale: 'SG', pickup: 'TH' } as const

/** A receipt's number: its letters and the entry's id, eight digits at least (CL00000123). */
export const receiptReference = (kind: keyof typeof RECEIPT_PREFIX, id: number) => `${RECEIPT_PREFIX[kind]}${String(id).padStart(8, '0')}`

/**
 * What a receipt's QR code carries. Letters and a colon, so the console's look-ups never take it
 * for a member's personal code (the member id), a mobile number or a pick-up code.
 */
export const receiptQr = (reference: string) => `HEVORA:${reference}`

/**
 * The receipt of a deposit or a sale for cash by its entry; notFound for an id that is no entry of
 * that kind, otherStore for a clerk asking for another store's.
 */
export async function grainReceipt(
  db: Db,
  kind: 'deposit' | 'sale',
  userLogId: number,
  clerkStore: string | null,
): Promise<GrainReceipt | string> {
  const row = await db
    .selectFrom('user_log as l')
    .innerJoin('member as m', 'm.userId', 'l.userId')
    .leftJoin('admin_store as st', 'st.adminStoreId', 'l.userLogStore')
    .leftJoin('staff as s', 's.staffId', 'l.userLogStaffId')
    .leftJoin('food_watercontent as g', 'g.foodWatercontentId', 'l.userLogFoodwatercontent')
    .select([
      'l.userLogId',
      'l.userLogTime',
      'l.userLogStore',
      'l.userLogFoodtype',
      'l.userLogSuttle',
      'l.userLogNumber',
      'l.userLogSpecifications',
      'l.userLogMoney',
      'l.userLogTotalnum',
      'm.userId',
      'm.userAccount',
      'm.userName',
      'st.adminStoreName',
      's.staffName',
      'g.foodWatercontentNumber',
      'g.foodWatercontentDeduct',
    ])
    .where('l.userLogId', '=', userLogId)
    .where('l.userLogType', '=', kind === 'deposit' ? LogType.deposit : LogType.storeSale)
    .executeTakeFirst()
  if (!row) return ConsoleWord.notFound
  if (clerkStore !== null && row.userLogStore !== clerkStore) return ConsoleWord.otherStore
  const reference = receiptReference(kind, row.userLogId)
  const net = Number(row.userLogSuttle)
  const settled = Number(row.userLogNumber)
  const deposit = kind === 'deposit'
  return {
    reference,
    qr: receiptQr(reference),
    at: Number(row.userLogTime),
    storeId: row.userLogStore,
    storeName: row.adminStoreName ?? row.userLogStore,
    memberId: row.userId,
    memberAccount: row.userAccount,
    memberName: row.userName,
    staffName: row.staffName ?? '',
    userLogId: row.userLogId,
    foodName: row.userLogFoodtype,
    netGrams: net,
    // the entry keeps the weight weighed and the weight credited: the impurities are the difference
    deductGrams: deposit ? net - settled : 0,
    settledGrams: settled,
    moisture: deposit ? (row.foodWatercontentNumber ?? null) : null,
    deduct: deposit ? (row.foodWatercontentDeduct ?? null) : null,
    price: Number(row.userLogSpecifications),
    amount: Number(row.userLogMoney),
    left: Number(row.userLogTotalnum),
  }
}
