// Screen tests of this folder: every app a test mounts is unmounted after it, so a
// screen left from an earlier test never answers to the next test's window stack.
import { afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp } from '../testing/screen.ts'

const mounted: VueWrapper[] = []

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

export async function openScreen(address: string): Promise<VueWrapper> {
  const app = await mountApp(address)
  mounted.push(app)
  return app
}
