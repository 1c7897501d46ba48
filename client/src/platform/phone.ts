// Phone services, web implementation. A native shell can replace `phone` with its own
// object of the same shape before the app starts.
import { settings } from '../core/settings.ts'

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
    return settings.appVersion
  },
  async alert(text) {
    window.alert(text)
  },
  async confirm(text, title) {
    return window.confirm(`${title}\n${text}`)
  },
}
