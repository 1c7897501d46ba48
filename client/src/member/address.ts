// The checks of the new-address form, and the hand-over of a chosen address to checkout.
import type { UserAddress } from '#contract/member.ts'

/** Greek, Chinese and full-width characters only; Latin letters, digits and spaces fail. */
export const NAME_PATTERN = /^[\u0391-\uFFE5]+$/
/** 11 digits beginning 13, 15, 17 or 18; the prefix group may repeat, so some longer strings pass too. */
export const PHONE_PATTERN = /^(((13[0-9]{1})|(15[0-9]{1})|(17[0-9]{1})|(18[0-9]{1}))+\d{8})$/

export interface AddressInput {
  name: string
  phone: string
  address: string
}

/** The notice of the first failing check, in the order the form checks; null when all pass. */
export function addressFormError(input: AddressInput): string | null {
  if (!NAME_PATTERN.test(input.name)) return '收货人姓名输入有误'
  if (!PHONE_PATTERN.test(input.phone)) return '手机号输入有误'
  if (input.address === '') return '地址不能为空'
  return null
}

/** What the address forms edit. */
export interface AddressDraft extends AddressInput {
  isDefault: boolean
}

/** What `temaddress` holds: one {name, phone, address}. */
export type HandedAddress = [{ name: string; phone: string; address: string }]

export function handOver(a: Pick<UserAddress, 'userName' | 'userPhone' | 'userAddress'>): HandedAddress {
  return [{ name: a.userName, phone: a.userPhone, address: a.userAddress }]
}
