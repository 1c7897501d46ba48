// What the sign-in screens share: reply words and keeping the login.
export { AccountWord } from '../../../contract/account.ts'
export { PHONE_PATTERN } from '../../../contract/common.ts'
import type { LoginReply } from '../../../contract/account.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

/** Being signed in: the member's id, number and session token in the local store. */
export function keepLogin(reply: LoginReply): void {
  store.set(K.uid, reply.userid ?? '')
  store.set(K.tel, reply.tel ?? '')
  store.set(K.token, reply.token ?? '')
}
