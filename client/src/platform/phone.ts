// Phone services, web implementation. A native shell can replace `phone` with its own
// object of the same shape before the app starts.
import { settings } from '../core/settings.ts'
import { toast } from '../core/feedback.ts'
import { activePackage, activeWorker, appScope } from './webpackage.ts'

/** A waiting indicator that is up until closed. */
export interface Waiting {
  close(): void
}

export interface Download {
  /** the HTTP status; 0 when nothing came back */
  status: number
  data: ArrayBuffer | null
}

/** A failed installation: the resources stay as they were. */
export interface InstallFailure {
  code: number
  message: string
}

/** An error (with its stack) that reads as an InstallFailure. */
function installFailure(code: number, message: string): Error & InstallFailure {
  return Object.assign(new Error(message), { code })
}

export interface PhoneServices {
  /** hands the number to the phone's dialler */
  dial(number: string): void
  /** ends the app */
  quit(): void
  /** the version name of the installed resources */
  appVersion(): Promise<string>
  /** a native alert; resolves when dismissed */
  alert(text: string, title?: string): Promise<void>
  /** a native confirm with a title and two buttons; true for the second */
  confirm(text: string, title: string, buttons: [string, string]): Promise<boolean>
  /** a native toast */
  toast(text: string): void
  /** a native waiting indicator with a text */
  waiting(text: string): Waiting
  /** downloads a file */
  download(url: string): Promise<Download>
  /** installs a resource package; rejects with an InstallFailure */
  install(data: ArrayBuffer, version?: string): Promise<void>
  /** restarts the app on its installed resources */
  restart(): void
}

function waitingIndicator(text: string): Waiting {
  const box = document.createElement('div')
  box.className = 'phone-waiting'
  box.setAttribute('role', 'alertdialog')
  box.setAttribute('aria-busy', 'true')
  box.setAttribute('aria-label', text)
  box.style.cssText =
    'position:fixed;inset:0;z-index:4000;display:flex;align-items:center;justify-content:center;background:var(--hv-busy-scrim)'
  const card = document.createElement('div')
  card.style.cssText =
    'display:flex;flex-direction:column;align-items:center;gap:12px;min-width:140px;padding:20px 24px;border-radius:10px;background:var(--hv-busy-card);color:var(--hv-text-inverse);font-size:15px'
  const spin = document.createElement('span')
  spin.className = 'spinner'
  spin.style.cssText = 'border-color:var(--hv-busy-track);border-top-color:var(--hv-text-inverse)'
  const label = document.createElement('span')
  label.textContent = text
  card.append(spin, label)
  box.append(card)
  document.body.append(box)
  return { close: () => box.remove() }
}

export const phone: PhoneServices = {
  dial(number) {
    location.href = 'tel:' + number.replace(/[^0-9+]/g, '')
  },
  quit() {
    // Only a window the app itself opened (or an installed app) may close; otherwise the
    // shell shows its quit screen.
    window.close()
  },
  async appVersion() {
    // The resources a package installed are that package's version; otherwise those the app was built with.
    return (await activePackage())?.version ?? settings.appVersion
  },
  async alert(text) {
    window.alert(text)
  },
  async confirm(text, title) {
    return window.confirm(`${title}\n${text}`)
  },
  toast(text) {
    toast(text)
  },
  waiting: waitingIndicator,
  async download(url) {
    try {
      const res = await fetch(url, { cache: 'no-store', credentials: 'omit' })
      return { status: res.status, data: res.ok ? await res.arrayBuffer() : null }
    } catch {
      return { status: 0, data: null }
    }
  },
  async install(data, version) {
    const { installPackage, InstallCode } = await import('./install.ts')
    const worker = globalThis.caches ? await activeWorker() : null
    if (!worker) throw installFailure(InstallCode.unsupported, '此浏览器不能安装资源包')
    try {
      await installPackage(data, version, {
        caches: globalThis.caches,
        scope: appScope(),
        notify: () => worker.postMessage({ type: 'hevora:package-changed' }),
      })
    } catch (e) {
      const failure = e as Partial<InstallFailure>
      throw installFailure(failure.code ?? -1, failure.message ?? String(e))
    }
  },
  restart() {
    // A fresh load of the app's start page; the service worker answers it from the installed package.
    location.replace(location.pathname + location.search)
  },
}
