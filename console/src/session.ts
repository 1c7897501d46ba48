// Who is signed in, as the server said; the CSRF token goes to the request module. When the
// session ends under an open page (a shift without use, a sign-out elsewhere, an administrator's
// change), the page stays as it is, with everything typed, and the sign-in comes over it: the
// same account signed in again, the requests that met the end are sent again.
import { reactive } from 'vue'
import type { Staff } from '#contract/console.ts'
import { mayUse, type DeskName } from '#contract/values.ts'
import { get, onSessionEnded, post, setCsrf } from './api.ts'

export const session = reactive<{ staff: Staff | null; loaded: boolean }>({ staff: null, loaded: false })

/** The sign-in over the page: open while the session is over; `name` is the account that was signed in. */
export const ended = reactive<{ open: boolean; name: string }>({ open: false, name: '' })

let waiting: { promise: Promise<boolean>; settle: (same: boolean) => void; was: Staff } | null = null

/** The same account, with the same role and store: what was on the page is still its work. */
const sameAccount = (a: Staff, b: Staff) => a.staffId === b.staffId && a.staffRole === b.staffRole && a.staffStore === b.staffStore

export function signedIn(staff: Staff, csrf: string) {
  session.staff = staff
  session.loaded = true
  setCsrf(csrf)
  if (waiting) {
    const { settle, was } = waiting
    waiting = null
    ended.open = false
    settle(sameAccount(was, staff))
  }
}

export function forget() {
  session.staff = null
  setCsrf('')
}

onSessionEnded(() => {
  const staff = session.staff
  // Never signed in on this page: there is nothing to come back to.
  if (!staff) return Promise.resolve(false)
  if (!waiting) {
    let settle: (same: boolean) => void = () => {}
    const promise = new Promise<boolean>((resolve) => (settle = resolve))
    waiting = { promise, settle, was: staff }
    Object.assign(ended, { open: true, name: staff.staffName })
  }
  return waiting.promise
})

/** Gives up the page that waits for the sign-in: the requests waiting are answered that the session is over. */
export function leaveEnded() {
  ended.open = false
  if (waiting) {
    const { settle } = waiting
    waiting = null
    settle(false)
  }
  forget()
}

/** Asks the server once whether the cookie still holds a session. */
export async function loadSession(): Promise<void> {
  if (session.loaded) return
  const me = await get('/me')
  session.loaded = true
  if (me.staff && me.csrf) signedIn(me.staff, me.csrf)
}

export async function signOut(): Promise<void> {
  await post('/logout', {})
  forget()
}

/** The own password was changed: nothing is in the way any more. */
export function passwordChanged() {
  if (session.staff) session.staff.staffMustChange = false
}

/** Whether the signed-in account may use a desk. */
export const mayOpen = (desk: DeskName) => !!session.staff && mayUse(session.staff.staffRole, desk)
