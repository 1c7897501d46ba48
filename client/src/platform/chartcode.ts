// The chart engine (chart.ts, ECharts inside) is by far the heaviest code of the app, and only the
// chart screens draw with it: a screen loads it on first use, and a screen the member may well
// leave for a chart fetches it beforehand, while nothing else is going on, without running it.

/** The engine, loaded on first use. */
export const loadChartEngine = () => import('./chart.ts')

let prefetched = false

/**
 * Fetches and compiles the engine, once, without running it. The build names the engine's files in
 * index.html (`<meta name="hevora-chart-engine">`, see vite.config.ts); without them (development,
 * tests) there is nothing to fetch ahead.
 */
export function prefetchChartEngine(): void {
  if (prefetched || typeof document === 'undefined') return
  const files = (document.querySelector<HTMLMetaElement>('meta[name="hevora-chart-engine"]')?.content.split(' ') ?? []).filter(Boolean)
  prefetched = files.length > 0
  for (const href of files) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    document.head.append(link)
  }
}
