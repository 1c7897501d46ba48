// The five-place banner carousel of the secondary catalogue: the shared engine
// (ui/carousel.ts) with the catalogue's behaviour. Which place a slide takes follows from
// its distance to the centre slide.
import { placeOf as enginePlaceOf, type CarouselBehaviour, type Placement } from '@/ui/carousel.ts'

export type { Placement }

export interface Slide {
  key: string | number
  src: string
  /** the kept widths of the picture and how wide it is shown, when it has several */
  srcset?: string
  sizes?: string
  label: string
  /** the screen address the slide opens */
  target: string
}

/** A horizontal drag of more than this many pixels steps the carousel. */
export const SWIPE_PX = 100
export const STEP_MS = 3000
/** Width of one dot of the pager: a whole fingertip. */
export const DOT_PX = 44

export const MALL_CAROUSEL: CarouselBehaviour = {
  firstCentre: () => 0,
  opposite: 'right',
  stepMs: STEP_MS,
  swipePx: SWIPE_PX,
  // A finger that moved 10 px or more is not tapping, even short of a swipe.
  tapSlopPx: 10,
  restartOnHand: true,
  sideTapSteps: false,
}

export function placeOf(index: number, centre: number, count: number): Placement {
  return enginePlaceOf(index, centre, count, MALL_CAROUSEL.opposite)
}
