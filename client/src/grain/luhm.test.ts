import { describe, expect, it } from 'vitest'
import { luhmCheck } from './luhm.ts'

describe('luhmCheck', () => {
  it.each([
    // numbers whose last digit is the check digit of the digits before it
    ['6228480012345678903', true],
    ['62284800123456782', true],
    ['6222020200112233446', true],
    ['4111111111111111', true],
    ['79927398713', true],
    // a doubled 5 is 10, which counts 1
    ['5000000000000009', true],
    ['18', true],
    ['0', true],
    ['00', true],
    // the same numbers with another last digit
    ['6228480012345678904', false],
    ['6228480012345678900', false],
    ['62284800123456781', false],
    ['4111111111111112', false],
    ['79927398710', false],
    ['19', false],
    ['1', false],
    // anything but digits, anywhere
    ['6228 480012345678903', false],
    ['622848001234567890３', false],
    ['62284800123456789-3', false],
    ['', false],
  ])('%j passes: %s', (number, passes) => {
    expect(luhmCheck(number)).toBe(passes)
  })

  it('accepts exactly one check digit for any digits before it', () => {
    for (const body of ['', '7', '12', '622202020011223344', '9'.repeat(40)]) {
      const passing = Array.from({ length: 10 }, (_, d) => d).filter((d) => luhmCheck(body + d))
      expect(passing).toHaveLength(1)
    }
  })
})
