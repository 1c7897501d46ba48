// The home screen's first replies as the server wrote them into the page (server/src/page.ts): read
// by the boot script, which leaves them for the home (home/first.ts) instead of asking for them, and
// draws today's prices into the page's placeholder before the app's code has arrived.
//
// A page the service worker opened without the network (marked <meta name="hevora-offline">) never
// carries them as fresh: the worker leaves them out of its copy, and they are not read from one.
import type { EarlyPath, EarlyReplies } from '@/home/first.ts'
import { PriceWord } from '#contract/values.ts'
import { yuan } from './money.ts'
import { PRICE_TILES, tilesInOrder } from '@/home/prices.ts'

export const CARRIED_ID = 'hevora-carried'
export const CARRIED_PATHS: EarlyPath[] = ['/mobile/getlastfooddata', '/mobile/indexbanner']

/** The replies the page carries, by path; null when it carries none (or is an offline copy). */
export function carriedReplies(doc: Document = document): Partial<Record<EarlyPath, unknown>> | null {
  if (doc.querySelector('meta[name="hevora-offline"]')) return null
  const text = doc.getElementById(CARRIED_ID)?.textContent
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    const replies: Partial<Record<EarlyPath, unknown>> = {}
    for (const path of CARRIED_PATHS) if (path in value) replies[path] = (value as Record<string, unknown>)[path]
    return replies
  } catch {
    return null
  }
}

/** The early replies for the home when the page carries every one of them; else null (the boot asks). */
export function earlyFromCarried(replies: Partial<Record<EarlyPath, unknown>> | null): EarlyReplies | null {
  if (!replies || !CARRIED_PATHS.every((p) => replies[p] !== undefined)) return null
  return Object.fromEntries(CARRIED_PATHS.map((p) => [p, Promise.resolve(replies[p])]))
}

/** The tiles' prices in screen order, as the home shows them; null when the reply is not the latest prices. */
function carriedPrices(
  reply: unknown,
  order: readonly string[] | undefined,
): { code: string; label: string; badge: string | null; price: string }[] | null {
  if (!reply || typeof reply !== 'object' || (reply as { message?: unknown }).message !== PriceWord.latest) return null
  const fields = reply as Record<string, unknown>
  return tilesInOrder(order ?? PRICE_TILES.map((t) => t.code)).map((t) => ({
    code: t.code,
    label: t.label,
    badge: t.badge,
    price: yuan(fields[t.code]),
  }))
}

let doc: Document
const el = (tag: string, style: string, text = '') => {
  const node = doc.createElement(tag)
  node.setAttribute('style', style)
  node.textContent = text
  return node
}

/**
 * Draws today's prices below the title bar of the page's placeholder (index.html), laid out as the
 * home lays them out, where the home will draw its own: the banner row's room, then the tiles. The
 * app draws over the whole placeholder when it starts.
 */
export function drawCarriedPrices(page: Document, reply: unknown, order: readonly string[] | undefined): boolean {
  const tiles = carriedPrices(reply, order)
  const frame = page.querySelector('#app > div')
  if (!tiles || !frame) return false
  doc = page
  frame.append(el('div', 'aspect-ratio: 100 / 56; background: var(--hv-surface)'))
  frame.append(el('div', 'height: calc(var(--hv-tap) - 0.16rem); background: var(--hv-surface)'))
  const section = el('section', 'margin-top: var(--hv-space-16); padding-bottom: var(--hv-space-24); background: var(--hv-surface)')
  section.setAttribute('data-testid', 'carried-prices')
  section.append(
    el(
      'h2',
      'margin: 0; padding: var(--hv-space-24) var(--hv-space-30) var(--hv-space-12); font-size: var(--hv-font-30); font-weight: 600; color: var(--hv-text)',
      '今日粮价',
    ),
  )
  const grid = el('div', 'display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); gap: 0.14rem; padding: 0 var(--hv-space-24)')
  for (const t of tiles) {
    const tile = el(
      'div',
      'display: flex; flex-direction: column; align-items: center; justify-content: center; gap: var(--hv-space-8); min-height: 1.4rem; ' +
        'padding: 0.14rem var(--hv-space-4); border: 1px solid var(--hv-brand-tint); border-radius: 0.14rem; ' +
        'background: var(--hv-brand-wash); color: var(--hv-text); font-size: var(--hv-font-24)',
    )
    tile.className = 'price-tile'
    tile.dataset.code = t.code
    const value = el(
      'span',
      'min-height: 0.44rem; font-size: var(--hv-font-34); font-weight: 700; color: var(--hv-danger); text-align: center',
    )
    value.className = 'price-value'
    if (t.price) {
      value.append(t.price)
      value.append(
        el(
          'small',
          'white-space: nowrap; margin-left: 0.02rem; font-size: var(--hv-font-20); font-weight: 400; color: var(--hv-text-muted)',
          '元/公斤',
        ),
      )
    }
    const label = el('span', 'display: flex; align-items: center; gap: var(--hv-space-6); font-size: var(--hv-font-24)', t.label)
    if (t.badge) {
      label.append(
        el(
          'i',
          'display: inline-block; width: 1.5em; height: 1.5em; border-radius: 0.3em; background: var(--hv-accent); color: var(--hv-text-inverse); ' +
            'font-size: var(--hv-font-20); font-style: normal; line-height: 1.5em; text-align: center',
          t.badge,
        ),
      )
    }
    tile.append(value, label)
    grid.append(tile)
  }
  section.append(grid)
  frame.append(section)
  return true
}
