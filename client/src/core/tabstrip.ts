// Where the sliding tab strip comes to rest when a tab is tapped: the tab centred in the
// tab area where possible, never scrolled past either end.

export interface StripGeometry {
  /** width of the tab area */
  W: number
  /** the tapped tab's width */
  w: number
  /** the tab's left edge within the strip */
  x: number
  /** the strip's full width */
  L: number
  /** width of the window through which the strip is seen */
  V: number
}

export function stripOffset({ W, w, x, L, V }: StripGeometry): number {
  const c = (W - w) / 2
  if (x <= c) return 0
  if (c - x <= V - L) return V - L
  return c - x
}

/** A dragged offset, kept between V − L and 0. */
export function clampOffset(offset: number, L: number, V: number): number {
  return Math.min(0, Math.max(V - L, offset))
}
