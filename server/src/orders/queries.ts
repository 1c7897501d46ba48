// Reading a member's goods orders: the lists with their lines and stores, and the unread marks.
import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely'
import { compiledQuery } from '../db/compiled.ts'
import type { GoodsOrder, OrderItem, OrdersReply } from '#contract/orders.ts'
import type { AdminStore } from '#contract/records.ts'
import { Logistics, OrderWord } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { dialectOf } from '../db/index.ts'
import type { GoodsOrderTable, OrderItemTable } from './tables.ts'
import { serverDate } from '../http.ts'
import { yuan } from '../money.ts'
import { paged, type Page } from '../pages.ts'

/** A filter on the order states; a `logistics` of 0 matches either delivery choice. */
export interface StateFilter {
  status: number
  payStatus: number
  logistics: number
}

/** The columns of an order that its replies carry (not the grain holding it was paid from, the read mark or the idempotency key). */
const ORDER_COLUMNS = [
  'goods_order.orderId',
  'goods_order.orderNumber',
  'goods_order.orderName',
  'goods_order.orderPhone',
  'goods_order.orderAddress',
  'goods_order.orderCreatetime',
  'goods_order.orderPaytime',
  'goods_order.orderMoney',
  'goods_order.orderDeliveryFee',
  'goods_order.orderStoreid',
  'goods_order.orderGoodscode',
  'goods_order.orderStatus',
  'goods_order.orderPaystatus',
  'goods_order.orderLogistics',
  'goods_order.orderPaytype',
  'goods_order.orderComment',
] as const

type OrderRow = Omit<
  Selectable<GoodsOrderTable>,
  'orderUserId' | 'orderUserFoodId' | 'orderUserRead' | 'orderIdempotencyKey' | 'orderRequestDigest'
>

export function goodsOrderRecord(row: OrderRow): GoodsOrder {
  return {
    orderId: row.orderId,
    orderNumber: row.orderNumber,
    orderName: row.orderName,
    orderPhone: row.orderPhone,
    orderAddress: row.orderAddress,
    orderCreatetime: serverDate(Number(row.orderCreatetime)),
    orderPaytime: row.orderPaytime === null ? null : serverDate(Number(row.orderPaytime)),
    orderMoney: yuan(row.orderMoney),
    orderDeliveryFee: yuan(row.orderDeliveryFee),
    orderStoreid: row.orderStoreid,
    orderGoodscode: row.orderGoodscode,
    orderStatus: row.orderStatus,
    orderPaystatus: row.orderPaystatus,
    orderLogistics: row.orderLogistics,
    orderPaytype: row.orderPaytype,
    orderComment: row.orderComment,
  }
}

export function orderItemRecord(row: Selectable<OrderItemTable>): OrderItem {
  return {
    orderItemId: row.orderItemId,
    orderId: row.orderId,
    productId: row.productId,
    productName: row.productName,
    productPicture: row.productPicture,
    productPrice: yuan(row.productPrice),
    productNumber: row.productNumber,
    orderitemTotalmoney: yuan(row.orderitemTotalmoney),
  }
}

type OrderQuery<O> = SelectQueryBuilder<DB, 'goods_order', O>

function ofMember<O>(query: OrderQuery<O>, userId: number, filter?: StateFilter): OrderQuery<O> {
  let q = query.where('goods_order.orderUserId', '=', userId)
  if (filter) {
    q = q.where('goods_order.orderStatus', '=', filter.status).where('goods_order.orderPaystatus', '=', filter.payStatus)
    if (filter.logistics !== Logistics.either) q = q.where('goods_order.orderLogistics', '=', filter.logistics)
  }
  return q
}

const ORDER_IDS_A_QUERY = 5000

/** The member's orders (newest first), all or those of one state, or a page of them, with their lines and stores. */
export async function listOrders(
  db: Kysely<DB>,
  userId: number,
  filter: StateFilter | null = null,
  page: Page | null = null,
): Promise<OrdersReply> {
  return dialectOf(db) === 'sqlite' ? listOrdersAtOnce(db, userId, filter, page) : listOrdersByQueries(db, userId, filter, page)
}

