// What a phone downloads to show a screen: every response the page receives, weighed as
// the gzip bytes it would travel as.
import { gzipSync } from 'node:zlib'
import type { Page, Response } from 'playwright-core'

export interface Download {
  url: string
  type: 'js' | 'css' | 'other'
  gzipBytes: number
}

function kind(url: string, contentType: string): Download['type'] {
  if (/javascript/.test(contentType) || /\.m?js(\?|$)/.test(url)) return 'js'
  if (/css/.test(contentType) || /\.css(\?|$)/.test(url)) return 'css'
  return 'other'
}

/** Records the downloads of a page from now on; `stop()` returns them. */
export function recordDownloads(page: Page) {
  const pending: Promise<Download | null>[] = []
  const onResponse = (res: Response) => {
    pending.push(
      (async () => {
        try {
          const body = await res.body()
          return {
            url: res.url(),
            type: kind(res.url(), res.headers()['content-type'] ?? ''),
            gzipBytes: gzipSync(body, { level: 9 }).length,
          }
        } catch {
          return null
        }
      })(),
    )
  }
  page.on('response', onResponse)
  return {
    async stop(): Promise<Download[]> {
      page.off('response', onResponse)
      return (await Promise.all(pending)).filter((d): d is Download => d !== null)
    },
  }
}

export function sum(downloads: Download[], type?: Download['type']): number {
  return downloads.filter((d) => !type || d.type === type).reduce((n, d) => n + d.gzipBytes, 0)
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
