// Hevora's service worker. It serves the app from an installed resource package, and
// from nothing else: with no package installed, every request goes to the network as
// is. The page installs a package (src/platform/install.ts) by storing its files in a
// cache of their own and then naming that cache in the meta entry read here.
'use strict'

const META_CACHE = 'hevora-meta'
const ACTIVE_KEY = '__hevora/active'
/** Always from the server: the worker itself, the deploy-time settings, the build's version. */
const SERVER_FILES = new Set(['sw.js', 'settings.js', 'version.json'])

const scope = new URL(self.registration.scope)

/** undefined: not read yet; null: no package; else { version, cache } */
let active
let reading = null

function readActive() {
  reading = (async () => {
    try {
      const meta = await caches.open(META_CACHE)
      const res = await meta.match(new URL(ACTIVE_KEY, scope).href)
      const value = res ? await res.json() : null
      active = value && typeof value.cache === 'string' && typeof value.version === 'string' ? value : null
    } catch {
      active = null
    }
    return active
  })()
  return reading
}
readActive()

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'hevora:package-changed') event.waitUntil(readActive())
})

/** The package path a request asks for, or null when it is not the package's to answer. */
function packagePath(request) {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null
  let path
  try {
    path = decodeURIComponent(url.pathname.slice(scope.pathname.length))
  } catch {
    return null
  }
  if (request.mode === 'navigate') {
    // The app has one page; a navigation to anything else inside the scope is not ours.
    if (path === '' || path === 'index.html') return 'index.html'
    return null
  }
  if (!path || SERVER_FILES.has(path)) return null
  return path
}

async function fromPackage(request, path, pkg) {
  if (pkg) {
    const cache = await caches.open(pkg.cache)
    const hit = await cache.match(new URL(path, scope).href)
    if (hit) return hit
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const path = packagePath(event.request)
  if (!path) return
  if (active === null) return // no package: the network, untouched
  if (active === undefined) {
    // Just started: the meta entry is still being read.
    event.respondWith((reading || readActive()).then((pkg) => fromPackage(event.request, path, pkg)))
    return
  }
  event.respondWith(fromPackage(event.request, path, active))
})
