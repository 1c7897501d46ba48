// The home screen's banner carousel: the shared engine (ui/carousel.ts) with the home's
// behaviour, and its five slots as plain data: which slot each slide stands in, how a step
// moves them, and which dot is marked. Slides are numbered 0…n−1.
import { nextCentre, placeOf, previousCentre, swipeSteps as engineSwipeSteps, type CarouselBehaviour } from '@/ui/carousel.ts'

/** The five positions, from the far left to the far right. */
export const SLOTS = ['farLeft', 'left', 'centre', 'right', 'farRight'] as const

export const LEFT = 1
export const CENTRE = 2
export const RIGHT = 3
export const FAR_RIGHT = 4

/** A horizontal swipe moves when it is longer than this (pixels). */
export const SWIPE_MIN_PX = 100
/** Next runs by itself this often. */
export const AUTO_NEXT_MS = 5000

export const HOME_CAROUSEL: CarouselBehaviour = {
  // One or two slides start on the first, three on the middle one, more on the third.
  firstCentre: (n) => (n <= 2 ? 0 : n === 3 ? 1 : 2),
  // With four, the slide opposite the centre waits far left.
  opposite: 'left',
  stepMs: AUTO_NEXT_MS,
  swipePx: SWIPE_MIN_PX,
  // Anything short of a swipe is a tap.
  tapSlopPx: Infinity,
  restartOnHand: false,
  sideTapSteps: true,
}

/** The slot of every slide when `centre` is in the centre; slides beyond the fifth wait far right. */
export function slotsAround(centre: number, n: number): number[] {
  return Array.from({ length: n }, (_, k) => {
    const { place, hidden } = placeOf(k, centre, n, HOME_CAROUSEL.opposite)
    return hidden ? FAR_RIGHT : CENTRE + place
  })
}

/** The slot of each slide at the start, by the number of slides. */
export function initialSlots(n: number): number[] {
  return n <= 0 ? [] : slotsAround(HOME_CAROUSEL.firstCentre(n), n)
}

/** The number of the slide in the centre slot, or -1 when there are no slides. */
export function centreSlide(slots: readonly number[]): number {
  return slots.indexOf(CENTRE)
}

/** Next: every slide takes the slot of the slide numbered one lower; slide 0 that of the last. */
export function next(slots: readonly number[]): number[] {
  return slotsAround(nextCentre(centreSlide(slots), slots.length), slots.length)
}

/** Previous: every slide takes the slot of the slide numbered one higher; the last that of slide 0. */
export function previous(slots: readonly number[]): number[] {
  return slotsAround(previousCentre(centreSlide(slots), slots.length), slots.length)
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

/** What a swipe of dx pixels does: finger to the left → next (1), to the right → previous (-1), else nothing. */
export function swipeSteps(dx: number): number {
  return engineSwipeSteps(dx, SWIPE_MIN_PX)
}

/** What a tap on a slide in a slot does to the carousel: left → previous, right → next. */
export function tapSteps(slot: number): number {
  if (slot === LEFT) return -1
  if (slot === RIGHT) return 1
  return 0
}