/** The same, a query for the orders, one for their lines and one for their stores. */
export async function listOrdersByQueries(
  db: Kysely<DB>,
  userId: number,
  filter: StateFilter | null = null,
  page: Page | null = null,
): Promise<OrdersReply> {
  const rows = await paged(
    ofMember(db.selectFrom('goods_order').select(ORDER_COLUMNS), userId, filter ?? undefined)
      .orderBy('goods_order.orderCreatetime', 'desc')
      .orderBy('goods_order.orderId', 'desc'),
    page,
  ).execute()
  if (!rows.length) return noOrders()

  // The lines of the orders just read, by their ids: a join would have PostgreSQL read every order
  // line of every member once the lines are many. In slices, within either engine's limit on parameters.
  const orderIds = rows.map((r) => r.orderId)
  const items: Selectable<OrderItemTable>[] = []
  for (let i = 0; i < orderIds.length; i += ORDER_IDS_A_QUERY) {
    items.push(
      ...(await db
        .selectFrom('order_item')
        .selectAll()
        .where('orderId', 'in', orderIds.slice(i, i + ORDER_IDS_A_QUERY))
        .execute()),
    )
  }
  items.sort((a, b) => a.orderItemId - b.orderItemId)

  const storeIds = [...new Set(rows.map((r) => r.orderStoreid))]
  const stores: AdminStore[] = await db
    .selectFrom('admin_store')
    .select(STORE_COLUMNS)
    .where('adminStoreId', 'in', storeIds)
    .orderBy('sort')
    .orderBy('adminStoreId')
    .execute()

  return { message: OrderWord.orders, order: rows.map(goodsOrderRecord), items: items.map(orderItemRecord), stores }
}

const noOrders = (): OrdersReply => ({ message: OrderWord.orders, order: [], items: [], stores: [] })

const STORE_COLUMNS = ['adminStoreId', 'adminStoreName', 'adminStoreAddress', 'adminStoreFoodrule'] as const
const ITEM_COLUMNS = [
  'orderItemId',
  'orderId',
  'productId',
  'productName',
  'productPicture',
  'productPrice',
  'productNumber',
  'orderitemTotalmoney',
] as const
const ORDER_NAMES = ORDER_COLUMNS.map((c) => c.slice('goods_order.'.length))

/**
 * The same reply from one SQLite statement that answers the page's orders, their lines and their
 * stores as three JSON texts (arrays of values in the columns' order). Turning each value of a row
 * into JavaScript costs far more than reading the row; one text per list is parsed at once. Every
 * column read so is an integer or a text, which JSON carries exactly. Built and compiled once.
 */
function ordersAtOnce(db: Kysely<DB>, userId: number, filter: StateFilter | undefined, limit: number, offset: number) {
  const values = (names: readonly string[]) => sql.join(names.map((n) => sql.ref(n)))
  return db
    .with('page', (w) =>
      ofMember(w.selectFrom('goods_order').select(ORDER_COLUMNS), userId, filter)
        .orderBy('goods_order.orderCreatetime', 'desc')
        .orderBy('goods_order.orderId', 'desc')
        .limit(limit)
        .offset(offset),
    )
    .selectNoFrom([
      sql<string>`(select json_group_array(json_array(${values(ORDER_NAMES)}) order by "orderCreatetime" desc, "orderId" desc) from page)`.as(
        'orders',
      ),
      sql<string>`(select json_group_array(json_array(${values(ITEM_COLUMNS)}) order by "orderItemId") from order_item
        where "orderId" in (select "orderId" from page))`.as('items'),
      sql<string>`(select json_group_array(json_array(${values(STORE_COLUMNS)}) order by sort, "adminStoreId") from admin_store
        where "adminStoreId" in (select "orderStoreid" from page))`.as('stores'),
    ])
}
const allAtOnce = compiledQuery((db, userId: number, limit: number, offset: number) => ordersAtOnce(db, userId, undefined, limit, offset))
const eitherAtOnce = compiledQuery((db, userId: number, status: number, payStatus: number, limit: number, offset: number) =>
  ordersAtOnce(db, userId, { status, payStatus, logistics: Logistics.either }, limit, offset),
)
const oneAtOnce = compiledQuery((db, userId: number, status: number, payStatus: number, logistics: number, limit: number, offset: number) =>
  ordersAtOnce(db, userId, { status, payStatus, logistics }, limit, offset),
)

