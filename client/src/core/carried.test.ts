import { describe, expect, it } from 'vitest'
import { carriedReplies, drawCarriedPrices, earlyFromCarried } from './carried.ts'

const PRICES = { message: 'foodchange', yzxm: 2.6, yzxm2: '2.555', yml: 1.7, ptxm: null }
const BANNERS = { message: 'indexbanner', indexbanner: [] }

function page(head: string): Document {
  const doc = document.implementation.createHTMLDocument('Hevora')
  doc.head.innerHTML = head
  doc.body.innerHTML = '<div id="app"><div><div>Hevora</div></div></div>'
  return doc
}
const data = (value: unknown) => `<script type="application/json" id="hevora-carried">${JSON.stringify(value)}</script>`

describe('the replies the page carries', () => {
  it.each([
    ['both replies', data({ '/mobile/getlastfooddata': PRICES, '/mobile/indexbanner': BANNERS }), true],
    [
      'a copy the service worker opened without the network',
      '<meta name="hevora-offline" content="1">' + data({ '/mobile/getlastfooddata': PRICES, '/mobile/indexbanner': BANNERS }),
      false,
    ],
    ['the prices alone (the banners asked for as before)', data({ '/mobile/getlastfooddata': PRICES }), false],
    ['broken data', '<script type="application/json" id="hevora-carried">{"/mobile/getlastfood</script>', false],
    ['no data', '', false],
  ])('%s', async (_name, head, used) => {
    const early = earlyFromCarried(carriedReplies(page(head)))
    expect(early !== null).toBe(used)
    if (early) expect(await early['/mobile/getlastfooddata']).toEqual(PRICES)
  })

  it('draws the tiles in the order staff set, two decimals half up, an empty tile for a kind without a price', () => {
    const doc = page('')
    const drawn = drawCarriedPrices(doc, PRICES, ['ptxm', 'yml', 'yzxm2', 'yzxm'])
    expect(drawn).toBe(true)
    const tiles = [...doc.querySelectorAll<HTMLElement>('[data-testid="carried-prices"] .price-tile')]
    expect(tiles.map((t) => [t.dataset.code, t.querySelector('.price-value')!.textContent])).toEqual([
      ['ptxm', ''],
      ['yml', '1.70元/公斤'],
      ['yzxm2', '2.56元/公斤'],
      ['yzxm', '2.60元/公斤'],
    ])
  })

  it('draws nothing from a reply that is not the latest prices', () => {
    const doc = page('')
    expect(drawCarriedPrices(doc, { message: 'error' }, undefined)).toBe(false)
    expect(doc.querySelector('[data-testid="carried-prices"]')).toBeNull()
  })
})
