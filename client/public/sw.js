// Hevora's service worker. It keeps the built app's shell (the page, the entry's code and style,
// the icons), so the app opens without a network, and it serves the app from an installed
// resource package when there is one. The page installs a package (src/platform/install.ts) by
// storing its files in a cache of their own and then naming that cache in the meta entry read here.
//
// - The page: from the installed package; without one, from the network, and from the shell kept
//   here when the network fails or does not answer in time. That copy carries a mark
//   (<meta name="hevora-offline">) from which the page knows to say that the network is not there.
// - The built code and style (assets/, named by their content): from what is kept here, else from
//   the network, and then kept, so the screens opened once open again without a network.
// - The deploy-time settings (settings.js): from the network, the last copy when it fails.
// - Everything else (the API, the pictures, which browsers keep for a year anyway): the network.
'use strict'

const META_CACHE = 'hevora-meta'
const ACTIVE_KEY = '__hevora/active'
/** Always from the server: the worker itself, the deploy-time settings, the build's version. */
const SERVER_FILES = new Set(['sw.js', 'settings.js', 'version.json'])
/** This build's shell, written in by the build (client/vite.config.ts). */
const SHELL = { build: 'dev', files: [] }
const SHELL_PREFIX = 'hevora-shell-'
const SHELL_CACHE = SHELL_PREFIX + SHELL.build
/** How long the page waits for the network before the kept shell is shown instead. */
const PAGE_TIMEOUT_MS = 4000
const OFFLINE_MARK = '<meta name="hevora-offline" content="1">'
/** The replies the server writes into the page (server/src/page.ts): read at install, stale when shown later. */
const CARRIED = /<script type="application\/json" id="hevora-carried">[^<]*<\/script>\s*/

const scope = new URL(self.registration.scope)
const inScope = (path) => new URL(path, scope).href

/** undefined: not read yet; null: no package; else { version, cache } */
let active
let reading = null

function readActive() {
  reading = (async () => {
    try {
      const meta = await caches.open(META_CACHE)
      const res = await meta.match(inScope(ACTIVE_KEY))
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

/** Keeps each file of the shell; one that cannot be had now is left out rather than failing the install. */
async function keepShell() {
  const cache = await caches.open(SHELL_CACHE)
  await Promise.all(
    SHELL.files.map(async (path) => {
      try {
        // Built files are named by their content: the browser's copy will do; the rest is asked afresh.
        const res = await fetch(inScope(path), { cache: path.startsWith('assets/') ? 'default' : 'no-cache', credentials: 'omit' })
        if (res.ok) await cache.put(inScope(path), res)
      } catch {
        // kept on a later visit, when this worker is installed again
      }
    }),
  )
}

self.addEventListener('install', (event) => event.waitUntil(keepShell().then(() => self.skipWaiting())))
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      // The shells of earlier builds go; packages are the page's to manage.
      for (const name of await caches.keys()) if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name)
      await self.clients.claim()
    })(),
  ),
)
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'hevora:package-changed') event.waitUntil(readActive())
})

/** The path inside the scope a GET asks for ('' for the scope itself), or null when it is not ours to answer. */
function scopePath(request) {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null
  try {
    return decodeURIComponent(url.pathname.slice(scope.pathname.length))
  } catch {
    return null
  }
}

async function fromPackage(request, path, pkg) {
  if (pkg) {
    const cache = await caches.open(pkg.cache)
    const hit = await cache.match(inScope(path))
    if (hit) return hit
  }
  return null
}

/** The network's answer, or null when it fails or has not come within `ms`. */
function network(request, ms) {
  return new Promise((resolve) => {
    const timer = ms ? setTimeout(() => resolve(null), ms) : undefined
    fetch(request).then(
      (res) => {
        clearTimeout(timer)
        resolve(res)
      },
      () => {
        clearTimeout(timer)
        resolve(null)
      },
    )
  })
}

/**
 * The kept start page, marked as opened without the network, and without the prices and banners the
 * server wrote into it when it was kept: the home shows the prices it last read, marked with when.
 */
async function keptPage() {
  const kept = await caches.match(inScope('index.html'), { cacheName: SHELL_CACHE })
  if (!kept) return null
  const html = (await kept.text()).replace(CARRIED, '').replace('<head>', '<head>' + OFFLINE_MARK)
  // The page's own headers (its content security policy among them), but for those of the body as sent.
  const headers = new Headers(kept.headers)
  for (const name of ['content-encoding', 'content-length', 'etag', 'last-modified']) headers.delete(name)
  return new Response(html, { headers })
}

async function page(request, pkg) {
  const packaged = await fromPackage(request, 'index.html', pkg)
  if (packaged) return packaged
  const res = await network(request, PAGE_TIMEOUT_MS)
  if (res) return res
  return (await keptPage()) || Response.error()
}

/** Keeps a copy of the answer while the page already reads it. */
function keep(event, path, res) {
  const copy = res.clone()
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.put(inScope(path), copy)))
}

async function settingsFile(event) {
  const res = await network(event.request, 0)
  if (res && res.ok) {
    keep(event, 'settings.js', res)
    return res
  }
  return res || (await caches.match(inScope('settings.js'), { cacheName: SHELL_CACHE })) || Response.error()
}

async function file(event, path, pkg) {
  const packaged = await fromPackage(event.request, path, pkg)
  if (packaged) return packaged
  const kept = await caches.match(inScope(path), { cacheName: SHELL_CACHE })
  if (kept) return kept
  const res = await fetch(event.request)
  if (res.ok && path.startsWith('assets/')) keep(event, path, res)
  return res
}

/** What the worker answers itself: the page, the settings, built files, kept files and package files. */
function answer(event, path, pkg) {
  const request = event.request
  if (request.mode === 'navigate') {
    // The app has one page; a navigation to anything else inside the scope is not ours.
    return path === '' || path === 'index.html' ? page(request, pkg) : null
  }
  if (path === 'settings.js') return settingsFile(event)
  if (!path || SERVER_FILES.has(path)) return null
  if (pkg || path.startsWith('assets/') || SHELL.files.includes(path)) return file(event, path, pkg)
  return null
}

self.addEventListener('fetch', (event) => {
  const path = scopePath(event.request)
  if (path === null) return
  if (active === undefined) {
    // Just started: the meta entry is still being read; it decides for every request in the scope.
    event.respondWith((reading || readActive()).then((pkg) => answer(event, path, pkg) || fetch(event.request)))
    return
  }
  const answered = answer(event, path, active)
  if (answered) event.respondWith(answered)
})
