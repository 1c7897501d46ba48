/*
 * Checks the tray's counting, limits and sums directly on its objects, without a screen or
 * backend. Cards are built from a product, handed to a `Tray` through `setup`, and then changed by
 * the calls the buttons stand for. Cards and tray lines are separate objects with their own
 * counts, so many tests read both sides after a step to see that they moved together. The second
 * group checks the money texts of buying at once and of the cart, which use the shortest form
 * where the tray writes two decimals.
 */
import { describe, expect, it } from 'vitest'
import { Tray, categoryCard, promotionCard, type Card } from './tray.ts'
import { buyNowOrder } from './details.ts'
import { CartSelection, type CartLine } from './cart.ts'
import type { Product } from '#contract/mall.ts'

/**
 * Retail 12.5 and exchange 10 differ, so swapped sums would show. The numeric id 7 becomes the
 * string '7' on a card, which is why lines are looked up by '7'. Promotion tests pass their own
 * `productLimite`, since `promotionCard` would turn the null into a limit of 0.
 */
function product(over: Partial<Product> = {}): Product {
  return {
    productId: 7,
    productName: '东北长粒香米',
    productPicture: '/productpic/rice.svg',
    productOriginal: 12.5,
    productDiscount: 10,
    productPresent: 10,
    productNumber: 50,
    productStore: 'ST2',
    productType: 1,
    productTypeTwo: 11,
    productMeasuringUnit: '袋',
    productSpecifications: '5kg',
    productPromote: null,
    productPromotenum: null,
    productLimite: null,
    productHuostart: null,
    productHuoend: null,
    ...over,
  }
}

/** A tray with the given cards on show. */
function setup(...cards: Card[]) {
  // Returns the very card objects the test holds, so what the tray changes on them can be read
  // directly. Two cards of one product both come back.
  const tray = new Tray((id) => cards.filter((c) => c.productId === id))
  return tray
}

describe('tray', () => {
  it('counts a product picked three times: badge, both sums and the hand-over line', () => {
    const card = categoryCard(product())
    const tray = setup(card)
    expect(tray.pick(card)).toBe('ok')
    tray.cardPlus(card)
    tray.cardPlus(card)
    // One pick and two pluses give 3 units: 3 × 12.5 = 37.50 and 3 × 10 = 30.00.
    expect([tray.badge, tray.retailSum, tray.exchangeSum, card.count]).toEqual([3, '37.50', '30.00', 3])
    expect(tray.handOver()).toEqual([
      {
        productNumber: '3',
        productName: '东北长粒香米',
        productPrice: '10',
        productId: '7',
        productPicture: '/productpic/rice.svg',
        orderitemTotalmoney: '30.00',
      },
    ])
  })

  it('starts with sums of "0"; minus at 1 on a tray line removes it and both sums fall by its prices, to 0.00', () => {
    const rice = categoryCard(product())
    // The price is given as the text '128.00' to show that a card reads it as the number 128
    // before anything is summed.
    const oil = categoryCard(
      product({ productId: 8, productName: '花生油', productOriginal: '128.00' as unknown as number, productDiscount: 115 }),
    )
    const tray = setup(rice, oil)
    expect([tray.empty, tray.badge, tray.retailSum, tray.exchangeSum]).toEqual([true, 0, '0', '0'])
    tray.pick(rice)
    tray.pick(oil)
    // 12.5 + 128 = 140.50 and 10 + 115 = 125.00.
    expect([tray.retailSum, tray.exchangeSum]).toEqual(['140.50', '125.00'])
    tray.lineMinus('8')
    expect([tray.badge, tray.retailSum, tray.exchangeSum, oil.picked]).toEqual([1, '12.50', '10.00', false])
    tray.lineMinus('7')
    // Emptying the tray does not reset `touched`, so the sums read "0.00" here and not the "0" of
    // the start.
    expect([tray.empty, tray.badge, tray.retailSum, tray.exchangeSum, rice.picked]).toEqual([true, 0, '0.00', '0.00', false])
  })

  it('minus on a card at 1 takes the product out of the tray and shows the cart icon again', () => {
    const card = categoryCard(product())
    const tray = setup(card)
    tray.pick(card)
    tray.cardPlus(card)
    tray.cardMinus(card)
    expect([tray.badge, card.count, card.picked]).toEqual([1, 1, true])
    // The count is back at 1, so this press removes the line and resets the card instead of
    // counting down to 0.
    tray.cardMinus(card)
    expect([tray.empty, card.picked]).toEqual([true, false])
  })

  it('changes in the tray list move the shown card with them', () => {
    const card = categoryCard(product())
    const tray = setup(card)
    tray.pick(card)
    tray.linePlus('7')
    tray.linePlus('7')
    // The pick counts 1 and the two line presses add 2; `linePlus` passes each step on to cards
    // that are picked.
    expect(card.count).toBe(3)
    tray.lineMinus('7')
    expect([card.count, tray.line('7')!.count]).toEqual([2, 2])
  })

  it('holds a promotion at its limit of 10: the card, the tray line and another card of the product all stop', () => {
    const promo = promotionCard(product({ productLimite: 10 }))
    // This card has no limit of its own, so only the limit kept on the tray line can stop it.
    const search = categoryCard(product())
    const tray = setup(promo, search)
    tray.pick(promo)
    // The pick already counted 1, so nine presses reach exactly 10.
    for (let i = 0; i < 9; i++) expect(tray.cardPlus(promo)).toBe('ok')
    expect([promo.count, tray.badge]).toEqual([10, 10])
    expect(tray.cardPlus(promo)).toBe('limit')
    expect(tray.linePlus('7')).toBe('limit')
    expect(tray.pick(search)).toBe('limit')
    expect(tray.pick(promo)).toBe('limit')
    // A refusal changes nothing. The search card stays unpicked because the limit is checked
    // before `picked` is set.
    expect([promo.count, tray.badge, search.picked]).toEqual([10, 10, false])
    // minus has no limit
    tray.lineMinus('7')
    // The minus brought the line to 9, so one more unit fits again.
    expect(tray.linePlus('7')).toBe('ok')
  })

  it('compares limits as numbers', () => {
    // `promotionCard` converts the text '2' to a number: the pick gives 1, the first plus 2, and
    // the next is refused.
    const promo = promotionCard(product({ productLimite: '2' as unknown as number }))
    const tray = setup(promo)
    tray.pick(promo)
    expect(tray.cardPlus(promo)).toBe('ok')
    expect(tray.cardPlus(promo)).toBe('limit')
  })

  it('never limits category and search cards', () => {
    const card = categoryCard(product())
    const tray = setup(card)
    tray.pick(card)
    // Goes well past the product's stock of 50, which the tray does not look at; 1 + 120 = 121.
    for (let i = 0; i < 120; i++) expect(tray.cardPlus(card)).toBe('ok')
    expect(tray.badge).toBe(121)
  })

  it('adds a product picked on a promotion card and again on a search card to the same line', () => {
    const promo = promotionCard(product({ productLimite: 5 }))
    const search = categoryCard(product())
    const tray = setup(promo, search)
    tray.pick(promo)
    tray.pick(search)
    // Lines are found by product id, not by card, so the second pick raises the existing line to
    // 2.
    expect(tray.lines).toHaveLength(1)
    expect([tray.line('7')!.count, tray.badge, promo.picked, search.picked]).toEqual([2, 2, true, true])
  })

  it('hands over promotion lines with the exchange price and no picture, category lines with their picture or the default one', () => {
    // `productPromote` is set to 35 to show that it is not used: the line takes `productDiscount`,
    // and 39.9 × 2 = 79.80.
    const promo = promotionCard(product({ productId: 1, productLimite: 3, productOriginal: 45, productDiscount: 39.9, productPromote: 35 }))
    // An empty picture falls back to the default path on a category card, whereas a promotion card
    // keeps "" on purpose.
    const plain = categoryCard(product({ productId: 2, productPicture: '' }))
    const tray = setup(promo, plain)
    tray.pick(promo)
    tray.cardPlus(promo)
    tray.pick(plain)
    expect(tray.handOver()).toEqual([
      {
        productNumber: '2',
        productName: '东北长粒香米',
        productPrice: '39.9',
        productId: '1',
        productPicture: '',
        orderitemTotalmoney: '79.80',
      },
      {
        productNumber: '1',
        productName: '东北长粒香米',
        productPrice: '10',
        productId: '2',
        productPicture: '/productpic/prodorgpic.png',
        orderitemTotalmoney: '10.00',
      },
    ])
  })
})

