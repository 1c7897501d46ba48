// Signing out (logout or account switch): the server ends the session first, so a copied
// token stops working, then the phone forgets everything. The request is best-effort: a
// dead connection or a slow server never keeps the member signed in on the phone.
import { post } from '../core/request.ts'
import * as store from '../core/store.ts'

export const LOGOUT_PATH = '/mobile/user/logout' as const
/** How long the sign-out waits for the server before forgetting the session anyway. */
export const LOGOUT_WAIT_MS = 3000

export async function signOut(): Promise<void> {
  await Promise.race([post(LOGOUT_PATH), new Promise((r) => setTimeout(r, LOGOUT_WAIT_MS))])
  store.clear()
}
