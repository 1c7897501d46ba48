import { describe, expect, it } from 'vitest'
import { builtinProvider, distanceMetres, positionText, reverseGeocode, searchPlaces } from './map.ts'

describe('built-in map provider', () => {
  it('keeps a position as latitude,longitude without a space', () => {
    expect(positionText({ lat: 33.6256, lng: 114.6505 })).toBe('33.625600,114.650500')
  })

  it('measures distances on the globe', () => {
    // one degree of latitude is about 111 km
    expect(distanceMetres({ lat: 33, lng: 114 }, { lat: 34, lng: 114 })).toBeGreaterThan(110_000)
    expect(distanceMetres({ lat: 33, lng: 114 }, { lat: 34, lng: 114 })).toBeLessThan(112_000)
  })

  it.each([
    [
      { lat: 33.6256, lng: 114.6505 },
      { formatted: '河南省周口市川汇区七一路', street: '七一路' },
    ],
    [
      { lat: 33.5426 - 0.05, lng: 114.6115 },
      { formatted: '河南省周口市商水县章华大道附近', street: '章华大道' },
    ],
    [{ lat: 39.9, lng: 116.4 }, null],
  ])('names the place of %j within the search radius, near it farther out, and nothing far away', async (position, address) => {
    expect(await reverseGeocode(position, 1000)).toEqual(address)
  })

  it('searches its places by name, area or street, a page at a time', async () => {
    expect((await searchPlaces('项城')).map((p) => p.name)).toEqual(['项城市莲花大道'])
    expect(await searchPlaces('  ')).toEqual([])
    const all = await builtinProvider.search('周口', 1, 4)
    const next = await builtinProvider.search('周口', 2, 4)
    expect(all).toHaveLength(4)
    expect(next[0]!.name).not.toBe(all[0]!.name)
  })
})
