// The five-slot banner carousel, as plain data: which slot each slide stands in, how a
// step moves them, and which dot is marked. Slides are numbered 0…n−1.

/** The five positions, from the far left to the far right. */
export const SLOTS = ['farLeft', 'left', 'centre', 'right', 'farRight'] as const
export type Slot = (typeof SLOTS)[number]

export const FAR_LEFT = 0
export const LEFT = 1
export const CENTRE = 2
export const RIGHT = 3
export const FAR_RIGHT = 4

/** The slot of each slide at the start, by the number of slides. */
export function initialSlots(n: number): number[] {
  if (n <= 0) return []
  if (n === 1) return [CENTRE]
  if (n === 2) return [CENTRE, RIGHT]
  if (n === 3) return [LEFT, CENTRE, RIGHT]
  // Four or five from the far left on; every further slide waits in the far-right slot.
  return Array.from({ length: n }, (_, k) => Math.min(k, FAR_RIGHT))
}

/** Next: every slide takes the slot of the slide numbered one lower; slide 0 that of the last. */
export function next(slots: readonly number[]): number[] {
  const n = slots.length
  return slots.map((_, k) => slots[(k - 1 + n) % n]!)
}

/** Previous: every slide takes the slot of the slide numbered one higher; the last that of slide 0. */
export function previous(slots: readonly number[]): number[] {
  const n = slots.length
  return slots.map((_, k) => slots[(k + 1) % n]!)
}

/** The number of the slide in the centre slot, or -1 when there are no slides. */
export function centreSlide(slots: readonly number[]): number {
  return slots.indexOf(CENTRE)
}

/** The marked dot, numbered 1…n (0 when there are no slides). */
export function markedDot(slots: readonly number[]): number {
  return centreSlide(slots) + 1
}

/** Steps a tap on dot d moves: positive means that many nexts, negative that many previous. */
export function dotSteps(slots: readonly number[], dot: number): number {
  return dot - markedDot(slots)
}

/** Moves by a number of steps (next when positive, previous when negative). */
export function move(slots: readonly number[], steps: number): number[] {
  let out = [...slots]
  for (let i = 0; i < Math.abs(steps); i++) out = steps > 0 ? next(out) : previous(out)
  return out
}

/** Each banner is put in front of those already placed: the slides stand in the reverse of the reply order. */
export function slidesOf<T>(banners: readonly T[]): T[] {
  return [...banners].reverse()
}

/** A horizontal swipe moves when it is longer than this (pixels). */
export const SWIPE_MIN_PX = 100
/** Next runs by itself this often. */
export const AUTO_NEXT_MS = 5000

/** What a swipe of dx pixels does: finger to the left → next (1), to the right → previous (-1), else nothing. */
export function swipeSteps(dx: number): number {
  if (dx < -SWIPE_MIN_PX) return 1
  if (dx > SWIPE_MIN_PX) return -1
  return 0
}

/** What a tap on a slide in a slot does to the carousel: left → previous, right → next. */
export function tapSteps(slot: number): number {
  if (slot === LEFT) return -1
  if (slot === RIGHT) return 1
  return 0
}
