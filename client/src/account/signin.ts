// What the sign-in screens share: reply words and keeping the login.
export { AccountWord, PHONE_PATTERN } from '#contract/values.ts'
import type { Reply } from '#contract/api.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

/** Being signed in: the member's id, number and session token in the local store. */
export function keepLogin(reply: Reply<'/mobile/user/loginbyphone'>): void {
  store.set(K.uid, reply.userid ?? '')
  store.set(K.tel, reply.tel ?? '')
  store.set(K.token, reply.token ?? '')
}
