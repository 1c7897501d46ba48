import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ENGINE = './assets/chart-x.js ./assets/palette-y.js'
const aheadLinks = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))

async function freshModule(connection: object | undefined) {
  vi.resetModules()
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
  return import('./chartcode.ts')
}

beforeEach(() => {
  document.head.innerHTML = `<meta name="hevora-chart-engine" content="${ENGINE}">`
  document.body.innerHTML =
    '<button class="price-tile" data-code="yml"><span class="price-value">1.75</span></button><button class="other">x</button>'
})
afterEach(() => {
  Reflect.deleteProperty(navigator, 'connection')
})

describe('the chart engine fetched ahead', () => {
  it.each([
    ['a fast network', { saveData: false, effectiveType: '4g' }, true],
    ['a browser that says nothing of its connection', undefined, true],
    ['a phone saving data', { saveData: true, effectiveType: '4g' }, false],
    ['3G', { saveData: false, effectiveType: '3g' }, false],
    ['2G', { effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
  ])('on %s: at once %s', async (_name, connection, atOnce) => {
    const { prefetchChartEngine } = await freshModule(connection)
    prefetchChartEngine()
    expect(aheadLinks()).toEqual(atOnce ? ENGINE.split(' ') : [])
    // A touch elsewhere fetches nothing; a price tile's touch (its label inside it too) fetches it, once.
    document.querySelector('.other')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(aheadLinks()).toEqual(atOnce ? ENGINE.split(' ') : [])
    document.querySelector('.price-value')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    document.querySelector('.price-tile')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    prefetchChartEngine()
    expect(aheadLinks()).toEqual(ENGINE.split(' '))
  })

  it('comes ahead when the focus moves to a price tile on a phone saving data', async () => {
    const { prefetchChartEngine } = await freshModule({ saveData: true })
    prefetchChartEngine()
    document.querySelector<HTMLButtonElement>('.other')!.focus()
    expect(aheadLinks()).toEqual([])
    document.querySelector<HTMLButtonElement>('.price-tile')!.focus()
    expect(aheadLinks()).toEqual(ENGINE.split(' '))
  })
})
