// The audit log with generated changes: the demo staff at the demo stores, a dozen kinds of
// change of several kinds of record, spread over the past three years.
import type { Kysely } from 'kysely'
import type { DB } from '../../../server/src/db/schema.ts'
import { insertMany } from '../_data.ts'
import type { ListArea } from './_area.ts'

const API = '/console/api/audit'
/**
 * The flag says whether a row carries a store id or null. Row i takes kind i % 12 and store i % 4,
 * and as 4 divides 12 each kind stays with one store: deposit.settle falls on ST2, the pair that
 * the request for a store, a kind and a week asks for. Reordering either array can break that
 * match.
 */
const KINDS: [action: string, subject: string, store: boolean][] = [
  ['deposit.settle', 'food_appointment', true],
  ['deposit.walkin', 'user_log', true],
  ['sale.record', 'user_log', true],
  ['pickup.handover', 'goods_order', true],
  ['payout.pay', 'food_appointment', false],
  ['price.store', 'food_change', true],
  ['product.stock', 'product', true],
  ['product.edit', 'product', true],
  ['article.edit', 'article', false],
  ['mission.approve', 'mission', false],
  ['staff.role', 'staff', true],
  ['comment.publish', 'article_comment', false],
]

/**
 * Needs the seeded staff: with none, i % 0 is NaN and reading who.staffId throws. The number in a
 * subject is the row's own index, so row 6 (product.stock) yields product:6 for the one-record
 * request, and REF5000 exists when there are more than 5,000 rows.
 */
async function fill(db: Kysely<DB>, rows: number, now: number): Promise<void> {
  const staff = await db.selectFrom('staff').select(['staffId', 'staffName']).execute()
  const stores = ['ST2', 'ST3', 'ST5', 'ST7']
  await insertMany(
    db,
    'audit_log',
    Array.from({ length: rows }, (_, i) => {
      const [action, subject, store] = KINDS[i % KINDS.length]!
      const who = staff[i % staff.length]!
      return {
        staffId: who.staffId,
        staffName: who.staffName,
        // oldest first, the newest a minute ago
        at: now - 60_000 - (rows - i) * 900_000,
        action,
        subject: `${subject}:${i}`,
        storeId: store ? stores[i % stores.length]! : null,
        before: JSON.stringify({ productNumber: i % 50 }),
        after: JSON.stringify({ productNumber: (i + 1) % 50, reference: i % 1000 === 0 ? `REF${i}` : '' }),
      }
    }),
  )
}

const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms)
/**
 * Fixed when the module loads, as a Shanghai calendar date written YYYY-MM-DD.
 */
const weekAgo = day(Date.now() - 7 * 86_400_000)

/**
 * Page 3000 at 25 a page lies about 75,000 rows in, so a smaller BENCH_ROWS can leave it empty.
 */
export const area: ListArea = {
  name: 'audit',
  fill,
  requests: [
    ['audit: first page', API],
    ['audit: deep page', `${API}?page=3000&size=25`],
    ['audit: oldest first', `${API}?order=asc`],
    ['audit: one member of staff', `${API}?staffId=2`],
    ['audit: one kind of change', `${API}?action=sale.record`],
    ['audit: a store, a kind, a week', `${API}?store=ST2&action=deposit.settle&from=${weekAgo}`],
    ['audit: a kind of record', `${API}?subject=product`],
    ['audit: one record', `${API}?subject=product&subjectId=6`],
    ['audit: search the values', `${API}?q=REF5000`],
  ],
}
