/*
 * Runs the form check and the checkout hand-over of `address.ts` as plain functions, with no
 * screen or backend. A table of changes is laid over one valid entry, and the notice that comes
 * back is compared with the expected text, or with null when the entry passes.
 */
import { describe, expect, it } from 'vitest'
import { addressFormError, handOver } from './address.ts'

/**
 * Passes all three checks, so a notice in a table row can come only from the field or fields that
 * row changes.
 */
const ok = { name: '王小麦', phone: '13812345678', address: '粮仓路18号' }

describe('new-address checks', () => {
  it.each([
    ['a Chinese name', {}, null],
    ['a Greek name', { name: 'Ωμέγα' }, null],
    ['full-width letters', { name: 'ＡＢＣ' }, null],
    ['an empty name', { name: '' }, '收货人姓名输入有误'],
    ['a Latin name', { name: 'Wang' }, '收货人姓名输入有误'],
    ['a name with a space', { name: '王 小麦' }, '收货人姓名输入有误'],
    ['a name with a digit', { name: '王1' }, '收货人姓名输入有误'],
    ['a number beginning 138', { phone: '13812345678' }, null],
    ['a number beginning 150', { phone: '15012345678' }, null],
    ['a number beginning 177', { phone: '17712345678' }, null],
    ['a number beginning 189', { phone: '18912345678' }, null],
    ['repeated prefixes before eight digits', { phone: '13815012345678' }, null],
    ['a number beginning 147', { phone: '14712345678' }, '手机号输入有误'],
    ['a number beginning 166', { phone: '16612345678' }, '手机号输入有误'],
    ['a number beginning 199', { phone: '19912345678' }, '手机号输入有误'],
    ['ten digits beginning 138', { phone: '1381234567' }, '手机号输入有误'],
    ['twelve digits beginning 138', { phone: '138123456789' }, '手机号输入有误'],
    ['an empty address', { address: '' }, '地址不能为空'],
    ['a bad name and a bad phone: the name is told first', { name: 'x', phone: '1' }, '收货人姓名输入有误'],
    ['a bad phone and no address: the phone is told first', { phone: '1', address: '' }, '手机号输入有误'],
  ])('%s → %s', (_what, change, expected) => {
    // `change` is spread last and replaces the fields of `ok`. The row with 13815012345678 passes
    // because 138 and 150 both match the repeating prefix group, which leaves exactly eight
    // digits.
    expect(addressFormError({ ...ok, ...change })).toBe(expected)
  })

  it('hands over name, phone and address of the chosen entry', () => {
    expect(handOver({ userName: '王小麦', userPhone: '13812345678', userAddress: '粮仓路18号' })).toEqual([
      { name: '王小麦', phone: '13812345678', address: '粮仓路18号' },
    ])
  })
})
