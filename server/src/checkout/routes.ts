// The order confirmation's price check and the placing of the order.
import { BAD_REQUEST, MallWord, ORDER_COUNT_MAX, PayWord, PlaceWord } from '#contract/values.ts'
import { checkPayPassword } from '../account/paypassword.ts'
import { payLockedUntil } from '../account/queries.ts'
import { productById } from '../mall/queries.ts'
import { memberOf, route, type App } from '../http.ts'
import { yuan } from '../money.ts'
import { holdingIdOf, placeOrder, repeated } from './placing.ts'
import { priceNow } from './queries.ts'
import { idempotencyKeyOf } from '../idempotency.ts'

export async function checkoutRoutes(app: App) {
  const { db, dialect, now } = app.services

  route(app, '/mobile/product/gethuodongproductpricecee', async ({ pid }) => {
    const t = now()
    const [products, price] = await Promise.all([productById(db, Number(pid), t), priceNow(db, Number(pid), t)])
    if (!products || price === null) return { message: MallWord.noProduct }
    return { message: 'success', products, productPromote: yuan(price) }
  })

  // The order lines exactly as the confirmation hands them over (anything else is refused
  // before this runs); the first line carries the settlement string and the payment password.
  route(app, '/mobile/orderItem/createOrderItem/:uid', { member: 'uid' }, async (lines, request, reply) => {
    const userId = memberOf(request)
    const placed = lines.map((l) => ({
      productId: Number(l.productId),
      productNumber: Number(l.productNumber),
      ...(l.itemId === undefined ? {} : { itemId: Number(l.itemId) }),
    }))
    if (placed.some((l) => !Number.isSafeInteger(l.productId) || l.productNumber < 1 || l.productNumber > ORDER_COUNT_MAX)) {
      return { message: PlaceWord.invalid }
    }
    const first = lines[0]!
    // Only a settlement string can be read; anything else is refused as unreadable.
    const settlementText = typeof first.orderItemPay === 'string' ? first.orderItemPay : ''
    // A holding id no row can have (past the integer columns) is malformed, as any such id field is.
    if (holdingIdOf(settlementText) === 'malformed') return reply.code(400).send({ message: BAD_REQUEST })
    // A key that is sent must be a key: ignoring a malformed one would place every repeat anew.
    const idempotencyKey = idempotencyKeyOf(request)
    if (idempotencyKey === false) return reply.code(400).send({ message: BAD_REQUEST })
    const input = { userId, lines: placed, settlementText, idempotencyKey }
    // A repeat of an order already placed answers its result without checking anything again.
    const before = await repeated(db, input)
    if (before) return before
    const paid = await checkPayPassword(db, userId, first.payword ?? '', now())
    if (paid === PayWord.locked) return { message: paid, lockedUntil: await payLockedUntil(db, userId) }
    if (paid !== PayWord.success) return { message: paid }
    return placeOrder(db, dialect, { ...input, now: now() })
  })
}
