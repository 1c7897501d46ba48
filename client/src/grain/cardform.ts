// The checks of the bank-card form, in the order the member is told of them.
import { HOLDER_NAME_PATTERN, ID_CARD_PATTERN } from '#contract/values.ts'
import { luhmCheck } from './luhm.ts'

export interface CardFields {
  cardno: string
  bank: string
  name: string
  idcard: string
}

/** The notice of the first check that fails, or null when the card may be sent. */
export function cardFormRefusal(f: CardFields): string | null {
  if (!f.cardno || !f.bank || !f.name || !f.idcard) return '请确认信息是否完整'
  if (!HOLDER_NAME_PATTERN.test(f.name)) return '真实姓名填写有误'
  if (!ID_CARD_PATTERN.test(f.idcard)) return '身份证号填写有误'
  if (!luhmCheck(f.cardno)) return '银行卡输入有误'
  return null
}
