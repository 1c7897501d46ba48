// The installed resource package of the web app, as the page and the service worker
// (public/sw.js) share it: the package's files sit in a cache of their own, and one
// entry of the meta cache names the active package. With no active package the service
// worker leaves every request to the network.

/** Cache of the meta entry; its key is ACTIVE_KEY under the worker's scope. */
export const META_CACHE = 'hevora-meta'
export const ACTIVE_KEY = '__hevora/active'
/** Package caches are named this prefix + version + a stamp. */
export const PACKAGE_CACHE_PREFIX = 'hevora-package-'

export interface ActivePackage {
  version: string
  /** the cache holding its files */
  cache: string
}

/** The scope the service worker serves, as an absolute address ending in "/". */
export function appScope(): string {
  return new URL('./', location.href).href
}

/** The active package, or null (none installed, or storage unavailable). */
export async function activePackage(
  cacheStorage: CacheStorage | undefined = globalThis.caches,
  scope = appScope(),
): Promise<ActivePackage | null> {
  if (!cacheStorage) return null
  try {
    const meta = await cacheStorage.open(META_CACHE)
    const res = await meta.match(new URL(ACTIVE_KEY, scope).href)
    if (!res) return null
    const value = (await res.json()) as Partial<ActivePackage>
    return typeof value.version === 'string' && typeof value.cache === 'string' ? { version: value.version, cache: value.cache } : null
  } catch {
    return null
  }
}

/** Registers the service worker of the built app (not in development, not where there is none). */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
    // Without a worker the app simply runs from the network and cannot install packages.
  })
}

/** The worker that serves this page's scope, waiting up to `ms` for it to become active. */
export async function activeWorker(ms = 5000): Promise<ServiceWorker | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null
  const sw = navigator.serviceWorker
  const registration = await sw.getRegistration('./').catch(() => undefined)
  if (!registration) return null
  if (registration.active) return registration.active
  const ready = await Promise.race([sw.ready, new Promise<null>((r) => setTimeout(() => r(null), ms))])
  return ready ? ready.active : null
}
