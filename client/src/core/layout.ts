// The layout unit: the root font size, so `rem` in every style is the unit.
// 1 unit = min(screen width, 750) × 100 / 750 pixels: the 750-pixel design is 7.5 units wide.

export const DESIGN_WIDTH = 750
export const RESIZE_SETTLE_MS = 300

export function layoutUnit(screenWidth: number): number {
  return (Math.min(screenWidth, DESIGN_WIDTH) * 100) / DESIGN_WIDTH
}

export function applyLayoutUnit(doc: Document = document): number {
  const unit = layoutUnit(doc.documentElement.clientWidth || window.innerWidth)
  doc.documentElement.style.fontSize = unit + 'px'
  return unit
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
