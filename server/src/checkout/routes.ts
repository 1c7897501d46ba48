// The order confirmation's price check and the placing of the order.
import type { FastifyRequest } from 'fastify'
import { checkPayPassword } from '../account/paypassword.ts'
import { productById } from '../mall/queries.ts'
import { INT_MAX } from '#contract/schema.ts'
import { digits, form, formPost, memberOf, text, type App } from '../http.ts'
import { placeOrder, repeated } from './placing.ts'
import { priceNow } from './pricing.ts'

const MAX_LINES = 50
const MAX_COUNT = 9999

const numberOrDigits = { anyOf: [{ type: 'integer', minimum: 0, maximum: INT_MAX }, digits()] }
const decimalText = { anyOf: [{ type: 'number' }, text(20)] }

/** The order lines exactly as the confirmation hands them over; anything else is refused. */
const orderLines = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_LINES,
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['productId', 'productNumber'],
    properties: {
      productId: numberOrDigits,
      productNumber: numberOrDigits,
      productName: text(200),
      productPrice: decimalText,
      productPicture: text(300),
      orderitemTotalmoney: decimalText,
      orderItemPay: text(600),
      payword: text(20),
    },
  },
} as const

interface Line {
  productId: number | string
  productNumber: number | string
  orderItemPay?: string
  payword?: string
}

export async function checkoutRoutes(app: App) {
  const { db, dialect, now } = app.services

  app.post('/mobile/product/gethuodongproductpricecee', formPost({ pid: digits() }), async (request) => {
    const { pid } = form<{ pid: string }>(request)
    const t = now()
    const [products, price] = await Promise.all([productById(db, Number(pid), t), priceNow(db, Number(pid), t)])
    if (!products || price === null) return { message: 'noproduct' }
    return { message: 'success', products, productPromote: price / 100 }
  })

  app.post(
    '/mobile/orderItem/createOrderItem/:uid',
    {
      schema: {
        params: { type: 'object', properties: { uid: { type: 'string', pattern: '^[0-9]{1,12}$' } }, required: ['uid'] },
        body: orderLines,
      },
      config: { member: 'uid' },
    },
    async (request: FastifyRequest) => {
      const userId = memberOf(request)
      const lines = request.body as Line[]
      const placed = lines.map((l) => ({ productId: Number(l.productId), productNumber: Number(l.productNumber) }))
      if (placed.some((l) => !Number.isSafeInteger(l.productId) || l.productNumber < 1 || l.productNumber > MAX_COUNT)) {
        return { message: 'error' }
      }
      const first = lines[0]!
      const header = String(request.headers['idempotency-key'] ?? '')
      const idempotencyKey = /^[A-Za-z0-9_-]{8,64}$/.test(header) ? header : null
      // A repeat of an order already placed answers its result without checking anything again.
      const before = await repeated(db, userId, idempotencyKey)
      if (before) return before
      const paid = await checkPayPassword(db, userId, first.payword ?? '', now())
      if (paid !== 'success') return { message: paid }
      return placeOrder(db, dialect, { userId, lines: placed, settlementText: first.orderItemPay ?? '', idempotencyKey, now: now() })
    },
  )
}
