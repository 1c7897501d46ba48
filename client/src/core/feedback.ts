// The app's ways of telling the member something: transient and result notices,
// the loading overlays of requests, and modal popups. Plain reactive state; the shell
// renders it (Feedback.vue). Popups and the screens' own dialogs stand in one pile of
// layers, so the back key (and Escape) closes the topmost of them and nothing beneath.
import { reactive } from 'vue'

// ---- notices -----------------------------------------------------------------

export type NoticeTiming = 'common' | 'short'
export type NoticeIcon = 'success' | 'fail' | null

export interface NoticeState {
  id: number
  text: string
  icon: NoticeIcon
  timing: NoticeTiming
  /** shown → fading (common) or shrinking (short) → gone */
  phase: 'shown' | 'leaving' | 'gone'
}

/** Common timing: shown at once, stays 500 ms, fades out over 400 ms. */
export const COMMON_STAY_MS = 500
export const COMMON_FADE_MS = 400
/** Short timing: shrinks from 800 ms, hidden 500 ms after the shrink starts. */
export const SHORT_SHRINK_AT_MS = 800
export const SHORT_HIDE_AFTER_MS = 500
/** Screens that move on after a result notice do so this long after it shows. */
export const RESULT_MOVE_ON_MS = 700

export const notice = reactive<NoticeState>({ id: 0, text: '', icon: null, timing: 'common', phase: 'gone' })
let noticeTimers: ReturnType<typeof setTimeout>[] = []

function showNotice(text: string, icon: NoticeIcon, timing: NoticeTiming) {
  noticeTimers.forEach(clearTimeout)
  Object.assign(notice, { id: notice.id + 1, text, icon, timing, phase: 'shown' })
  const leaveAt = timing === 'common' ? COMMON_STAY_MS : SHORT_SHRINK_AT_MS
  const goneAt = timing === 'common' ? COMMON_STAY_MS + COMMON_FADE_MS : SHORT_SHRINK_AT_MS + SHORT_HIDE_AFTER_MS
  noticeTimers = [setTimeout(() => (notice.phase = 'leaving'), leaveAt), setTimeout(() => (notice.phase = 'gone'), goneAt)]
}

/** A transient notice in the common timing. */
export function toast(text: string) {
  showNotice(text, null, 'common')
}

/** A transient notice in the short timing (cart, checkout success, address forms, missions). */
export function toastShort(text: string) {
  showNotice(text, null, 'short')
}

/** A result notice: the common box with a success or failure picture above the text. */
export function resultNotice(text: string, ok: boolean, timing: NoticeTiming = 'common') {
  showNotice(text, ok ? 'success' : 'fail', timing)
}

// ---- loading overlays ---------------------------------------------------------

/** One entry per request in flight; overlapping requests stack their overlays. */
export const overlays = reactive<number[]>([])
let overlaySeq = 0

export function openOverlay(): () => void {
  const id = ++overlaySeq
  overlays.push(id)
  let closed = false
  return () => {
    if (closed) return
    closed = true
    const i = overlays.indexOf(id)
    if (i >= 0) overlays.splice(i, 1)
  }
}

// ---- layers -----------------------------------------------------------------------

/** A popup or dialog that is up, and what the back key does to it. */
export interface Layer {
  id: number
  dismiss(): void
  /** false once what it stood for is gone without being dismissed (a popup cleared away) */
  alive(): boolean
}

const layers: Layer[] = []
let layerSeq = 0

/** Puts a layer on top of the pile; it leaves on removeLayer() or when the back key dismisses it. */
export function pushLayer(dismiss: () => void, alive: () => boolean = () => true): Layer {
  const layer: Layer = {
    id: ++layerSeq,
    dismiss() {
      removeLayer(layer)
      dismiss()
    },
    alive,
  }
  layers.push(layer)
  return layer
}

export function removeLayer(layer: Layer): void {
  const i = layers.indexOf(layer)
  if (i >= 0) layers.splice(i, 1)
}

function topLayer(): Layer | undefined {
  while (layers.length && !layers[layers.length - 1]!.alive()) layers.pop()
  return layers[layers.length - 1]
}

export function isTopLayer(layer: Layer): boolean {
  return topLayer() === layer
}

// ---- popups ----------------------------------------------------------------------

export interface PopupButton {
  label: string
  /** what the popup resolves to when this button is tapped */
  value: string
  primary?: boolean
}

export interface PopupState {
  id: number
  text: string
  /** a failure picture above the text */
  icon?: 'fail'
  buttons: PopupButton[]
  /** the value given when the dimmed background is tapped; undefined: the background does nothing */
  backdropValue?: string
  /** the value given when the back key dismisses the popup */
  backValue: string
  resolve(value: string): void
  /** its place in the pile of layers */
  layer: Layer
}

export const popups = reactive<PopupState[]>([])
let popupSeq = 0

export function showPopup(options: Omit<PopupState, 'id' | 'resolve' | 'layer'>): Promise<string> {
  return new Promise((resolve) => {
    const id = ++popupSeq
    const done = (value: string) => {
      removeLayer(layer)
      const i = popups.findIndex((p) => p.id === id)
      if (i >= 0) popups.splice(i, 1)
      resolve(value)
    }
    const layer = pushLayer(
      () => done(options.backValue),
      () => popups.some((p) => p.id === id),
    )
    popups.push({ ...options, id, resolve: done, layer })
  })
}

/** Text with one button "确定" that hides the box. */
export function alertPopup(text: string, button = '确定'): Promise<void> {
  return showPopup({ text, buttons: [{ label: button, value: 'ok', primary: true }], backValue: 'ok' }).then(() => undefined)
}

/** Text with "取消" and "确定" (or the given labels); true for the second button. */
export async function confirmPopup(text: string, cancel = '取消', ok = '确定'): Promise<boolean> {
  const value = await showPopup({
    text,
    buttons: [
      { label: cancel, value: 'cancel' },
      { label: ok, value: 'ok', primary: true },
    ],
    backValue: 'cancel',
  })
  return value === 'ok'
}

/** Closes the topmost popup or dialog as its back key would; false when none is up. */
export function dismissTopPopup(): boolean {
  const top = topLayer()
  if (!top) return false
  top.dismiss()
  return true
}
