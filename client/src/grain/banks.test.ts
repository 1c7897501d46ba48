/*
 * Checks the plain functions behind the card screens without mounting anything: the number mask,
 * the bank style lookup, the picture path test and the form checks. They are tested as tables of
 * input and expected result, with rows chosen at the borders of each rule.
 */
import { describe, expect, it } from 'vitest'
import { BANKS, bankStyle, cardPicture, isCardPicture, lastFour, maskCardNumber } from './banks.ts'
import { cardFormRefusal } from './cardform.ts'

describe('the card mask', () => {
  // The border is 15 leading digits. Exactly 15 become 14 asterisks with nothing after them; 14
  // digits, or 14 followed by a letter, stay as they are, and so does a number with spaces.
  it.each([
    ['6228480012345678903', '**************8903'],
    ['6228480012345678', '**************8'],
    ['622848001234567', '**************'],
    ['62284800123456', '62284800123456'],
    ['62284800123456a789', '62284800123456a789'],
    ['6228 4800 1234 5678', '6228 4800 1234 5678'],
    ['', ''],
  ])('shows %j as %j', (number, shown) => {
    expect(maskCardNumber(number)).toBe(shown)
  })

  it('gives the last four characters', () => {
    expect(lastFour('6228480012345670123')).toBe('0123')
    // A text shorter than four characters comes back whole.
    expect(lastFour('12')).toBe('12')
  })
})

describe('the bank pictures', () => {
  // The last two rows, an unlisted bank and an empty name, take the fallback, whose style and
  // picture differ from each other.
  it.each([
    ['中国工商银行', 'gongshang', 'gongshang'],
    ['中国建设银行', 'jianshe', 'jianshe'],
    ['中国农业银行', 'nongye', 'nongye'],
    ['中国交通银行', 'jiaotong', 'jiaotong'],
    ['中国农商银行', 'nongshang', 'nongshang'],
    ['中国邮政储蓄银行', 'youzheng', 'youzheng'],
    ['中国银行', 'zhongguo', 'zhongguo'],
    ['平安银行', 'pingan', 'pingan'],
    ['招商银行', 'gongshang', 'nongye'],
    ['', 'gongshang', 'nongye'],
  ])('draws %j with the %s style and the %s picture', (name, key, picture) => {
    expect(bankStyle(name)).toEqual({ key, picture })
  })

  it('lists the eight banks in the chooser order, each with a picture of ours', () => {
    expect(BANKS.map((b) => b.name)).toEqual([
      '中国工商银行',
      '中国建设银行',
      '中国农业银行',
      '中国交通银行',
      '中国农商银行',
      '中国邮政储蓄银行',
      '中国银行',
      '平安银行',
    ])
    for (const b of BANKS) expect(isCardPicture(cardPicture(bankStyle(b.name).picture))).toBe(true)
    expect(isCardPicture('https://elsewhere.example/x.svg')).toBe(false)
    // The name part allows lowercase letters alone, so dots and slashes cannot lead out of the
    // folder.
    expect(isCardPicture('img/cards/../../x.svg')).toBe(false)
  })
})

describe('the card form checks', () => {
  // A form that passes all checks. Each row overrides some fields, so its notice comes from that
  // change.
  const ok = { cardno: '6228480012345678903', bank: '中国农业银行', name: '王小麦', idcard: '41270219800101241X' }
  it.each([
    [{}, null],
    [{ cardno: '' }, '请确认信息是否完整'],
    [{ bank: '' }, '请确认信息是否完整'],
    [{ name: '' }, '请确认信息是否完整'],
    [{ idcard: '' }, '请确认信息是否完整'],
    [{ name: '王' }, '真实姓名填写有误'],
    [{ name: 'Wang' }, '真实姓名填写有误'],
    [{ name: '王 小麦' }, '真实姓名填写有误'],
    [{ name: '阿依·买买提' }, null],
    [{ name: '王s' }, null],
    [{ name: '王'.repeat(21) }, '真实姓名填写有误'],
    [{ idcard: '4127021980010124' }, '身份证号填写有误'],
    [{ idcard: '41270219800101241x' }, null],
    [{ idcard: '412702198001012' }, null],
    [{ idcard: '41270219800101241Y' }, '身份证号填写有误'],
    [{ cardno: '6228480012345678904' }, '银行卡输入有误'],
    [{ cardno: '6228 480012345678903' }, '银行卡输入有误'],
    [{ cardno: '0' }, null],
    // the first failing check is the one told
    [{ name: 'Wang', idcard: '1', cardno: '1' }, '真实姓名填写有误'],
  ])('%j → %j', (change, notice) => {
    expect(cardFormRefusal({ ...ok, ...change })).toBe(notice)
  })
})
