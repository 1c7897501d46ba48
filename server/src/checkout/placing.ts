// Placing a goods order paid with held grain: one transaction that reprices every line,
// takes the stock and the promotion quantities, debits the holding, records the order and
// the exchange and removes the cart lines it was bought from, or changes nothing at all.
import { randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'
import { isUniqueViolation, type DialectName } from '../db/index.ts'
import { DELIVERY_FEE_FEN, DELIVERY_MINIMUM_FEN, PlaceWord } from '#contract/values.ts'
import { runningPromotions, takePromotion, takeStocks } from '../mall/queries.ts'
import { gramsWorth } from '../money.ts'
import { INT_MAX } from '#contract/schema.ts'
import { compactSecond } from '../clock.ts'
import { requestDigest } from '../idempotency.ts'
import {
  debitHolding,
  orderWithKey,
  payingHolding,
  productsForOrder,
  recordOrder,
  removeBoughtCartLines,
  unitsBoughtSince,
} from './queries.ts'

export interface PlacedLine {
  productId: number
  productNumber: number
  /** the member's cart line it was bought from, if any */
  itemId?: number
}

export interface Settlement {
  logistics: 1 | 2
  method: number
  userFoodId: number
  name: string
  phone: string
  address: string
  comment: string
}

type Refused = (typeof PlaceWord)[keyof typeof PlaceWord]

export type PlaceResult = { message: 'success'; orderid: number } | { message: Refused }

/** The exchange entry of the grain account. */
export const LOG_EXCHANGE = 7

class Refusal extends Error {
  constructor(readonly word: Refused) {
    super(word)
  }
}

/**
 * Reads the settlement string of the first line: logistics, method, holding, name, phone,
 * address, store, comment. Its fields are not escaped, so an address or a comment may hold
 * commas; the store id, which the server knows from the products, separates the two. A
 * string that does not name that store is not an order of these products: null.
 */
export function parseSettlement(text: string, storeId: string): Settlement | null {
  const parts = text.split(',')
  if (parts.length < 8) return null
  const [logistics, method, food, name, phone] = parts
  const rest = parts.slice(5).join(',')
  const marker = `,${storeId},`
  const at = rest.indexOf(marker)
  if (at < 0) return null
  const address = rest.slice(0, at)
  const comment = rest.slice(at + marker.length)
  if (logistics !== '1' && logistics !== '2') return null
  if (typeof holdingIdOf(text) !== 'number' || !/^\d{1,3}$/.test(method ?? '')) return null
  return {
    logistics: Number(logistics) as 1 | 2,
    method: Number(method),
    userFoodId: Number(food),
    name: (name ?? '').slice(0, 40),
    phone: (phone ?? '').slice(0, 20),
    address: address.slice(0, 200),
    comment: comment.slice(0, 200),
  }
}

/**
 * The holding id of a settlement string: its number, 'malformed' when it is written as a number
 * no holding can have (past the integer columns), null when the string names none that can be read.
 */
export function holdingIdOf(text: string): number | 'malformed' | null {
  const food = text.split(',')[2] ?? ''
  if (!/^\d{1,12}$/.test(food)) return null
  return Number(food) > INT_MAX ? 'malformed' : Number(food)
}

/** GO, the moment on the depository's clock, six random digits. */
function orderNumber(now: number): string {
  return `GO${compactSecond(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

interface PlaceInput {
  userId: number
  lines: PlacedLine[]
  settlementText: string
  idempotencyKey: string | null
  now: number
}

/** What an order's key is kept with: its lines and its settlement, as they were placed. */
export function placingDigest(input: Pick<PlaceInput, 'lines' | 'settlementText'>): string {
  return requestDigest([input.lines.map((l) => [l.productId, l.productNumber, l.itemId ?? null]), input.settlementText])
}

async function inTransaction(trx: Transaction<DB>, dialect: DialectName, input: PlaceInput): Promise<PlaceResult> {
  const { userId, now } = input
  const forUpdate = dialect === 'postgres'

  // The same product on two lines is one purchase of both counts; locking in id order
  // keeps concurrent orders from waiting on each other in a circle.
  const counts = new Map<number, number>()
  for (const l of input.lines) counts.set(l.productId, (counts.get(l.productId) ?? 0) + l.productNumber)
  const ids = [...counts.keys()].sort((a, b) => a - b)

  const products = await productsForOrder(trx, ids, forUpdate)
  if (products.length !== ids.length) throw new Refusal(PlaceWord.noProduct)
  const byId = new Map(products.map((p) => [p.productId, p]))

  // One order, one store: every line from the store the settlement string names.
  const storeId = byId.get(input.lines[0]!.productId)!.productStore
  if (products.some((p) => p.productStore !== storeId)) throw new Refusal(PlaceWord.invalid)
  const settlement = parseSettlement(input.settlementText, storeId)
  if (!settlement || settlement.method !== 2) throw new Refusal(PlaceWord.invalid)

  // Reprice and take the stock, the promotion quantities and the limits.
  // The promotions of all lines in one query, the stock of all in one statement: on PostgreSQL
  // every statement is a round trip, and its CPU, on both sides.
  const unitPrice = new Map<number, number>()
  const promotions = await runningPromotions(trx, ids, now)
  for (const id of ids) {
    const product = byId.get(id)!
    const n = counts.get(id)!
    const promotion = promotions.get(id)
    if (promotion) {
      const bought = await unitsBoughtSince(trx, userId, id, promotion.productHuostart)
      if (bought + n > promotion.productLimite) throw new Refusal(PlaceWord.overLimit)
      if (!(await takePromotion(trx, promotion.promotionId, n))) throw new Refusal(PlaceWord.noProduct)
      unitPrice.set(id, promotion.productPromote)
    } else {
      unitPrice.set(id, product.productDiscount)
    }
  }
  if (
    !(await takeStocks(
      trx,
      ids.map((id) => [id, counts.get(id)!]),
    ))
  )
    throw new Refusal(PlaceWord.noProduct)

  const goods = input.lines.reduce((sum, l) => sum + unitPrice.get(l.productId)! * l.productNumber, 0)
  if (settlement.logistics === 1 && goods < DELIVERY_MINIMUM_FEN) throw new Refusal(PlaceWord.noDelivery)
  const fee = settlement.logistics === 1 ? DELIVERY_FEE_FEN : 0
  const total = goods + fee

  // The holding must be the member's own and cover goods and fee at its kind's price.
  const holding = await payingHolding(trx, userId, settlement.userFoodId, forUpdate)
  if (!holding || holding.foodPrice <= 0) throw new Refusal(PlaceWord.noFood)
  const grams = gramsWorth(total, holding.foodPrice)
  if (!(await debitHolding(trx, userId, holding.userFoodId, grams))) throw new Refusal(PlaceWord.noFood)

  const number = orderNumber(now)
  const orderid = await recordOrder(
    trx,
    {
      orderUserId: userId,
      orderNumber: number,
      orderName: settlement.name,
      orderPhone: settlement.phone,
      orderAddress: settlement.address,
      orderCreatetime: now,
      orderPaytime: now,
      orderMoney: total,
      orderDeliveryFee: fee,
      orderStoreid: storeId,
      orderGoodscode: String(randomInt(0, 10_000_000_000)).padStart(10, '0'),
      orderStatus: 1,
      orderPaystatus: 4,
      orderLogistics: settlement.logistics,
      orderPaytype: settlement.method,
      orderComment: settlement.comment,
      orderUserFoodId: holding.userFoodId,
      orderUserRead: 0,
      orderIdempotencyKey: input.idempotencyKey,
      orderRequestDigest: input.idempotencyKey === null ? null : placingDigest(input),
    },
    input.lines.map((l) => {
      const p = byId.get(l.productId)!
      const price = unitPrice.get(l.productId)!
      return {
        productId: l.productId,
        productName: p.productName,
        productPicture: p.productPicture,
        productPrice: price,
        productNumber: l.productNumber,
        orderitemTotalmoney: price * l.productNumber,
      }
    }),
    {
      userId,
      userLogType: LOG_EXCHANGE,
      userLogTime: now,
      userLogStore: storeId,
      userLogFoodtype: holding.foodName,
      userLogSuttle: grams,
      userLogSpecifications: holding.foodPrice,
      userLogFoodwatercontent: null,
      userLogNumber: grams,
      userLogMoney: total,
      userLogTotalnum: holding.userFoodNumber - grams,
      userLogContent: number,
      userLogFoodid: holding.foodId,
      userLogUserRead: 0,
    },
  )
  const fromCart = input.lines.flatMap((l) => (l.itemId === undefined ? [] : [{ itemId: l.itemId, productId: l.productId }]))
  await removeBoughtCartLines(trx, userId, fromCart)
  return { message: 'success', orderid }
}

/**
 * The answer to a repeat of an earlier request with the same key, if one placed an order: its result
 * when the lines and settlement are the same (or were placed before they were kept), else the refusal
 * of a key used for another order.
 */
export async function repeated(
  db: Kysely<DB>,
  input: Pick<PlaceInput, 'userId' | 'idempotencyKey' | 'lines' | 'settlementText'>,
): Promise<PlaceResult | null> {
  if (!input.idempotencyKey) return null
  const first = await orderWithKey(db, input.userId, input.idempotencyKey)
  if (!first) return null
  if (first.digest !== null && first.digest !== placingDigest(input)) return { message: PlaceWord.keyReused }
  return { message: 'success', orderid: first.orderId }
}

const RETRYABLE = new Set(['40001', '40P01'])

/** Places the order once; a repeat of the same key answers the first result. */
export async function placeOrder(db: Kysely<DB>, dialect: DialectName, input: PlaceInput): Promise<PlaceResult> {
  for (let attempt = 0; ; attempt++) {
    const before = await repeated(db, input)
    if (before) return before
    try {
      return await db.transaction().execute((trx) => inTransaction(trx, dialect, input))
    } catch (e) {
      if (e instanceof Refusal) return { message: e.word }
      const code = (e as { code?: string }).code ?? ''
      // The same key committed a moment ago by a concurrent request: answer its result.
      const unique = isUniqueViolation(e)
      if (unique) {
        const after = await repeated(db, input)
        if (after) return after
      }
      if ((unique || RETRYABLE.has(code)) && attempt < 3) continue
      throw e
    }
  }
}
