import { afterEach, beforeEach, vi } from 'vitest'
import { resetShellForTests, unmountApps } from './screen.ts'

beforeEach(() => {
  localStorage.clear()
  resetShellForTests()
})

afterEach(async () => {
  // Real timers first, so that nothing below waits on a faked clock.
  vi.useRealTimers()
  await unmountApps()
  vi.unstubAllGlobals()
})
