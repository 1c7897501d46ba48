import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { placeOf, useCarousel, type Carousel, type CarouselBehaviour } from './carousel.ts'

describe('carousel engine places', () => {
  const places = (count: number, centre: number, opposite: 'left' | 'right') =>
    Array.from({ length: count }, (_, i) => {
      const p = placeOf(i, centre, count, opposite)
      return p.hidden ? 'x' : p.place
    })
  it.each([
    [4, 0, 'right', [0, 1, 2, -1]],
    [4, 0, 'left', [0, 1, -2, -1]],
    [4, 3, 'left', [1, -2, -1, 0]],
    [5, 0, 'left', [0, 1, 2, -2, -1]],
    [6, 2, 'right', [-2, -1, 0, 1, 2, 'x']],
  ] as const)('%i slides round slide %i, the opposite one %s: %j', (count, centre, opposite, expected) => {
    expect(places(count, centre, opposite)).toEqual(expected)
  })
})

describe('carousel engine behaviour', () => {
  const base: CarouselBehaviour = {
    firstCentre: () => 0,
    opposite: 'right',
    stepMs: 1000,
    swipePx: 100,
    tapSlopPx: 10,
    restartOnHand: false,
    sideTapSteps: false,
  }
  function withCarousel(behaviour: Partial<CarouselBehaviour>, count = 5): Carousel {
    let carousel!: Carousel
    mount(
      defineComponent({
        setup() {
          carousel = useCarousel(() => count, { ...base, ...behaviour })
          return () => h('div')
        },
      }),
    )
    return carousel
  }
  const drag = (c: Carousel, dx: number) => {
    c.down({ clientX: 200 } as PointerEvent)
    c.up({ clientX: 200 + dx } as PointerEvent)
  }
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('steps by itself, and by a swipe either way', () => {
    const c = withCarousel({})
    vi.advanceTimersByTime(1000)
    expect(c.centre.value).toBe(1)
    drag(c, -101)
    expect(c.centre.value).toBe(2)
    drag(c, 150)
    drag(c, 150)
    expect(c.centre.value).toBe(0)
  })

  it.each([
    [2, 10, true],
    [12, 10, false],
    [60, Infinity, true],
    [120, Infinity, false],
  ])('a click after a drag of %i px with a tap slop of %f is a tap: %s', (dx, tapSlopPx, taps) => {
    const c = withCarousel({ tapSlopPx })
    drag(c, dx)
    expect(c.tap(0)).toBe(taps)
    // the next click, with no drag before it, always taps
    expect(c.tap(0)).toBe(true)
  })

  it.each([
    [false, 0],
    [true, 4],
  ])('a tap on the slide left of the centre steps towards it: %s', (sideTapSteps, centre) => {
    const c = withCarousel({ sideTapSteps })
    expect(c.tap(4)).toBe(true)
    expect(c.centre.value).toBe(centre)
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('a dot restarts the timer when asked to (%s): centre %i when the first tick was due', (restartOnHand, centre) => {
    const c = withCarousel({ restartOnHand })
    vi.advanceTimersByTime(600)
    c.show(0)
    vi.advanceTimersByTime(400)
    expect(c.centre.value).toBe(centre)
    vi.advanceTimersByTime(600)
    expect(c.centre.value).toBe(1)
  })
})
