// The app's page (the built client's index.html) with the home screen's first replies written in:
// the latest prices and the banners, the same for every member, as data the page reads before its
// code has arrived (client/src/core/carried.ts), so the prices show without a request of their own.
//
// The replies are the public replies themselves, asked of this app as a phone would ask them (so
// they are kept, built and refused exactly as those are), and the page made of them is kept for as
// long as a public reply is kept (`PUBLIC_KEPT_MS`), dropped at once by a write through this
// process to their tables. The page is never kept by a browser (no-cache, no validator); the copy
// the service worker keeps for opening without a network leaves the replies out (client/public/sw.js).
import { readFile, stat } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { App } from './http.ts'
import { PUBLIC_KEPT_MS } from './public.ts'

/** The element of the page that holds the replies, by path (client/src/core/carried.ts reads it). */
const CARRIED_ID = 'hevora-carried'

/** The replies a page carries: each asked as the boot script would ask it. */
const CARRIED: { path: string; method: 'GET' | 'POST' }[] = [
  { path: '/mobile/getlastfooddata', method: 'POST' },
  { path: '/mobile/indexbanner', method: 'GET' },
]

/**
 * JSON that can stand inside a <script> element: no `<` at all (so neither `</script` nor `<!--` can
 * occur), and the two line separators that older parsers took for line ends written as escapes.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The page with the element written in before `</head>` (the page as it is when it has none). */
export function withCarried(html: string, replies: Record<string, unknown>): string {
  const at = html.indexOf('</head>')
  if (at < 0 || !Object.keys(replies).length) return html
  return html.slice(0, at) + `<script type="application/json" id="${CARRIED_ID}">${scriptSafeJson(replies)}</script>\n  ` + html.slice(at)
}

interface KeptPage {
  /** the page with the replies written in; null when there is nothing to write in (sent as built) */
  html: string | null
  /** the built page's modification time it was made from */
  builtFrom: number
  at: number
  writes: number
}

/** Call on the app after the routes of the carried replies, before the built client's files. */
export async function pageRoutes(app: App, clientDir: string) {
  const { now, writes } = app.services
  const file = resolve(clientDir, 'index.html')
  let kept: KeptPage | null = null
  let building: Promise<KeptPage | null> | null = null

  async function replyOf({ path, method }: (typeof CARRIED)[number]): Promise<unknown> {
    const res = await app.inject({
      method,
      url: path,
      headers: { accept: 'application/json', ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(method === 'POST' ? { payload: '' } : {}),
    })
    // A refusal (the database away, the server stopping) leaves the reply out: the page asks for it.
    return res.statusCode === 200 ? res.json<unknown>() : undefined
  }

  async function build(): Promise<KeptPage | null> {
    const at = now()
    const count = writes()
    const mtime = await stat(file).then(
      (s) => s.mtimeMs,
      () => null,
    )
    if (mtime === null) return null
    const [html, ...replies] = await Promise.all([readFile(file, 'utf8'), ...CARRIED.map((c) => replyOf(c).catch(() => undefined))])
    const carried: Record<string, unknown> = {}
    CARRIED.forEach((c, i) => {
      if (replies[i] !== undefined) carried[c.path] = replies[i]
    })
    const page = withCarried(html, carried)
    return { html: page === html ? null : page, builtFrom: mtime, at, writes: count }
  }

  async function page(): Promise<KeptPage | null> {
    const t = now()
    if (kept && kept.writes === writes() && t >= kept.at && t - kept.at < PUBLIC_KEPT_MS) {
      // A new build of the client (a deploy) shows at once.
      const mtime = await stat(file).then(
        (s) => s.mtimeMs,
        () => null,
      )
      if (mtime === kept.builtFrom) return kept
    }
    // Those who ask while it is built wait for the one build.
    building ??= build().finally(() => (building = null))
    const built = await building
    if (built && built.writes === writes()) kept = built
    return built
  }

  for (const url of ['/', '/index.html']) {
    app.get(url, async (_request, reply) => {
      const built = await page()
      if (!built) return reply.callNotFound()
      // Nothing to write in (the replies refused, a page without a head): the built file, precompressed.
      if (built.html === null) return reply.sendFile('index.html', clientDir)
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(built.html)
    })
  }
}
