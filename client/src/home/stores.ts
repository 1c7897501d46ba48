// The store picker's search: every key restarts a short wait, then one search goes out.

/** The search waits this long after the last key. */
export const SEARCH_WAIT_MS = 600

/** A timer that restarts on every call and runs `fire` once things are quiet. */
export function debounced(fire: () => void, ms = SEARCH_WAIT_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    restart() {
      clearTimeout(timer)
      timer = setTimeout(fire, ms)
    },
    cancel() {
      clearTimeout(timer)
    },
  }
}
