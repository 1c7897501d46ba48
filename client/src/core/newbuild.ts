// A page left open across a deployment still runs the old build, whose screen chunks the server no
// longer has (each build names its files by their content). When a screen's code fails to load
// while the network is up, this asks the server for the page as it is now: if it names other entry
// scripts than the page running, a new build is being served, and the page is loaded again on it,
// on the same address, so the screen the member asked for opens. It happens once for a build: a
// screen that fails again on the new build shows the page that says it cannot be opened.

/** Where the build last loaded again for is noted, so the same failure never loads it again and again. */
const RELOADED_FOR = 'hevora:reloaded-for-build'

/** The entry scripts a page names: the mark of its build. */
export function entryScripts(html: string): string[] {
  const names: string[] = []
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*>/g)) {
    const src = /\bsrc="([^"]+)"/.exec(m[0])?.[1]
    if (src) names.push(src)
  }
  return names.sort()
}

function runningScripts(): string[] {
  return Array.from(document.querySelectorAll('script[type="module"][src]'), (s) => s.getAttribute('src') ?? '').sort()
}

export interface NewBuildDeps {
  online(): boolean
  /** the page as the server serves it now, or null when it cannot be had */
  currentPage(): Promise<string | null>
  reload(): void
  storage: Pick<Storage, 'getItem' | 'setItem'>
}

/** The page at the app's own address, from the server itself (the service worker passes that address on, never its kept copy). */
async function currentPage(): Promise<string | null> {
  try {
    const res = await fetch(new URL('./', document.baseURI).href, { cache: 'no-store', credentials: 'same-origin' })
    return res.ok ? await res.text() : null
  } catch {
    return null
  }
}

const browser: NewBuildDeps = {
  online: () => navigator.onLine !== false,
  currentPage,
  reload: () => location.reload(),
  get storage() {
    return sessionStorage
  },
}

/**
 * After a screen's code failed to load: true when a newer build is being served and the page is
 * being loaded again on it (the caller then waits for that); false when the failure is the
 * network's, or the page was loaded again for this build already.
 */
export async function loadNewBuild(deps: NewBuildDeps = browser): Promise<boolean> {
  if (!deps.online()) return false
  const page = await deps.currentPage()
  if (page === null) return false
  const served = entryScripts(page)
  if (!served.length || served.join(' ') === runningScripts().join(' ')) return false
  const mark = served.join(' ')
  try {
    if (deps.storage.getItem(RELOADED_FOR) === mark) return false
    deps.storage.setItem(RELOADED_FOR, mark)
  } catch {
    // No session storage (a private window's quota): without the note, no second try is safe.
    return false
  }
  deps.reload()
  return true
}
