// What a phone downloads to show a screen: every response the page (or its service worker) receives
// from the network, weighed as the bytes its body took on the wire, compressed as the server sent it.
import type { Page, Response } from 'playwright-core'

export interface Download {
  url: string
  type: 'js' | 'css' | 'other'
  /** Body bytes as they travelled (after any content encoding); headers not counted. */
  wireBytes: number
  /** The content encoding the server chose, or '' for none. */
  encoding: string
}

function kind(url: string, contentType: string): Download['type'] {
  if (/javascript/.test(contentType) || /\.m?js(\?|$)/.test(url)) return 'js'
  if (/css/.test(contentType) || /\.css(\?|$)/.test(url)) return 'css'
  return 'other'
}

/**
 * Records the downloads of a page's context from now on; `stop()` returns them. A response the
 * service worker answered is left out: the worker's own request, if it made one, is in the list
 * (Chromium reports a worker's requests on the context), and an answer from its cache cost nothing.
 */
export function recordDownloads(page: Page) {
  const context = page.context()
  const pending: Promise<Download | null>[] = []
  const onResponse = (res: Response) => {
    if (res.fromServiceWorker()) return
    pending.push(
      (async () => {
        try {
          const sizes = await res.request().sizes()
          const headers = await res.allHeaders()
          return {
            url: res.url(),
            type: kind(res.url(), headers['content-type'] ?? ''),
            wireBytes: sizes.responseBodySize,
            encoding: headers['content-encoding'] ?? '',
          }
        } catch {
          return null
        }
      })(),
    )
  }
  context.on('response', onResponse)
  return {
    async stop(): Promise<Download[]> {
      context.off('response', onResponse)
      return (await Promise.all(pending)).filter((d): d is Download => d !== null)
    },
  }
}

export function sum(downloads: Download[], type?: Download['type']): number {
  return downloads.filter((d) => !type || d.type === type).reduce((n, d) => n + d.wireBytes, 0)
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
