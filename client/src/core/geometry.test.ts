import { describe, expect, it } from 'vitest'
import { layoutUnit, rootFontSize, typeUnit } from './layout.ts'
import { clampOffset, stripOffset } from './tabstrip.ts'
import { badgeText } from './tabbar.ts'

describe('layout unit', () => {
  it.each([
    [1080, 100],
    [750, 100],
    [375, 50],
    [360, 48],
    [320, (320 * 100) / 750],
  ])('a screen %i px wide has a unit of %f px', (w, unit) => {
    expect(layoutUnit(w)).toBeCloseTo(unit, 10)
  })

  it.each([
    [375, '312.5%'],
    [750, '625%'],
    [1080, '625%'],
  ])("a screen %i px wide has a root font size of %s of the member's default", (w, size) => {
    // 50 px at the usual 16 px default; a member at 20 px gets 62.5 px
    expect(rootFontSize(w)).toBe(size)
  })
})

describe('type unit', () => {
  /** The pixels of a design type size, as the theme's max(floor, size × scale) in layout units. */
  const px = (width: number, size: number, large = false) => {
    const { scale, floor } = typeUnit(width, large)
    return Math.max(floor, (size / 100) * scale) * layoutUnit(width)
  }

  it.each([
    // width, design size, px: at least its size on a 375-pixel phone, never below 12
    [375, 28, 14],
    [320, 28, 14],
    [187.5, 28, 14], // a 375-pixel phone at 200 % zoom: the same CSS pixels, twice the size on the glass
    [750, 28, 28],
    [1080, 28, 28],
    [320, 20, 12],
    [320, 24, 12],
    [375, 34, 17],
  ])('a screen %f px wide sets the design size %i at %f px', (width, size, expected) => {
    expect(px(width, size)).toBeCloseTo(expected, 6)
  })

  it.each([
    [320, 20],
    [320, 28],
    [375, 34],
    [750, 60],
  ])('large text sets every size 1.3 times larger: %i px wide, size %i', (width, size) => {
    expect(px(width, size, true)).toBeCloseTo(px(width, size) * 1.3, 6)
    expect(px(width, size, true)).toBeGreaterThanOrEqual(12 * 1.3 - 1e-9)
  })
})

describe('sliding tab strip', () => {
  // A tab area 375 wide seen through a 375 window, on a strip 900 wide, tabs 75 wide: c = 150.
  const base = { W: 375, w: 75, L: 900, V: 375 }
  it.each([
    ['a tab near the start stays put', 100, 0],
    ['a tab exactly at c stays put', 150, 0],
    ['a middle tab is centred', 400, -250],
    ['a tab near the end stops at the strip end', 800, 375 - 900],
    ['a tab whose centring reaches the end exactly', 675, -525],
  ])('%s', (_name, x, expected) => {
    expect(stripOffset({ ...base, x })).toBe(expected)
  })

  it('keeps a dragged strip between V − L and 0', () => {
    expect(clampOffset(40, 900, 375)).toBe(0)
    expect(clampOffset(-1000, 900, 375)).toBe(-525)
    expect(clampOffset(-200, 900, 375)).toBe(-200)
    expect(clampOffset(-10, 300, 375)).toBe(0)
  })
})

describe('Me badge text', () => {
  it.each([
    [0, true, null],
    [3, true, '3'],
    [3, false, null],
    [NaN, true, null],
    [null, true, null],
  ])('%s for a member signed in=%s shows %s', (n, signedIn, expected) => {
    expect(badgeText(n, signedIn)).toBe(expected)
  })
})
