/*
 * Covers the countdown from its text and the seconds behind it to the ticker that counts it down.
 * Ticker tests install the fake clock before starting the ticker, so that its interval runs on
 * fake time and whole seconds can be stepped through.
 */
import { describe, expect, it, vi } from 'vitest'
import { countdown, countdownText, secondsUntil, startTicker } from './countdown.ts'
import { useFakeClock } from '@/testing/screen.ts'

describe('countdown text', () => {
  // The colons are full-width and must match exactly. Days have no upper limit, and negative or
  // NaN input reads as zero.
  it.each([
    [2 * 86400 + 15 * 3600 + 30 * 60 + 24, '2天 15：30：24'],
    [86400, '1天 00：00：00'],
    [3600 + 5, '01：00：05'],
    [59, '00：00：59'],
    [0, '00：00：00'],
    [-12, '00：00：00'],
    [NaN, '00：00：00'],
    [400 * 86400, '400天 00：00：00'],
  ])('%j seconds read %j', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })

  it("counts whole seconds between the phone's now and a promotion time", () => {
    const now = Date.UTC(2026, 5, 15, 2, 0, 0) / 1000
    // Formatting to the second drops the 999 ms, so 5.999 s ahead counts as 5.
    expect(secondsUntil({ time: now * 1000 + 5_999 } as never, now)).toBe(5)
    expect(secondsUntil({ time: now * 1000 - 3_000 } as never, now)).toBe(-3)
    expect(secondsUntil(null, now)).toBeNaN()
  })
})

describe('the tick', () => {
  it('shows 5, 4, 3, 2, 1 and reloads on the next tick, once', () => {
    useFakeClock()
    const c = countdown(5)
    const reload = vi.fn()
    const seen: string[] = []
    startTicker(() => [c], reload)
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.text)
    }
    // A tick shows the value first and lowers it afterwards, so the first text is still 5. After
    // five ticks the count is 0, and the sixth reloads. The interval is cleared before that
    // reload, which keeps it to one.
    expect(seen).toEqual(['00：00：05', '00：00：04', '00：00：03', '00：00：02', '00：00：01'])
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(reload).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('never reloads for a countdown that started below zero, and stops when told', () => {
    useFakeClock()
    const ended = countdown(-3)
    const running = countdown(100)
    const reload = vi.fn()
    const stop = startTicker(() => [ended, running], reload)
    vi.advanceTimersByTime(10_000)
    expect(reload).not.toHaveBeenCalled()
    // Ten ticks take -3 to -13 and 100 to 90. Starting below zero, the first never equals 0, the
    // one value that triggers a reload.
    expect([ended.seconds, ended.text, running.seconds]).toEqual([-13, '00：00：00', 90])
    stop()
    vi.advanceTimersByTime(5000)
    expect(running.seconds).toBe(90)
  })
})
