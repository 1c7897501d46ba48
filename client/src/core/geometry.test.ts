import { describe, expect, it } from 'vitest'
import { layoutUnit, rootFontSize } from './layout.ts'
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
