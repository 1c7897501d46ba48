import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { entryScripts, loadNewBuild, type NewBuildDeps } from './newbuild.ts'

const page = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="./assets/boot-a1.js"></script>\n` +
  `<script type="module" crossorigin src="./assets/${entry}"></script><link rel="stylesheet" href="./assets/index.css"></head></html>`

function deps(served: string | null, online = true) {
  // Each call gets its own store, so a build noted in one case cannot hold back a reload in
  // another.
  const kept = new Map<string, string>()
  return {
    online: () => online,
    currentPage: () => Promise.resolve(served),
    reload: vi.fn(),
    storage: { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) },
  } satisfies NewBuildDeps
}

describe('a screen whose code failed to load', () => {
  beforeEach(() => {
    // Only the head's inner markup is kept, so the running scripts are boot-a1.js and
    // index-old.js, with `src` text in the same form as the served page's.
    document.head.innerHTML = page('index-old.js').replace(/^.*<head>|<\/head>.*$/g, '')
  })
  afterEach(() => void (document.head.innerHTML = ''))

  it('reads a page’s entry scripts', () => {
    expect(entryScripts(page('index-new.js'))).toEqual(['./assets/boot-a1.js', './assets/index-new.js'])
  })

  it.each([
    ['offline', deps(page('index-new.js'), false)],
    ['the page cannot be had', deps(null)],
    ['the same build is served', deps(page('index-old.js'))],
    ['a page without scripts is served', deps('<html></html>')],
  ])('leaves the page as it is when %s', async (_case, d) => {
    expect(await loadNewBuild(d)).toBe(false)
    expect(d.reload).not.toHaveBeenCalled()
  })

  it('loads the page again once when another build is served, and not again for that build', async () => {
    // Both calls must share `d`: the mock reload leaves the old scripts in place, so only the
    // stored note stops the second.
    const d = deps(page('index-new.js'))
    expect(await loadNewBuild(d)).toBe(true)
    expect(d.reload).toHaveBeenCalledTimes(1)
    // The new build's chunk fails too (say the server lost it): no second reload, no loop.
    expect(await loadNewBuild(d)).toBe(false)
    expect(d.reload).toHaveBeenCalledTimes(1)
  })
})
