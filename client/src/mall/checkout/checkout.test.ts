import { describe, expect, it } from 'vitest'
import { addToTotal, commentOf, orderPayload, settlementString } from './checkout.ts'
import { backspace, complete, emptyPad, enter } from './paypad.ts'

describe('checkout arithmetic', () => {
  it('keeps running totals with two decimals', () => {
    let t = 0
    t = addToTotal(t, '12.35', 3)
    t = addToTotal(t, 0.1, 2)
    expect(t).toBe(37.25)
    expect(addToTotal(0, 0.1, 3)).toBe(0.3)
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
