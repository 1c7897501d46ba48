// Says plainly when the network is not there: while the phone reports that it is offline, and
// when the service worker (public/sw.js) opened the app from what it keeps because the server
// could not be reached (its copy of the page carries <meta name="hevora-offline">), until the
// phone reports that it is back online. The line stands at the top of the page, outside the app,
// in index.html's `#offline-notice`, so it shows even before the app's code has arrived.

export const OFFLINE_TEXT = '网络不可用，请检查网络连接'

export function watchNetwork(doc: Document = document, win: Window = window): void {
  const region = doc.getElementById('offline-notice')
  if (!region) return
  let openedFromKept = doc.querySelector('meta[name="hevora-offline"]') !== null
  const show = () => {
    const offline = openedFromKept || !win.navigator.onLine
    const line = region.firstElementChild
    if (offline && !line) {
      const p = doc.createElement('p')
      p.textContent = OFFLINE_TEXT
      Object.assign(p.style, {
        margin: '0',
        padding: 'var(--hv-space-12) var(--hv-space-30)',
        borderBottom: '1px solid var(--hv-accent-line)',
        background: 'var(--hv-accent-wash)',
        color: 'var(--hv-text-strong)',
        fontSize: 'var(--hv-font-26)',
        textAlign: 'center',
      })
      region.append(p)
    } else if (!offline && line) line.remove()
  }
  win.addEventListener('offline', show)
  win.addEventListener('online', () => {
    openedFromKept = false
    show()
  })
  show()
}
