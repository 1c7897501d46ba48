// The browser's side of navigation: the hardware back key arrives as a history step
// back (popstate), which is caught and handed to the back-key rules; Escape does the same
// on a desktop. The address of the top screen is kept in the URL fragment, so a screen
// can be linked to, bookmarked and reloaded.
import { watch } from 'vue'
import { pressBack, stack } from './nav.ts'
import { HOME } from './windows.ts'

const TRAP = { hevora: 'trap' }

export function addressFromHash(hash: string): string | null {
  const raw = hash.replace(/^#\/?/, '')
  if (!raw) return null
  let address: string
  try {
    address = decodeURI(raw)
  } catch {
    address = raw
  }
  return /^[A-Za-z_][\w]*(\?.*)?$/.test(address) ? address : null
}

/**
 * The fragment of a screen address. Screens percent-encode the values they put in an address
 * themselves; those escapes stay as they are, so a value is never encoded twice.
 */
export function hashFor(address: string): string {
  return address === HOME ? location.pathname + location.search : '#' + encodeURI(address).replace(/%25([0-9A-Fa-f]{2})/g, '%$1')
}

export function installHistory(): void {
  // A screen address in the fragment opens that screen above the home screen.
  const first = addressFromHash(location.hash)
  if (first && first !== HOME) stack.open(first)

  history.replaceState({ hevora: 'base' }, '', location.href)
  history.pushState(TRAP, '', location.href)

  let shownAddress = stack.current().address
  window.addEventListener('popstate', (event) => {
    const linked = addressFromHash(location.hash)
    if (event.state === null && linked && linked !== shownAddress) {
      // A link or a typed address inside the app: open it like any screen address.
      stack.open(linked)
    } else {
      pressBack()
    }
    history.pushState(TRAP, '', hashFor(stack.current().address))
  })

  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) pressBack()
  })

  watch(
    () => stack.current().address,
    (address) => {
      shownAddress = address
      history.replaceState(history.state, '', hashFor(address))
    },
  )
}