/** The values of a JSON array of rows, as objects named by `names`. */
function named<T>(json: string, names: readonly string[]): T[] {
  return (JSON.parse(json) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
    return row as T
  })
}

async function listOrdersAtOnce(db: Kysely<DB>, userId: number, filter: StateFilter | null, page: Page | null): Promise<OrdersReply> {
  // SQLite reads a limit of -1 as none.
  const [limit, offset] = page ? [page.limit, page.offset] : [-1, 0]
  const [lists] = !filter
    ? await allAtOnce(db, userId, limit, offset)
    : filter.logistics === Logistics.either
      ? await eitherAtOnce(db, userId, filter.status, filter.payStatus, limit, offset)
      : await oneAtOnce(db, userId, filter.status, filter.payStatus, filter.logistics, limit, offset)
  const rows = named<OrderRow>(lists!.orders, ORDER_NAMES)
  if (!rows.length) return noOrders()
  return {
    message: OrderWord.orders,
    order: rows.map(goodsOrderRecord),
    items: named<Selectable<OrderItemTable>>(lists!.items, ITEM_COLUMNS).map(orderItemRecord),
    stores: named<AdminStore>(lists!.stores, STORE_COLUMNS),
  }
}

/**
 * The lines of each of these orders as one text ("name×count、…", in the order they were bought), by
 * order id; for the console's lists, which show an order's goods in one cell.
 */
export async function orderLines(db: Kysely<DB>, orderIds: readonly number[]): Promise<Map<number, string>> {
  const lines = new Map<number, string[]>()
  for (let i = 0; i < orderIds.length; i += ORDER_IDS_A_QUERY) {
    const rows = await db
      .selectFrom('order_item')
      .select(['orderId', 'productName', 'productNumber'])
      .where('orderId', 'in', orderIds.slice(i, i + ORDER_IDS_A_QUERY))
      .orderBy('orderItemId')
      .execute()
    for (const r of rows) {
      const list = lines.get(r.orderId) ?? []
      list.push(`${r.productName}×${r.productNumber}`)
      lines.set(r.orderId, list)
    }
  }
  return new Map([...lines].map(([id, list]) => [id, list.join('、')]))
}

/** How many of the member's orders in this state the member has not looked at. */
export async function countUnread(db: Kysely<DB>, userId: number, filter: StateFilter): Promise<number> {
  const [row] =
    filter.logistics === Logistics.either
      ? await unreadEither(db, userId, filter.status, filter.payStatus)
      : await unreadOf(db, userId, filter.status, filter.payStatus, filter.logistics)
  return Number(row!.num)
}

// Asked by the order screens' badges on every visit: compiled once, for either delivery choice and for one.
const unreadCount = (db: Kysely<DB>) => db.selectFrom('goods_order').select((eb) => eb.fn.countAll<number>().as('num'))
const unreadEither = compiledQuery((db, userId: number, status: number, payStatus: number) =>
  ofMember(unreadCount(db), userId, { status, payStatus, logistics: Logistics.either }).where('goods_order.orderUserRead', '=', 0),
)
const unreadOf = compiledQuery((db, userId: number, status: number, payStatus: number, logistics: number) =>
  ofMember(unreadCount(db), userId, { status, payStatus, logistics }).where('goods_order.orderUserRead', '=', 0),
)

export async function markRead(db: Kysely<DB>, userId: number, filter: StateFilter): Promise<void> {
  let q = db
    .updateTable('goods_order')
    .set({ orderUserRead: 1 })
    .where('orderUserId', '=', userId)
    .where('orderUserRead', '=', 0)
    .where('orderStatus', '=', filter.status)
    .where('orderPaystatus', '=', filter.payStatus)
  if (filter.logistics !== Logistics.either) q = q.where('orderLogistics', '=', filter.logistics)
  await q.execute()
}
