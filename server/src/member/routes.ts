// Delivery addresses. Every request acts on the signed-in member's own addresses only:
// an address of another member reads as absent and is never changed.
import { AddressWord } from '#contract/values.ts'
import type { Fields } from '#contract/api.ts'
import { isUniqueViolation } from '../db/index.ts'
import { memberOf, route, type App } from '../http.ts'
import { addAddress, addressesOf, defaultAddressOf, deleteAddress, ownAddress, updateAddress, type AddressValues } from './queries.ts'

/**
 * Serves both adding and updating. It picks the fields by name, so ids in the request never enter
 * the values, and it turns the default flag from form text into a number.
 */
function valuesOf(f: Fields<'/mobile/user/adduseraddress'>): AddressValues {
  return { userName: f.userName, userPhone: f.userPhone, userAddress: f.userAddress, userAddressIsdefault: Number(f.userAddressIsdefault) }
}

export async function memberRoutes(app: App) {
  const { db } = app.services

  route(app, '/mobile/user/getuseraddress', { member: 'UserID' }, async (_fields, request) => ({
    message: AddressWord.success,
    address: await addressesOf(db, memberOf(request)),
  }))

  route(app, '/mobile/user/getuserdefaultaddress', { member: 'UserID' }, async (_fields, request) => {
    const address = await defaultAddressOf(db, memberOf(request))
    // Having no default address is a normal answer with its own word, which clients must tell
    // apart from success before reading `address`.
    return address ? { message: AddressWord.success, address } : { message: AddressWord.noAddress }
  })

  route(app, '/mobile/user/adduseraddress', { member: 'userId' }, async (fields, request) => {
    try {
      await addAddress(db, memberOf(request), valuesOf(fields))
    } catch (error) {
      // The database keeps one default per member, also against two requests at once.
      if (isUniqueViolation(error)) return { message: AddressWord.tooManyDefaults }
      // Only the clash over the default has an answer of its own; any other failure goes on to the
      // app's error handling.
      throw error
    }
    return { message: AddressWord.success }
  })

  // This request names an address but no member, so being signed in is the only condition at the
  // door. Ownership is settled by passing the member's id along with the address id to the query.
  route(app, '/mobile/user/getuseraddressbyid', { signedIn: true }, async ({ userAddressID }, request) => {
    const address = await ownAddress(db, memberOf(request), Number(userAddressID))
    return address ? { message: AddressWord.success, address } : { message: AddressWord.noAddress }
  })

  route(app, '/mobile/user/updateuseraddressbyid', { member: 'userId' }, async (fields, request) => {
    try {
      // A false result means that no address of this member has that id. The answer is the same
      // whether the address is missing or someone else's, so ids can't be probed.
      const saved = await updateAddress(db, memberOf(request), Number(fields.userAddressId), valuesOf(fields))
      return { message: saved ? AddressWord.success : AddressWord.noAddress }
    } catch (error) {
      // Another request made a different address the default at the same moment.
      if (isUniqueViolation(error)) return { message: AddressWord.tooManyDefaults }
      throw error
    }
  })

  route(app, '/mobile/user/delectuseraddressbyid', { signedIn: true }, async ({ userAddressID }, request) => {
    // Deleting the same address a second time finds nothing and answers `noAddress`.
    const deleted = await deleteAddress(db, memberOf(request), Number(userAddressID))
    return { message: deleted ? AddressWord.success : AddressWord.noAddress }
  })
}
