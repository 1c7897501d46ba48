// The chart engine (chart.ts, ECharts inside) is by far the heaviest code of the app, and only the
// chart screens draw with it: a screen loads it on first use, and a screen the member may well
// leave for a chart fetches it beforehand, while nothing else is going on, without running it —
// unless the connection is one where those bytes cost the member: a phone saving data, or a slow
// network. There it comes ahead only once the member touches (or moves the focus to) a price tile,
// which opens the chart.

/** The engine, loaded on first use. */
export const loadChartEngine = () => import('./chart.ts')

/** What the browser says of the connection (the Network Information API; Chromium's browsers have it). */
interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** Where a touch means the chart is next: the home's price tiles. */
const CHART_OPENERS = '.price-tile'

/**
 * Whether the engine may come ahead of need: not while the phone saves data or the network is slow
 * (2G or 3G as the browser measures it). A browser that says nothing of its connection gets it ahead.
 */
export function connectionAllowsAhead(connection: Connection | undefined): boolean {
  if (!connection) return true
  if (connection.saveData) return false
  return !['slow-2g', '2g', '3g'].includes(connection.effectiveType ?? '')
}

let prefetched = false
let waitingForTouch = false

/**
 * Fetches and compiles the engine, once, without running it, when the connection allows (else at the
 * first touch of a price tile). The build names the engine's files in index.html (`<meta
 * name="hevora-chart-engine">`, see vite.config.ts); without them (development, tests) there is
 * nothing to fetch ahead.
 */
export function prefetchChartEngine(): void {
  if (prefetched || typeof document === 'undefined') return
  if (connectionAllowsAhead((navigator as Navigator & { connection?: Connection }).connection)) fetchAhead()
  else waitForTouch()
}

function fetchAhead() {
  if (prefetched) return
  const files = (document.querySelector<HTMLMetaElement>('meta[name="hevora-chart-engine"]')?.content.split(' ') ?? []).filter(Boolean)
  prefetched = files.length > 0
  for (const href of files) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    document.head.append(link)
  }
}

function waitForTouch() {
  if (waitingForTouch) return
  waitingForTouch = true
  const onTouch = (event: Event) => {
    if (!(event.target instanceof Element) || !event.target.closest(CHART_OPENERS)) return
    document.removeEventListener('pointerdown', onTouch, true)
    document.removeEventListener('focusin', onTouch, true)
    fetchAhead()
  }
  document.addEventListener('pointerdown', onTouch, { capture: true, passive: true })
  document.addEventListener('focusin', onTouch, true)
}
