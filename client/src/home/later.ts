// Work the home puts off until the page has loaded or the browser is idle, so that it does
// not compete with what the member sees first.

/** Runs `run` once the page's load event is past; the returned function calls it off. */
export function afterLoad(run: () => void): () => void {
  if (document.readyState === 'complete') {
    const handle = setTimeout(run, 0)
    return () => clearTimeout(handle)
  }
  window.addEventListener('load', run, { once: true })
  return () => window.removeEventListener('load', run)
}

/** Runs `run` when the browser has nothing else to do; the returned function calls it off. */
export function whenIdle(run: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const handle = requestIdleCallback(() => run(), { timeout: 3000 })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(run, 200)
  return () => clearTimeout(handle)
}
