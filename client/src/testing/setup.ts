import { afterEach, beforeEach, vi } from 'vitest'
import { resetShellForTests } from './screen.ts'

beforeEach(() => {
  localStorage.clear()
  resetShellForTests()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})
