import { describe, expect, it } from 'vitest'
import { covers, deliveryAllowed, holdingValue, commentOf, orderPayload, settlementString } from './checkout.ts'
import { backspace, complete, emptyPad, enter } from './paypad.ts'

describe('checkout rules', () => {
  it.each([
    // weight × the kind's price, rounded down to the fen as the server pays: the figure the Me hub shows
    [0.3, 2.35, '0.70'],
    [10, 3.2, '32.00'],
    [0.125, 2.4, '0.30'],
    [1.005, 1, '1.00'],
    [0, 2.5, '0.00'],
  ])('values %j kg at %j a kilogram at %s', (userFoodNumber, foodPrice, value) => {
    expect(holdingValue({ userFoodNumber, foodPrice })).toBe(value)
  })

  it.each([
    ['20.00', true],
    [20, true],
    ['19.99', false],
    ['20.01', true],
    ['0.00', false],
  ])('offers delivery for a total shown of %j: %s', (total, allowed) => {
    expect(deliveryAllowed(total)).toBe(allowed)
  })

  it.each([
    ['30.00', '30', true],
    ['29.99', '30', false],
    ['0.71', '0.705', true],
    ['0.70', '0.705', false],
  ])('a holding worth %s covers an exchange total of %s: %s', (value, total, covered) => {
    expect(covers(value, total)).toBe(covered)
  })

  it('builds the settlement string of eight unescaped fields', () => {
    const s = settlementString({
      logistics: 1,
      method: 2,
      foodid: '17',
      name: '张三',
      phone: '13800001111',
      address: '周口市,川汇区',
      storeId: 'ST2',
      comment: commentOf(''),
    })
    expect(s).toBe('1,2,17,张三,13800001111,周口市,川汇区,ST2,  ')
    expect(
      settlementString({ logistics: 2, method: 2, foodid: null, name: '', phone: '', address: '', storeId: 'ST3', comment: '快' }),
    ).toBe('2,2,0,,,,ST3,快')
  })

  it('puts the settlement and the payment password on the first line only', () => {
    const lines = [
      {
        productId: 1,
        productName: 'a',
        productNumber: 2,
        productPrice: 3,
        productPicture: '/p/a.png',
        orderitemTotalmoney: '6.00',
        orderItemPay: 'x',
      },
      { productId: 2, productName: 'b', productNumber: 1, productPrice: 4, productPicture: '/p/b.png', orderitemTotalmoney: '4.00' },
    ]
    const payload = orderPayload(lines, 'S', '123456')
    expect(payload[0]).toMatchObject({ productId: 1, orderItemPay: 'S', payword: '123456' })
    expect(payload[1]).toEqual(lines[1])
  })
})

describe('payment-password pad', () => {
  it('keeps digits, ignores anything else and steps back with backspace', () => {
    let s = emptyPad()
    s = backspace(s)
    expect(s).toEqual({ digits: [], focus: 0 })
    s = enter(enter(s, '1'), 'a')
    expect(s).toEqual({ digits: ['1'], focus: 1 })
    s = enter(enter(s, '2'), '3')
    s = backspace(s)
    expect(s).toEqual({ digits: ['1', '2'], focus: 2 })
    for (const d of '3456') s = enter(s, d)
    expect(complete(s)).toBe(true)
    expect(s.digits.join('')).toBe('123456')
    expect(enter(s, '7').digits).toHaveLength(6)
  })
})
