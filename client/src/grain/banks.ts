// The banks of the bank chooser, and how a bound card is drawn: the picture and style of
// its bank, and its number masked. Pictures are the app's own artwork under img/.

export interface Bank {
  /** what the chooser puts into the form and the server keeps as `userCardName` */
  name: string
  /** the style key handed on to the card screen */
  key: string
}

export const BANKS: readonly Bank[] = [
  { name: '中国工商银行', key: 'gongshang' },
  { name: '中国建设银行', key: 'jianshe' },
  { name: '中国农业银行', key: 'nongye' },
  { name: '中国交通银行', key: 'jiaotong' },
  { name: '中国农商银行', key: 'nongshang' },
  { name: '中国邮政储蓄银行', key: 'youzheng' },
  { name: '中国银行', key: 'zhongguo' },
  { name: '平安银行', key: 'pingan' },
]

/** A bank outside the list gets this style and this picture. */
const OTHER = { key: 'gongshang', picture: 'nongye' }

/** The style key and card picture of a bank name. */
export function bankStyle(name: string): { key: string; picture: string } {
  const bank = BANKS.find((b) => b.name === name)
  return bank ? { key: bank.key, picture: bank.key } : OTHER
}

/** Where a card picture is, relative to the app. */
export const cardPicture = (picture: string) => `img/cards/${picture}.svg`

/** Where a bank's logo for the chooser is. */
export const bankLogo = (key: string) => `img/banks/${key}.svg`

/** A picture path handed in an address is only ever one of ours. */
export function isCardPicture(path: string): boolean {
  return /^img\/cards\/[a-z]+\.svg$/.test(path)
}

/**
 * The number as the card list shows it: the first 15 characters become 14 asterisks when
 * they are all digits (19 digits show 14 asterisks and the last 4); anything else as it is.
 */
export function maskCardNumber(number: string): string {
  return /^\d{15}/.test(number) ? '*'.repeat(14) + number.slice(15) : number
}

/** The last four characters, shown after "尾号为". */
export const lastFour = (number: string) => number.slice(-4)
