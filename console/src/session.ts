// Who is signed in, as the server said; the CSRF token goes to the request module.
import { reactive } from 'vue'
import type { Staff } from '#contract/console.ts'
import { mayUse, type DeskName } from '#contract/values.ts'
import { get, post, setCsrf } from './api.ts'

export const session = reactive<{ staff: Staff | null; loaded: boolean }>({ staff: null, loaded: false })

export function signedIn(staff: Staff, csrf: string) {
  session.staff = staff
  session.loaded = true
  setCsrf(csrf)
}

export function forget() {
  session.staff = null
  setCsrf('')
}

/** Asks the server once whether the cookie still holds a session. */
export async function loadSession(): Promise<void> {
  if (session.loaded) return
  const me = await get('/me')
  session.loaded = true
  if (me?.staff && me.csrf) signedIn(me.staff, me.csrf)
}

export async function signOut(): Promise<void> {
  await post('/logout', {})
  forget()
}

/** Whether the signed-in account may use a desk. */
export const mayOpen = (desk: DeskName) => !!session.staff && mayUse(session.staff.staffRole, desk)
