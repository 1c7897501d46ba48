// For the mall's screen tests: the screens' chunks loaded before any clock is faked.
import { beforeAll } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp } from '@/testing/screen.ts'
import { screenLoaders } from '@/screens.ts'

export function useScreens(...names: string[]): (address: string) => Promise<VueWrapper> {
  beforeAll(() => Promise.all(names.map((n) => screenLoaders[n]!())))
  return mountApp
}

/** The button of an app popup with that label. */
export const popupButton = (app: VueWrapper, label: string) => app.findAll('.popup-button').find((b) => b.text() === label)!
