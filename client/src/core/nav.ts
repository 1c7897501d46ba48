// Navigation for screens: the app's one window stack, the screen context a page gets,
// the back key and the login guard.
import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import { WindowStack, getQueryVariable, type Page, type Win } from './windows.ts'
import { ruleFor, type BackContext, type BackRule } from './backkeys.ts'
import { confirmPopup, dismissTopPopup } from './feedback.ts'
import * as store from './store.ts'
import { phone } from '../platform/phone.ts'

export const stack = reactive(new WindowStack()) as WindowStack

/** The navigation verbs, bound to one window. */
export interface Nav {
  /** a new window with the screen, above this one */
  open: (address: string) => void
  /** the screen in place of this one; the window's history gains a page */
  goTo: (address: string) => void
  /** the common back rule: one page back, or close the window */
  back: () => void
  closeWindow: () => void
  quit: () => void
  dial: (number: string) => void
  hasEarlierPages: () => boolean
}

export function navFor(win: Win): Nav {
  // A window that has closed meanwhile (a late timer) acts on the top window instead.
  const live = () => (stack.contains(win) ? win : stack.top)
  return {
    open: (address) => void stack.open(address),
    goTo: (address) => void stack.goTo(address, live()),
    back: () => stack.back(live()),
    closeWindow: () => stack.close(live()),
    quit,
    dial: (number) => phone.dial(number),
    hasEarlierPages: () => stack.hasEarlierPages(live()),
  }
}

/** Navigation on the top window, for code outside any screen (the request module). */
export const topNav: Nav = {
  open: (address) => void stack.open(address),
  goTo: (address) => void stack.goTo(address),
  back: () => stack.back(),
  closeWindow: () => stack.close(),
  quit,
  dial: (number) => phone.dial(number),
  hasEarlierPages: () => stack.hasEarlierPages(),
}

// ---- screen context ----------------------------------------------------------

export interface ScreenContext extends Nav {
  page: Page
  win: Win
  /** the screen's query parameter: the first value for the key, unchanged; false when absent */
  param: (key: string) => string | false
  /** runs the action for a signed-in member; a guest gets the not-logged-in popup */
  guard(action: () => void, beforePopup?: () => void): void
}

export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen')

export function screenContext(win: Win, page: Page): ScreenContext {
  const nav = navFor(win)
  return {
    ...nav,
    page,
    win,
    param: (key) => getQueryVariable(page.query, key),
    guard: (action, beforePopup) => guard(nav, action, beforePopup),
  }
}

export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN)
  if (!ctx) throw new Error('useScreen() outside a screen')
  return ctx
}

// ---- login guard ----------------------------------------------------------------

export const GUARD_TEXT = '您还未登录,无法进行操作'

export function guard(nav: Pick<Nav, 'goTo'>, action: () => void, beforePopup?: () => void): void {
  if (store.isSignedIn()) {
    action()
    return
  }
  beforePopup?.()
  void confirmPopup(GUARD_TEXT, '取消', '登录').then((login) => {
    if (login) nav.goTo('deng')
  })
}

// ---- back key -------------------------------------------------------------------

export const EXIT_TEXT = '确定退出应用?'
const ownRules = new Map<number, BackRule>()
let exitDialogUp = false

/** A screen's own back rule for as long as the page lives. */
export function useBackKey(rule: BackRule): void {
  const { page } = useScreen()
  ownRules.set(page.id, rule)
  onBeforeUnmount(() => ownRules.delete(page.id))
}

async function exitDialog() {
  if (exitDialogUp) return
  exitDialogUp = true
  const ok = await confirmPopup(EXIT_TEXT)
  exitDialogUp = false
  if (ok) quit()
}

/** The hardware back key (browser history, Escape, or a native shell). */
export function pressBack(): void {
  if (dismissTopPopup()) return
  const win = stack.top
  const page = stack.current(win)
  const nav = navFor(win)
  const ctx: BackContext = {
    hasEarlierPages: stack.hasEarlierPages(win),
    open: nav.open,
    goTo: nav.goTo,
    back: nav.back,
    closeWindow: nav.closeWindow,
    exitDialog: () => void exitDialog(),
  }
  ;(ownRules.get(page.id) ?? ruleFor(page.name))(ctx)
}

// ---- quitting -------------------------------------------------------------------

export const quitState = reactive({ quit: false })

export function quit(): void {
  stack.reset()
  quitState.quit = true
  phone.quit()
}

export function restartAfterQuit(): void {
  quitState.quit = false
}
