/*
 * Checks the home carousel's slot arithmetic and the price text of a tile as plain functions, with
 * nothing mounted. A carousel state is an array indexed by slide number whose values are slots 0
 * to 4, with 2 in the centre. Each step finds the centre slide and lays out the others around its
 * neighbour, so a state without a centre could not be stepped; several tests guard that.
 */
import { describe, expect, it } from 'vitest'
import { centreSlide, dotSteps, initialSlots, markedDot, move, next, previous, slidesOf, swipeSteps, tapSteps } from './carousel.ts'
import { yuan } from '@/core/money.ts'

describe('carousel slots', () => {
  // With four slides the far right slot stays empty; with seven, slides 4, 5 and 6 all share it.
  it.each([
    [0, []],
    [1, [2]],
    [2, [2, 3]],
    [3, [1, 2, 3]],
    [4, [0, 1, 2, 3]],
    [5, [0, 1, 2, 3, 4]],
    [7, [0, 1, 2, 3, 4, 4, 4]],
  ])('%i slides start in slots %j', (n, slots) => {
    expect(initialSlots(n)).toEqual(slots)
  })

  it('with 7 banners, slide 2 is in the centre with dot 3 marked', () => {
    const slots = initialSlots(7)
    expect(centreSlide(slots)).toBe(2)
    expect(markedDot(slots)).toBe(3)
  })

  it("next brings the following slide to the centre, slide 0 taking the last slide's slot", () => {
    const after = next(initialSlots(7))
    // The centre moves from slide 2 to slide 3, and slide 0 goes round to slot 4 at the far right.
    expect(after).toEqual([4, 0, 1, 2, 3, 4, 4])
    expect(centreSlide(after)).toBe(3)
  })

  it("previous brings the slide before to the centre, the last taking slide 0's slot", () => {
    const after = previous(initialSlots(5))
    expect(after).toEqual([1, 2, 3, 4, 0])
    expect(centreSlide(after)).toBe(1)
  })

  // The counts cover each starting rule and numbers above five, where slides share a slot. A
  // single slide has itself as neighbour and stays put.
  it.each([1, 2, 3, 4, 5, 6, 9])('with %i slides, n nexts or n previous come back round, one slide always in the centre', (n) => {
    let fwd = initialSlots(n)
    let back = initialSlots(n)
    for (let i = 0; i < n; i++) {
      fwd = next(fwd)
      back = previous(back)
      expect(fwd.filter((s) => s === 2)).toHaveLength(1)
      expect(back.filter((s) => s === 2)).toHaveLength(1)
    }
    expect(fwd).toEqual(initialSlots(n))
    expect(back).toEqual(initialSlots(n))
  })

  it('next then previous is where it started', () => {
    expect(previous(next(initialSlots(7)))).toEqual(initialSlots(7))
  })

  // Steps are the tapped dot less the marked one, without taking the shorter way round: from dot 3
  // to dot 7 is 7 − 3 = 4 nexts, although three previous would also arrive.
  it.each([
    // banners, dot tapped, steps
    [7, 1, -2],
    [7, 3, 0],
    [7, 7, 4],
    [5, 4, 1],
    [2, 2, 1],
  ])('with %i slides in start position, a tap on dot %i moves %i steps', (n, dot, steps) => {
    const slots = initialSlots(n)
    expect(dotSteps(slots, dot)).toBe(steps)
    expect(markedDot(move(slots, steps))).toBe(dot)
  })

  it('a tap on dot 1 while slide 2 is in the centre moves back twice', () => {
    const slots = initialSlots(5)
    expect(move(slots, dotSteps(slots, 1))).toEqual(previous(previous(slots)))
  })

  it('stands the slides in the reverse of the reply order', () => {
    expect(slidesOf(['a', 'b', 'c'])).toEqual(['c', 'b', 'a'])
  })

  // The limit is exclusive: exactly 100 px in either direction does nothing.
  it.each([
    [-101, 1],
    [-100, 0],
    [0, 0],
    [100, 0],
    [101, -1],
  ])('a swipe of %i px moves %i', (dx, steps) => {
    expect(swipeSteps(dx)).toBe(steps)
  })

  it.each([
    [0, 0],
    [1, -1],
    [2, 0],
    [3, 1],
    [4, 0],
  ])('a tap on a slide in slot %i moves %i', (slot, steps) => {
    expect(tapSteps(slot)).toBe(steps)
  })
})

describe('price text of a tile', () => {
  // 2.675 and 1.005 are stored slightly below their written values, so a bare toFixed(2) would
  // give 2.67 and 1.00. Zero is a price and is shown, while missing or non-numeric input gives an
  // empty text.
  it.each([
    [2, '2.00'],
    [2.3, '2.30'],
    [2.36, '2.36'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [0, '0.00'],
    ['2.4', '2.40'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [Number.NaN, ''],
  ])('%j is shown as %j', (value, text) => {
    expect(yuan(value)).toBe(text)
  })
})
