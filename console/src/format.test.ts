import { describe, expect, it } from 'vitest'
import { fenOfYuan, permilleText, time, yuan, yuanField } from './format.ts'

describe('typed yuan as fen', () => {
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.1', 10],
    ['0.29', 29],
    ['1.005', null],
    ['19.99', 1999],
    [' 7 ', 700],
    ['0', 0],
    ['9999999.99', 999999999],
    ['1,000', null],
    ['-1', null],
    ['1e3', null],
    ['.5', null],
    ['12.', null],
    ['', null],
  ])('%j → %j', (typed, fen) => {
    expect(fenOfYuan(typed)).toBe(fen)
  })

  it('turns every fen of a range back into the same text and the same fen, where floats would drift', () => {
    for (let fen = 0; fen < 100_000; fen += 7) expect(fenOfYuan(yuanField(fen))).toBe(fen)
    expect(yuan(1_234_567)).toBe('12,345.67')
    expect(yuanField(1_234_567)).toBe('12345.67')
  })
})

describe('a price change in percent', () => {
  it.each([
    [125, '+12.5%'],
    [-3, '-0.3%'],
    [0, '0.0%'],
    [-1000, '-100.0%'],
  ])('%j → %j', (permille, text) => {
    expect(permilleText(permille)).toBe(text)
  })
})

describe('a time as the console shows it', () => {
  it.each([
    // 2026-06-13T16:00Z is midnight in China, whatever the machine's zone
    [Date.UTC(2026, 5, 13, 16), '2026-06-14 00:00'],
    [Date.UTC(2026, 5, 13, 15, 59, 59), '2026-06-13 23:59'],
    [Date.UTC(2025, 11, 31, 16, 5), '2026-01-01 00:05'],
  ])('%i → %s', (ms, text) => {
    expect(time(ms)).toBe(text)
  })
})
