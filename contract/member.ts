// Delivery addresses.
import { AddressLimit } from './values.ts'
import { Message, Type, digits, id, oneOf, post, text, type Static } from './schema.ts'

/** A delivery address of a member. */
export const UserAddress = Type.Object({
  userAddressId: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  userPhone: Type.String(),
  userAddress: Type.String(),
  /** 1 the member's default address, 0 not */
  userAddressIsdefault: Type.Integer(),
})
/**
 * Derived from the schema of the same name, so a field added or retyped there changes this type
 * with it. The default flag is a number in a record but the text "0" or "1" in the request fields
 * below: a form that loads 1 has to send back "1".
 */
export type UserAddress = Static<typeof UserAddress>

/** What the new-address form and the editor send. */
const addressFields = {
  userId: digits(),
  userName: text(AddressLimit.name),
  userPhone: text(AddressLimit.phone),
  userAddress: text(AddressLimit.address),
  /** "1" the default address, "0" not */
  userAddressIsdefault: oneOf(['0', '1']),
}

/** "success" with the address, or `AddressWord.noAddress`. */
const AddressReply = Type.Object({ message: Type.String(), address: Type.Optional(UserAddress) })

/**
 * Keys differ in case by endpoint: `UserID` asks for a member's addresses but `userId` saves one,
 * and `userAddressID` reads or deletes while `userAddressId` updates. `address` is an array in the
 * list reply, but a single optional record in `AddressReply`, so check it before use. `as const`
 * keeps each path a literal key.
 */
export const memberApi = {
  '/mobile/user/getuseraddress': post(
    { UserID: digits() },
    Type.Object({ message: Type.Literal('success'), address: Type.Array(UserAddress) }),
    { summary: "The member's addresses, oldest first" },
  ),

  '/mobile/user/getuserdefaultaddress': post({ UserID: digits() }, AddressReply, { summary: "The member's default address" }),

  '/mobile/user/adduseraddress': post(addressFields, Message, {
    summary: 'Adds an address: success, or "defult too many" for a second default',
  }),

  '/mobile/user/getuseraddressbyid': post({ userAddressID: id }, AddressReply, { summary: "One of the signed-in member's addresses" }),

  '/mobile/user/updateuseraddressbyid': post({ userAddressId: id, ...addressFields }, Message, {
    summary: 'Saves an address; saved as the default, it replaces the old default',
  }),

  '/mobile/user/delectuseraddressbyid': post({ userAddressID: id }, Message, {
    summary: "Deletes one of the signed-in member's addresses",
  }),
} as const
