// The palette against WCAG 2.2 AA: every pairing the screens use, computed from theme.css
// itself, at 4.5:1 for text and 3:1 for the outlines and marks of controls.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')
const vars = new Map([...css.matchAll(/--hv-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))

type RGBA = [number, number, number, number]
function parse(value: string): RGBA {
  const hex = value.match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i)?.[1]
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).concat(1) as RGBA
  }
  const rgba = value.match(/^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/)
  if (rgba) return rgba.slice(1).map(Number) as RGBA
  throw new Error(`not a colour: ${value}`)
}
function colour(name: string): RGBA {
  const value = vars.get(name)
  if (!value) throw new Error(`--hv-${name} is not in the theme`)
  return parse(value)
}
/** A translucent colour as it shows over an opaque one. */
function over([r, g, b, a]: RGBA, [R, G, B]: RGBA): RGBA {
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]
}
function luminance([r, g, b]: RGBA): number {
  const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
export function contrast(fore: RGBA, back: RGBA): number {
  const [hi, lo] = [luminance(fore), luminance(back)].sort((a, b) => b - a) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}
/** The ratio of two theme colours; a translucent background is laid over the white surface. */
function ratio(fore: string, back: string): number {
  const surface = colour('surface')
  const b = over(colour(back), surface)
  return contrast(over(colour(fore), b), b)
}

const LIGHT = ['surface', 'page', 'fill-soft', 'fill', 'brand-wash', 'accent-wash']
const TEXT = ['text-strong', 'text', 'text-soft', 'text-muted', 'brand', 'danger', 'accent', 'info']
const FILLS = ['brand', 'brand-bright', 'danger', 'accent', 'info', 'fill-inactive', 'dark', 'dark-soft', 'toast', 'busy-card']

const textPairs: [string, string][] = [
  ...TEXT.flatMap((t) => LIGHT.map((b): [string, string] => [t, b])),
  ...FILLS.map((b): [string, string] => ['text-inverse', b]),
  ['text-on-dark', 'dark'],
  ['text-soft', 'fill-strong'],
  ['text', 'fill-strong'],
  ['brand', 'brand-tint'],
  ['text', 'brand-tint'],
]
const controlPairs: [string, string][] = [
  ...['line-control', 'brand', 'focus', 'danger', 'accent'].flatMap((c) => ['surface', 'page'].map((b): [string, string] => [c, b])),
  ['text-on-dark', 'dark-soft'],
  ['text-inverse', 'line-control'],
]

describe('theme palette', () => {
  it('knows the ratios of WCAG: black on white is 21:1, the old brand green on white 3.41:1', () => {
    expect(contrast(parse('#000000'), parse('#ffffff'))).toBeCloseTo(21, 5)
    expect(contrast(parse('#2f9e5b'), parse('#ffffff'))).toBeCloseTo(3.41, 2)
    expect(contrast(parse('#999999'), parse('#ffffff'))).toBeCloseTo(2.85, 2)
  })

  it.each(textPairs)('text --hv-%s on --hv-%s reaches 4.5:1', (fore, back) => {
    expect(ratio(fore, back)).toBeGreaterThanOrEqual(4.5)
  })

  it.each(controlPairs)('the control mark --hv-%s on --hv-%s reaches 3:1', (fore, back) => {
    expect(ratio(fore, back)).toBeGreaterThanOrEqual(3)
  })
})
