// After every server test file: no process that one of its tests started is left running, even
// when the test failed or timed out before it stopped its own.
import { afterAll } from 'vitest'
import { stopAll } from './process.ts'

afterAll(() => stopAll())
