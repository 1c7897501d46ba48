// For the mall's screen tests: the screens' chunks loaded before any clock is faked, and
// each test's app unmounted afterwards (a shell left mounted keeps rendering the shared
// window stack in the tests that follow).
import { afterEach, beforeAll } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/testing/screen.ts'
import { screenLoaders } from '@/screens.ts'

export function useScreens(...names: string[]): (address: string) => Promise<VueWrapper> {
  let mounted: VueWrapper | null = null
  beforeAll(() => Promise.all(names.map((n) => screenLoaders[n]!())))
  afterEach(() => {
    mounted?.unmount()
    mounted = null
  })
  return async (address) => {
    mounted = await mountApp(address)
    return mounted
  }
}

/** Taps and lets the app settle. */
export async function tap(w: { trigger(event: string): Promise<unknown> }): Promise<void> {
  await w.trigger('click')
  await settle()
}

/** The button of an app popup with that label. */
export const popupButton = (app: VueWrapper, label: string) => app.findAll('.popup-button').find((b) => b.text() === label)!
