// The layout unit and the type unit.
//
// The layout unit is the root font size, so `rem` in every style is the unit of every measure:
// 1 unit = min(screen width, 750) × 100 / 750 pixels at the browser's usual 16-pixel text, so the
// 750-pixel design is 7.5 units wide. It is written as a share of the member's own default font
// size, so a member who asks the browser for larger text gets a larger unit.
//
// Text has a unit of its own (the theme's `--hv-font-*`), for the unit follows the screen's width:
// a phone zoomed to 200 % is half as wide in CSS pixels, and text drawn in the layout unit would
// keep its size on the glass. A type size never shrinks below its size on a 375-pixel phone, nor
// below 12 pixels, both at the member's default font size, so zoom and the browser's text size
// make it grow; large text (大字模式, kept on the phone) makes every one of them 1.3 times larger.

import * as store from './store.ts'
import { K } from './store.ts'

export const DESIGN_WIDTH = 750
export const RESIZE_SETTLE_MS = 300
/** The default font size that browsers ship with, against which the member's own is measured. */
export const BROWSER_DEFAULT_FONT_PX = 16
/** The width below which text no longer follows the layout unit: a common phone. */
export const TYPE_MIN_WIDTH = 375
/** No text is set smaller than this, at the member's default font size. */
export const TYPE_MIN_PX = 12
/** How much larger large text sets every type size. */
export const LARGE_TEXT_SCALE = 1.3

export function layoutUnit(screenWidth: number): number {
  return (Math.min(screenWidth, DESIGN_WIDTH) * 100) / DESIGN_WIDTH
}

/** The root font size for a screen, as a percentage of the member's default font size. */
export function rootFontSize(screenWidth: number): string {
  return (layoutUnit(screenWidth) / BROWSER_DEFAULT_FONT_PX) * 100 + '%'
}

/**
 * The two numbers the theme's type sizes are made of, each a multiple of the layout unit (`rem`):
 * `scale` times a design size in units, and `floor`, the smallest size.
 */
export function typeUnit(screenWidth: number, large: boolean): { scale: number; floor: number } {
  const unit = layoutUnit(screenWidth)
  const larger = large ? LARGE_TEXT_SCALE : 1
  const typeWidth = Math.max(Math.min(screenWidth, DESIGN_WIDTH), TYPE_MIN_WIDTH)
  return { scale: (layoutUnit(typeWidth) / unit) * larger, floor: (TYPE_MIN_PX / unit) * larger }
}

/** Whether the member asked for large text on this phone. */
export function largeText(): boolean {
  return store.get(K.largetext) === '1'
}

/** Sets the units for the screen's width; returns the layout unit in pixels at the usual default font size. */
export function applyLayoutUnit(doc: Document = document): number {
  const width = doc.documentElement.clientWidth || window.innerWidth
  const root = doc.documentElement.style
  root.fontSize = rootFontSize(width)
  const type = typeUnit(width, largeText())
  root.setProperty('--hv-type-scale', String(type.scale))
  root.setProperty('--hv-type-floor', String(type.floor))
  doc.documentElement.classList.toggle('hv-large-text', largeText())
  return layoutUnit(width)
}

/** Turns large text on or off on this phone and sets every type size at once. */
export function setLargeText(on: boolean): void {
  if (on) store.set(K.largetext, '1')
  else store.remove(K.largetext)
  applyLayoutUnit()
}

/** Applies the units now, 300 ms after the last of a burst of resizes, and when a page is shown again. */
export function installLayoutUnit(): void {
  applyLayoutUnit()
  let timer: ReturnType<typeof setTimeout> | undefined
  window.addEventListener('resize', () => {
    clearTimeout(timer)
    timer = setTimeout(applyLayoutUnit, RESIZE_SETTLE_MS)
  })
  window.addEventListener('pageshow', () => applyLayoutUnit())
}
