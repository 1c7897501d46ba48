// The five-place banner carousel of the secondary catalogue: two places left of the
// centre, the centre, two right of it. Which place a slide takes follows from its
// distance to the centre slide.

export interface Slide {
  key: string | number
  src: string
  label: string
  /** the screen address the slide opens */
  target: string
}

/** -2 … 2; `hidden` marks slides beyond the fifth, which share the last place behind it. */
export interface Placement {
  place: -2 | -1 | 0 | 1 | 2
  hidden: boolean
}

export function placeOf(index: number, centre: number, count: number): Placement {
  const k = (((index - centre) % count) + count) % count
  if (k === 0) return { place: 0, hidden: false }
  if (k === 1) return { place: 1, hidden: false }
  if (count >= 3 && k === count - 1) return { place: -1, hidden: false }
  if (count >= 4 && k === 2) return { place: 2, hidden: false }
  if (count >= 5 && k === count - 2) return { place: -2, hidden: false }
  return { place: 2, hidden: true }
}

export const next = (centre: number, count: number) => (count ? (centre + 1) % count : 0)
export const previous = (centre: number, count: number) => (count ? (centre - 1 + count) % count : 0)

/** A horizontal drag of more than this many pixels steps the carousel. */
export const SWIPE_PX = 100
export const STEP_MS = 3000
/** Width of one dot of the pager. */
export const DOT_PX = 34
