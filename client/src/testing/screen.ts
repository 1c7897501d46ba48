// Screen tests: the real shell and screens, a fake backend answering fetch.
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { vi } from 'vitest'
import Shell from '../core/Shell.vue'
import { restartAfterQuit, stack } from '../core/nav.ts'
import { notice, overlays, popups } from '../core/feedback.ts'
import { parseAddress } from '../core/windows.ts'
import { screenLoaders } from '../screens.ts'

export interface Call {
  path: string
  method: string
  fields: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

export type Handler = (call: Call) => unknown

/**
 * Answers fetch from a table of path → reply (a value, a function of the call, or a
 * Response). A path without an entry fails like a dead connection.
 */
export function fakeBackend(routes: Record<string, unknown> = {}) {
  const calls: Call[] = []
  const fetch = vi.fn(async (input: string, init: RequestInit = {}) => {
    const u = new URL(input, 'http://app.test')
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]))
    const raw = typeof init.body === 'string' ? init.body : ''
    const fields =
      init.method === 'GET'
        ? Object.fromEntries(u.searchParams)
        : headers['content-type']?.includes('urlencoded')
          ? Object.fromEntries(new URLSearchParams(raw))
          : {}
    const body = headers['content-type']?.includes('json') ? (JSON.parse(raw) as unknown) : init.body
    const call: Call = { path: u.pathname, method: init.method ?? 'GET', fields, headers, body }
    calls.push(call)
    if (!(call.path in routes)) throw new TypeError('Failed to fetch')
    const route = routes[call.path]
    const reply = typeof route === 'function' ? (route as Handler)(call) : route
    if (reply instanceof Response) return reply
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetch)
  return {
    calls,
    /** the calls to one path */
    to: (path: string) => calls.filter((c) => c.path === path),
    /** `reply` as in the table: a value, a Handler or a Response */
    set(path: string, reply: unknown) {
      routes[path] = reply
    },
  }
}

/** Lets replies, async screen chunks and re-renders settle: until no request is in flight, a few rounds more. */
export async function settle(): Promise<void> {
  let quiet = 0
  for (let i = 0; i < 200 && quiet < 4; i++) {
    await flushPromises()
    // zero-delay timers too (a request's overlay closes in one)
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    quiet = overlays.length === 0 ? quiet + 1 : 0
  }
}

/**
 * The screen chunks being loaded. A screen a test opens last may still be loading when the test
 * ends; were the file to end first, its import would run into the closed test environment.
 */
const loading = new Set<Promise<unknown>>()
for (const [name, load] of Object.entries(screenLoaders)) {
  screenLoaders[name] = () => {
    const chunk = load()
    loading.add(chunk)
    const done = () => void loading.delete(chunk)
    chunk.then(done, done)
    return chunk
  }
}

/** Stands beneath the screen under test, so that only that screen renders and asks the backend. */
export const EMPTY_ROOT = '__empty'
screenLoaders[EMPTY_ROOT] = () => Promise.resolve({ default: defineComponent({ render: () => null }) })

/**
 * The app with the given screen address opened in a window above an empty root window,
 * or with the home screen as the root itself.
 */
export async function mountApp(address = 'index'): Promise<VueWrapper> {
  // Load the screen's chunk first, so the test starts on a rendered screen.
  await screenLoaders[parseAddress(address).name]?.()
  if (address !== 'index') {
    // A stack the test has not arranged gets the empty root beneath the screen.
    const pristine = stack.windows.length === 1 && stack.root.pages.length === 1 && stack.current(stack.root).name === 'index'
    if (pristine) stack.reset(EMPTY_ROOT)
    stack.open(address)
  }
  const wrapper = mount(Shell, { attachTo: document.body })
  mounted.push(wrapper)
  await settle()
  return wrapper
}

/**
 * The button whose text is `label` (a RegExp: whose text it matches) within the app, a window or any
 * element. When several match, the last: a dialog or popup renders after the screen beneath it.
 */
export function button(within: VueWrapper | DOMWrapper<Element>, label: string | RegExp): DOMWrapper<HTMLButtonElement> {
  const matches = within.findAll('button').filter((b) => (typeof label === 'string' ? b.text() === label : label.test(b.text())))
  const found = matches.at(-1)
  if (!found) throw new Error(`no button ${String(label)} in: ${within.text()}`)
  return found
}

/** Clicks the element, or the button with that text (see `button`), and lets the app settle. */
export async function tap(target: { trigger(event: string): Promise<unknown> }): Promise<void>
export async function tap(within: VueWrapper | DOMWrapper<Element>, label: string | RegExp): Promise<void>
export async function tap(
  target: VueWrapper | DOMWrapper<Element> | { trigger(event: string): Promise<unknown> },
  label?: string | RegExp,
): Promise<void> {
  await (label === undefined ? target : button(target as VueWrapper | DOMWrapper<Element>, label)).trigger('click')
  await settle()
}

/** The top window's current screen name. */
export const currentScreen = () => stack.current().name

/** Runs pending timers and lets the app settle (with fake timers installed). */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

const mounted: VueWrapper[] = []

/** Ends the apps the test mounted, so that they open nothing more, and waits for the screen chunks still loading. */
export async function unmountApps(): Promise<void> {
  for (const w of mounted.splice(0)) w.unmount()
  while (loading.size) await Promise.allSettled([...loading])
}

export function resetShellForTests(): void {
  // A shell left from an earlier test would keep reacting to the shared stack.
  for (const w of mounted.splice(0)) w.unmount()
  stack.reset()
  restartAfterQuit()
  popups.splice(0, popups.length)
  overlays.splice(0, overlays.length)
  notice.phase = 'gone'
  notice.text = ''
  document.body.innerHTML = ''
}

/** The text of the notice on screen, or null. */
export const noticeText = () => (notice.phase === 'gone' ? null : notice.text)

/** Fake timers and clock that leave setImmediate alone, so settling still works. */
export function useFakeClock(now = new Date('2026-06-15T10:00:00+08:00')): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now })
}
