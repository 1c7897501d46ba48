// The replies the page asked for before the app started (home/early.ts), each taken once.
import type { Reply } from '#contract/api.ts'

export type EarlyPath = '/mobile/indexbanner' | '/mobile/getlastfooddata'
/** A reply as request.ts resolves it: the parsed body, or null on any failure. */
export type EarlyReplies = { [P in EarlyPath]?: Promise<unknown> }

declare global {
  interface Window {
    HEVORA_EARLY?: EarlyReplies
  }
}

/** The reply already asked for, once; undefined when there is none (any later opening of the home). */
export function takeEarly<P extends EarlyPath>(path: P): Promise<Reply<P> | null> | undefined {
  const early = typeof window !== 'undefined' ? window.HEVORA_EARLY : undefined
  const reply = early?.[path]
  if (!reply) return undefined
  delete early[path]
  return reply as Promise<Reply<P> | null>
}
