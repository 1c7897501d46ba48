// The tray of the mall front: the products picked on the screen with their counts, the
// badge and the two sums, the card and line steppers with the promotion limits, and the
// hand-over list that "结算" writes. It lives only as long as the screen.
import type { OrderLine, Product } from '#contract/mall.ts'
import { DEFAULT_PICTURE } from '#contract/values.ts'
import { sumOfTimes, times, yuan } from '@/core/money.ts'

/** A product card of the listing that can be picked: category, search or running promotion. */
export interface Card {
  productId: string
  name: string
  /** the prices as the card shows them */
  retail: number
  exchange: number
  /** picture path for the tray line; "" for a promotion card */
  picture: string
  /** purchase limit of a promotion card; null for other cards */
  limit: number | null
  /** the stepper shows instead of the cart icon */
  picked: boolean
  count: number
}

export interface TrayLine {
  productId: string
  name: string
  retail: number
  exchange: number
  count: number
  /** picture path (the address without the base address); "" for a promotion line */
  picture: string
  /** purchase limit, for lines taken from promotion cards */
  limit: number | null
}

/** What an operation did: "limit" means the purchase limit stopped it and nothing changed. */
export type Outcome = 'ok' | 'limit'

/** The number a card shows, read back ("45.00" on the card is 45). */
const shown = (price: unknown) => Number(yuan(price, 'NaN'))

export function categoryCard(p: Product): Card {
  return {
    productId: String(p.productId),
    name: p.productName,
    retail: shown(p.productOriginal),
    exchange: shown(p.productDiscount),
    picture: p.productPicture || DEFAULT_PICTURE,
    limit: null,
    picked: false,
    count: 1,
  }
}

export function promotionCard(p: Product): Card {
  return { ...categoryCard(p), picture: '', limit: Number(p.productLimite) }
}

const atLimit = (count: number, limit: number | null) => limit !== null && !(count < limit)

export class Tray {
  lines: TrayLine[] = []
  /** Set once a unit has been counted: the sums read "0" before, "0.00" once emptied again. */
  touched = false

  /** `cardsFor(productId)`: the cards of that product now shown in the listing. */
  constructor(private readonly cardsFor: (productId: string) => Card[] = () => []) {}

  get empty(): boolean {
    return this.lines.length === 0
  }

  /** The number of picked units. */
  get badge(): number {
    return this.lines.reduce((n, l) => n + l.count, 0)
  }

  get retailSum(): string {
    return this.sum((l) => l.retail)
  }

  get exchangeSum(): string {
    return this.sum((l) => l.exchange)
  }

  // The sums follow the lines, so they always agree with what the tray holds.
  private sum(price: (l: TrayLine) => number): string {
    if (!this.touched) return '0'
    return yuan(sumOfTimes(this.lines.map((l) => ({ price: price(l), count: l.count }))), 'NaN')
  }

  line(productId: string): TrayLine | undefined {
    return this.lines.find((l) => l.productId === productId)
  }

  private add(card: Card, count: number): void {
    this.lines.push({
      productId: card.productId,
      name: card.name,
      retail: card.retail,
      exchange: card.exchange,
      count,
      picture: card.picture,
      limit: card.limit,
    })
  }

  private removeLine(productId: string): void {
    this.lines = this.lines.filter((l) => l.productId !== productId)
    for (const c of this.cardsFor(productId)) {
      c.picked = false
      c.count = 1
    }
  }

  /** The cart icon of a category or search card. */
  pick(card: Card): Outcome {
    if (card.limit !== null) return this.pickPromotion(card)
    const line = this.line(card.productId)
    if (line && atLimit(line.count, line.limit)) return 'limit'
    card.picked = true
    if (line) line.count++
    else this.add(card, 1)
    this.touched = true
    return 'ok'
  }

  /** The cart icon of a running promotion card: the card's limit holds for the product's line. */
  private pickPromotion(card: Card): Outcome {
    const line = this.line(card.productId)
    if (line && atLimit(line.count, card.limit)) return 'limit'
    card.picked = true
    if (line) {
      line.count++
      line.limit ??= card.limit
    } else {
      this.add(card, 1)
    }
    this.touched = true
    return 'ok'
  }

  /** Plus on a card's stepper. */
  cardPlus(card: Card): Outcome {
    if (atLimit(card.count, card.limit)) return 'limit'
    const line = this.line(card.productId)
    if (line && atLimit(line.count, line.limit)) return 'limit'
    card.count++
    if (line) line.count++
    else this.add(card, card.count)
    this.touched = true
    return 'ok'
  }

  /** Minus on a card's stepper: at 1 the product leaves the tray. */
  cardMinus(card: Card): void {
    const line = this.line(card.productId)
    if (card.count > 1 && line && line.count > 1) {
      card.count--
      line.count--
    } else {
      this.removeLine(card.productId)
      card.picked = false
      card.count = 1
    }
  }

  /** Plus on a line of the tray list. */
  linePlus(productId: string): Outcome {
    const line = this.line(productId)
    if (!line) return 'ok'
    if (atLimit(line.count, line.limit)) return 'limit'
    line.count++
    for (const c of this.cardsFor(productId)) if (c.picked && !atLimit(c.count, c.limit)) c.count++
    return 'ok'
  }

  /** Minus on a line of the tray list: at 1 the line goes. */
  lineMinus(productId: string): void {
    const line = this.line(productId)
    if (!line) return
    if (line.count > 1) {
      line.count--
      for (const c of this.cardsFor(productId)) if (c.picked && c.count > 1) c.count--
    } else {
      this.removeLine(productId)
    }
  }

  /** The order hand-over list of "结算", in tray order. */
  handOver(): OrderLine[] {
    return this.lines.map((l) => ({
      productNumber: String(l.count),
      productName: l.name,
      productPrice: String(l.exchange),
      productId: String(l.productId),
      productPicture: l.picture,
      orderitemTotalmoney: yuan(times(l.exchange, l.count), 'NaN'),
    }))
  }
}