describe('money of the hand-overs and the cart', () => {
  // Plain floating-point arithmetic makes 0.1 × 3 into 0.30000000000000004, so the product has to
  // be computed in decimals. A price that is no number comes out as the text 'NaN' and does not
  // throw.
  it.each([
    [59.9, 2, '119.8'],
    [45, 3, '135'],
    ['45.00', 3, '135'],
    [0.1, 3, '0.3'],
    [19.99, 10, '199.9'],
    ['abc', 2, 'NaN'],
  ])('buying %j × %j at once hands over the total in its shortest form, %j', (price, count, text) => {
    const [line] = buyNowOrder({ productDiscount: price as number, productName: 'x' }, '7', count)
    expect(line!.orderitemTotalmoney).toBe(text)
  })

  // The price doubles as the item id, which keeps ids distinct as long as the prices in one list
  // differ.
  const cartLine = (retail: number, count: number): CartLine => ({
    itemId: retail,
    productId: 1,
    name: 'x',
    picture: '',
    retail,
    exchange: retail,
    count,
    ticked: true,
  })

  it('sums the ticked retail prices times counts exactly', () => {
    // 10 × 2 + 25.5 × 1 = 45.5, with no padding to 45.50.
    expect(new CartSelection([cartLine(10, 2), cartLine(25.5, 1)]).total).toBe('¥ 45.5')
    expect(new CartSelection([cartLine(0.1, 1), cartLine(0.2, 1)]).total).toBe('¥ 0.3')
    expect(new CartSelection([]).total).toBe('¥ 0')
  })

  it('reads card prices as they show with two decimals, half up', () => {
    // 1.005 is stored slightly below its written value, so rounding the binary number would give
    // 1.00; expecting 1.01 pins rounding by the decimal digits.
    expect([45, 12.5, 39.9, 1.005].map((p) => categoryCard(product({ productOriginal: p })).retail)).toEqual([45, 12.5, 39.9, 1.01])
  })
})
