// Typed work is not lost by a stray key: a dialog or a page with changes not yet saved asks
// before it closes, before the console goes to another page and before the browser tab closes.
// Each form tells whether it has such changes; the router and the tab ask every form open.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { ElMessageBox } from 'element-plus'

const forms = new Set<() => boolean>()

/** Whether any form on the screen has changes not yet saved. */
export const anyUnsaved = () => [...forms].some((dirty) => dirty())

export const DISCARD_QUESTION = '填写的内容还没有保存，离开后将丢失。确定放弃这些修改吗？'

/** Asks whether to throw the changes away; true when the member of staff says so. */
export async function mayDiscard(): Promise<boolean> {
  // Asked once the key that closed the dialog has been handled, so that the same Escape does not answer it.
  await new Promise((resolve) => setTimeout(resolve))
  return ElMessageBox.confirm(DISCARD_QUESTION, '放弃未保存的修改？', {
    confirmButtonText: '放弃修改',
    cancelButtonText: '继续填写',
    type: 'warning',
  }).then(
    () => true,
    () => false,
  )
}

let asked = false

/** Asks only when there is something to lose, and not again for a leave the member of staff agreed to already. */
export async function mayLeave(): Promise<boolean> {
  if (asked) {
    asked = false
    return true
  }
  return !anyUnsaved() || (await mayDiscard())
}

/** The next leave was agreed to already (asked before signing out). */
export const skipLeaveQuestion = () => void (asked = true)

// The browser asks in its own words before a tab with changes closes or reloads.
if (typeof window !== 'undefined')
  window.addEventListener('beforeunload', (e) => {
    if (!anyUnsaved()) return
    e.preventDefault()
    e.returnValue = ''
  })

const snapshot = (value: unknown) => JSON.stringify(value)

function track(dirty: () => boolean) {
  forms.add(dirty)
  onBeforeUnmount(() => forms.delete(dirty))
}

export interface DraftDialog {
  open: Ref<boolean>
  /** Opens the dialog on what the form holds now (filled for an edit, empty for a new one). */
  show(): void
  /** Closes it once saved: nothing to ask. */
  done(): void
  /** Closes it, asking first when it has changes (the cancel button). */
  close(): Promise<void>
  /** ElDialog's `before-close`: the close button, Escape and a click beside it ask the same. */
  beforeClose(hide: () => void): void
  dirty(): boolean
}

/** A dialog of a form: `value` gives what the member of staff types in it. */
export function useDraftDialog(value: () => unknown): DraftDialog {
  const open = ref(false)
  let start = ''
  const dirty = () => open.value && snapshot(value()) !== start
  track(dirty)
  const close = async () => {
    if (!dirty() || (await mayDiscard())) open.value = false
  }
  return {
    open,
    dirty,
    show() {
      start = snapshot(value())
      open.value = true
    },
    done() {
      open.value = false
    },
    close,
    beforeClose(hide) {
      if (!dirty()) return hide()
      void mayDiscard().then((ok) => ok && hide())
    },
  }
}

/** A form on the page itself: changed once it differs from what it held at the last `mark()`. */
export function usePageDraft(value: () => unknown): { dirty(): boolean; mark(): void } {
  let start = snapshot(value())
  const dirty = () => snapshot(value()) !== start
  track(dirty)
  return { dirty, mark: () => void (start = snapshot(value())) }
}
