// The engine of the app's five-place banner carousels: which place each slide takes, the
// timer that steps it, and what a finger does. The carousels differ only in their behaviour
// (how fast they step, where they start, what a tap on a side slide does), passed as options.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** Two places left of the centre, the centre, two right of it. */
export type Place = -2 | -1 | 0 | 1 | 2

/** `hidden` marks slides beyond the fifth, which wait behind the far-right place. */
export interface Placement {
  place: Place
  hidden: boolean
}

/**
 * The place of a slide by its distance to the centre slide, counted round. With four slides
 * the one opposite the centre is two places away on either side; `opposite` says which.
 */
export function placeOf(index: number, centre: number, count: number, opposite: 'left' | 'right' = 'right'): Placement {
  const k = (((index - centre) % count) + count) % count
  if (k === 0) return { place: 0, hidden: false }
  if (k === 1) return { place: 1, hidden: false }
  if (count >= 3 && k === count - 1) return { place: -1, hidden: false }
  if (count === 4 && k === 2) return { place: opposite === 'left' ? -2 : 2, hidden: false }
  if (count >= 5 && k === 2) return { place: 2, hidden: false }
  if (count >= 5 && k === count - 2) return { place: -2, hidden: false }
  return { place: 2, hidden: true }
}

export const nextCentre = (centre: number, count: number) => (count ? (centre + 1) % count : 0)
export const previousCentre = (centre: number, count: number) => (count ? (centre - 1 + count) % count : 0)

export interface CarouselBehaviour {
  /** the slide in the centre at the start, by the number of slides */
  firstCentre(count: number): number
  /** with four slides, the side where the one opposite the centre waits */
  opposite: 'left' | 'right'
  /** the carousel steps by itself this often */
  stepMs: number
  /** a horizontal drag longer than this steps it by hand */
  swipePx: number
  /** a finger that moved less than this taps; between this and a swipe it does nothing */
  tapSlopPx: number
  /** a step by hand (swipe, dot) starts the timer afresh */
  restartOnHand: boolean
  /** a tap on the slide left or right of the centre also steps the carousel towards it */
  sideTapSteps: boolean
}

/** What a drag of dx pixels does: to the left → next (1), to the right → previous (-1), else nothing. */
export function swipeSteps(dx: number, swipePx: number): number {
  if (dx < -swipePx) return 1
  if (dx > swipePx) return -1
  return 0
}

export interface Carousel {
  centre: Ref<number>
  placement(index: number): Placement
  /** brings a slide to the centre (a dot) */
  show(index: number): void
  /** on the stage: the finger goes down and comes up */
  down(e: PointerEvent): void
  up(e: PointerEvent): void
  /** A click on a slide: false when it ends a swipe or a drag and is to be ignored. */
  tap(index: number): boolean
}

export function useCarousel(count: () => number, behaviour: CarouselBehaviour): Carousel {
  const centre = ref(behaviour.firstCentre(count()))
  watch(count, (n) => (centre.value = behaviour.firstCentre(n)))

  let timer: ReturnType<typeof setInterval> | undefined
  const start = () => {
    clearInterval(timer)
    timer = setInterval(() => (centre.value = nextCentre(centre.value, count())), behaviour.stepMs)
  }
  onMounted(start)
  onBeforeUnmount(() => clearInterval(timer))

  const byHand = (index: number) => {
    centre.value = index
    if (behaviour.restartOnHand) start()
  }
  const step = (steps: number) => {
    let c = centre.value
    for (let i = 0; i < Math.abs(steps); i++) c = steps > 0 ? nextCentre(c, count()) : previousCentre(c, count())
    if (steps) byHand(c)
  }

  let downX: number | null = null
  /** the click that follows a swipe or a drag is not a tap */
  let ignoreClick = false
  return {
    centre,
    placement: (index) => placeOf(index, centre.value, count(), behaviour.opposite),
    show: byHand,
    down(e) {
      downX = e.clientX
      ignoreClick = false
    },
    up(e) {
      if (downX === null) return
      const dx = e.clientX - downX
      downX = null
      const steps = swipeSteps(dx, behaviour.swipePx)
      if (steps) step(steps)
      ignoreClick = Math.abs(dx) >= behaviour.tapSlopPx || steps !== 0
    },
    tap(index) {
      if (ignoreClick) {
        ignoreClick = false
        return false
      }
      const { place } = placeOf(index, centre.value, count(), behaviour.opposite)
      if (behaviour.sideTapSteps && (place === -1 || place === 1)) step(place)
      return true
    },
  }
}
