// What every dialog does for the member: focus moves into it when it opens and stays there
// (Tab and Shift+Tab go round inside), goes back to where it was when it closes, and the back
// key (or Escape) closes it, the topmost layer only.
import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { isTopLayer, pushLayer, removeLayer, type Layer } from '@/core/feedback.ts'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]'

/** The elements inside that take focus by Tab, in order. */
export function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && !el.closest('[inert]') && !el.hidden)
}

/**
 * Makes the element a dialog while the calling component lives. `dismiss` is what the back
 * key does; a dialog whose layer is kept elsewhere (the shell's popups) passes that layer.
 */
export function useDialog(box: Ref<HTMLElement | undefined>, dismiss: () => void, own?: Layer): void {
  let layer: Layer | undefined = own
  let opener: Element | null = null

  function onKeydown(e: KeyboardEvent) {
    const el = box.value
    if (e.key !== 'Tab' || !el) return
    const items = focusables(el)
    const first = items[0]
    const last = items[items.length - 1]
    if (!first || !last) {
      e.preventDefault()
      el.focus()
    } else if (e.shiftKey && (document.activeElement === first || document.activeElement === el)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault()
      first.focus()
    }
  }

  /** Focus that lands outside the topmost dialog comes back into it. */
  function onFocusIn(e: FocusEvent) {
    const el = box.value
    if (!el || !layer || !isTopLayer(layer) || el.contains(e.target as Node)) return
    ;(focusables(el)[0] ?? el).focus()
  }

  onMounted(() => {
    opener = document.activeElement
    layer ??= pushLayer(dismiss)
    const el = box.value
    if (!el) return
    el.addEventListener('keydown', onKeydown)
    document.addEventListener('focusin', onFocusIn)
    void nextTick(() => {
      if (!el.contains(document.activeElement)) (focusables(el)[0] ?? el).focus()
    })
  })

  onBeforeUnmount(() => {
    if (layer && layer !== own) removeLayer(layer)
    document.removeEventListener('focusin', onFocusIn)
    box.value?.removeEventListener('keydown', onKeydown)
    const hadFocus = !box.value || box.value.contains(document.activeElement) || document.activeElement === document.body
    if (hadFocus && opener instanceof HTMLElement && opener.isConnected) opener.focus()
  })
}
