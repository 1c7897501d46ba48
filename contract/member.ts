// Delivery addresses.
import type { Envelope } from './common.ts'

/** A delivery address of a member. */
export interface UserAddress {
  userAddressId: number
  userId: number
  userName: string
  userPhone: string
  userAddress: string
  /** 1 the member's default address, 0 not */
  userAddressIsdefault: number
}

/** Status words of the address endpoints besides "success". */
export const AddressWord = {
  /** Adding a default address when the member already has one. */
  tooManyDefaults: 'defult too many',
  /** No such address of this member (also another member's address), or no default address. */
  noAddress: 'noaddress',
} as const

export interface GetUserAddressFields {
  UserID: string
}
export interface AddressListReply extends Envelope {
  address?: UserAddress[]
}

export interface AddUserAddressFields {
  userId: string
  userName: string
  userPhone: string
  userAddress: string
  /** "1" or "0" */
  userAddressIsdefault: string
}
export interface UpdateUserAddressFields extends AddUserAddressFields {
  userAddressId: string
}

export interface AddressByIdFields {
  userAddressID: string
}
export interface AddressReply extends Envelope {
  address?: UserAddress
}
