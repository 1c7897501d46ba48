/*
 * Mounts the points screen `wodejifen` and checks the balance and its two logs. Both logs come
 * from one endpoint and differ by `typeid`: '4' for gains on opening, '5' for redemptions when
 * their tab is tapped.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountApp, settle, type Call } from '../testing/screen.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

/**
 * Takes the month counted from 1 and gives a date with `time` alone, which is enough for the log
 * lines. Ten in the morning local time keeps it clear of midnight.
 */
const at = (y: number, m: number, d: number) => ({ time: new Date(y, m - 1, d, 10).getTime() })
const GAINED = [{ userLogContent: '小麦', userLogNumber: 240, userLogTime: at(2026, 6, 15) }]
const SPENT = [{ userLogContent: '兑换花生油一桶，使用积分', userLogNumber: 300, userLogTime: at(2026, 7, 1) }]

const tab = (app: VueWrapper, name: string) => app.findAll('[role="tab"]').find((t) => t.text() === name)!
const lines = (app: VueWrapper) => app.findAll('.points-line').map((l) => l.findAll('span').map((s) => s.text()))

describe('wodejifen', () => {
  it('shows the points and the points log; "兑换记录" asks again on every tap and shows its entries once', async () => {
    store.set(K.uid, '7')
    const b = fakeBackend({
      '/mobile/user/getusercredits': 1900,
      '/mobile/user/getusercreditslog': (c: Call) => (c.fields.typeid === '4' ? GAINED : SPENT),
    })
    const app = await mountApp('wodejifen')
    expect(b.to('/mobile/user/getusercredits')[0]!.fields).toEqual({ uid: '7' })
    expect(app.find('[data-testid="points"]').text()).toBe('1900')
    expect(lines(app)).toEqual([['存粮 小麦240斤', '2026-06-15', '+240']])
    expect(tab(app, '积分记录').attributes('aria-selected')).toBe('true')

    // Two taps send two requests with the same reply. The second must replace the entries of the
    // first, or the redemption would be listed twice.
    for (let i = 0; i < 2; i++) {
      await tab(app, '兑换记录').trigger('click')
      await settle()
    }
    expect(b.to('/mobile/user/getusercreditslog').map((c) => c.fields.typeid)).toEqual(['4', '5', '5'])
    expect(lines(app)).toEqual([['兑换花生油一桶，使用积分300', '2026-07-01', '-300']])
    // `text()` trims its result, so the leading space from `spentLine` can be seen only in the raw
    // `textContent`.
    expect(app.find('.points-text').element.textContent).toBe(' 兑换花生油一桶，使用积分300')
    await tab(app, '积分记录').trigger('click')
    expect(lines(app)).toEqual([['存粮 小麦240斤', '2026-06-15', '+240']])
  })

  it('says so when a log is empty or cannot be loaded, and leaves a null balance empty', async () => {
    store.set(K.uid, '7')
    // A null balance is shown as nothing, neither as "null" nor as 0.
    fakeBackend({ '/mobile/user/getusercredits': null, '/mobile/user/getusercreditslog': [] })
    let app = await mountApp('wodejifen')
    expect(app.find('[data-testid="points"]').text()).toBe('')
    expect(app.find('.points-empty').text()).toBe('暂无积分记录')
    await tab(app, '兑换记录').trigger('click')
    await settle()
    expect(app.find('.points-empty').text()).toBe('暂无兑换记录')
    app.unmount()
    // With no replies the log request fails, which must read differently from a log that is merely
    // empty.
    fakeBackend({})
    app = await mountApp('wodejifen')
    expect(app.find('.points-empty').text()).toBe('记录加载失败，请稍后再试')
  })
})
