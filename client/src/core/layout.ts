// The layout unit: the root font size, so `rem` in every style is the unit.
// 1 unit = min(screen width, 750) × 100 / 750 pixels at the browser's usual 16-pixel text: the
// 750-pixel design is 7.5 units wide. The unit is written as a share of the member's own default
// font size, so a member who asks the browser for larger text gets a larger unit, and every type
// size with it.

export const DESIGN_WIDTH = 750
export const RESIZE_SETTLE_MS = 300
/** The default font size that browsers ship with, against which the member's own is measured. */
export const BROWSER_DEFAULT_FONT_PX = 16

export function layoutUnit(screenWidth: number): number {
  return (Math.min(screenWidth, DESIGN_WIDTH) * 100) / DESIGN_WIDTH
}

/** The root font size for a screen, as a percentage of the member's default font size. */
export function rootFontSize(screenWidth: number): string {
  return (layoutUnit(screenWidth) / BROWSER_DEFAULT_FONT_PX) * 100 + '%'
}

/** Sets the unit for the screen's width; returns it in pixels at the usual default font size. */
export function applyLayoutUnit(doc: Document = document): number {
  const width = doc.documentElement.clientWidth || window.innerWidth
  doc.documentElement.style.fontSize = rootFontSize(width)
  return layoutUnit(width)
}

/** Applies the unit now, 300 ms after the last of a burst of resizes, and when a page is shown again. */
export function installLayoutUnit(): void {
  applyLayoutUnit()
  let timer: ReturnType<typeof setTimeout> | undefined
  window.addEventListener('resize', () => {
    clearTimeout(timer)
    timer = setTimeout(applyLayoutUnit, RESIZE_SETTLE_MS)
  })
  window.addEventListener('pageshow', () => applyLayoutUnit())
}
