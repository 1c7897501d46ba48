// The home screen's first requests, sent by a few lines that the page runs before the app's own
// code has arrived (src/boot.ts). The home screen is the root window, on screen whatever address
// the app opens on, and these replies are the same for every member, so nothing is lost by asking
// at once: the home takes each reply once (home/first.ts) and asks again itself after that.
import type { EarlyPath, EarlyReplies } from './first.ts'

function ask(path: EarlyPath, method: 'GET' | 'POST'): Promise<unknown> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
  return fetch((window.HEVORA_SETTINGS?.baseUrl ?? '') + path, {
    method,
    headers,
    credentials: 'omit',
    ...(method === 'POST' ? { body: '' } : {}),
  })
    .then((res) => (res.ok ? res.json() : null))
    .catch(() => null)
}

/** Sends the requests and leaves their replies for the home screen. */
export function askEarly(): void {
  const early: EarlyReplies = {
    '/mobile/indexbanner': ask('/mobile/indexbanner', 'GET'),
    '/mobile/getlastfooddata': ask('/mobile/getlastfooddata', 'POST'),
  }
  window.HEVORA_EARLY = early
}
