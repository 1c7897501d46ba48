/*
 * Mounts the referral screen `tuijian` against a faked backend and checks what the member reads.
 * The figures come from two requests, one for the member's referral counts and one for the store
 * that carries the reward rate, and either may fail. The last test follows the QR dialog and the
 * way to the rules and back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentScreen, fakeBackend, mountApp, settle, tap } from '../testing/screen.ts'
import { pressBack } from '../core/nav.ts'
import { settings } from '../core/settings.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

const figure = (app: VueWrapper, id: string) => app.find(`[data-testid="${id}"]`).text()
const figures = (app: VueWrapper) => ['renshu', 'jifen', 'food', 'wheat'].map((id) => figure(app, id))
/**
 * `adminStoreFoodrule` is the reward rate in per cent. With 850.5 kg the screen rounds to 851 and
 * shows 851 × 0.1 / 100 = 0.851 as 0.85.
 */
const STORE = { adminStoreId: 'CK2', adminStoreName: '丰禾储备库', adminStoreAddress: '', adminStoreFoodrule: 0.1 }

describe('tuijian', () => {
  it('shows the four figures: 850.5 kg at 0.1 % gives 851 kg and 0.85 kg of wheat', async () => {
    store.set(K.uid, '7')
    const b = fakeBackend({
      '/mobile/user/getuserref': { message: 'success', renshu: 2, jifen: 1700, food: 850.5 },
      '/pc/adminstore/queryObject': { message: 'success', adminStore: STORE },
    })
    const app = await mountApp('tuijian')
    expect(b.to('/mobile/user/getuserref')[0]!.fields).toEqual({ userId: '7' })
    expect(b.to('/pc/adminstore/queryObject')[0]!.fields).toEqual({ storeid: 'CK2' })
    expect(figures(app)).toEqual(['2', '1700', '851公斤', '0.85公斤'])
  })

  it('keeps 0 and 0.00 when the requests fail, and 0.00 wheat without a reward store', async () => {
    store.set(K.uid, '7')
    // No path has a reply, so both requests fail and the zero figures stay.
    fakeBackend({})
    let app = await mountApp('tuijian')
    expect(figures(app)).toEqual(['0', '0', '0公斤', '0.00公斤'])
    // The first app is taken down before the replies change, so the second one loads afresh.
    app.unmount()
    fakeBackend({
      '/mobile/user/getuserref': { message: 'success', renshu: 1, jifen: 10, food: 20 },
      '/pc/adminstore/queryObject': { message: 'nostore' },
    })
    app = await mountApp('tuijian')
    expect(figures(app)).toEqual(['1', '10', '20公斤', '0.00公斤'])
  })

  it('shows the QR code of the referral address in a dialog that a tap closes; "活动规则" opens the rules', async () => {
    store.set(K.uid, '7')
    settings.referralServer = 'http://invite.example:9090'
    fakeBackend({})
    const app = await mountApp('tuijian')
    await app.find('button[aria-label="显示邀请二维码"]').trigger('click')
    // The picture is made asynchronously after the tap, so the test polls for it.
    await vi.waitFor(() => expect(app.find('[data-testid="qr-code"]').exists()).toBe(true))
    const code = app.find('[data-testid="qr-code"]')
    // The image source is a data URI. Its prefix is removed and the rest decoded to get the plain
    // SVG text back.
    const svg = decodeURIComponent(code.attributes('src')!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))
    expect(svg).toContain('<svg')
    const { qrSvg } = await import('../platform/qr.ts')
    // The SVG is compared with one drawn here from the expected address. Text and size must both
    // match, since either would change the markup.
    expect(svg).toBe(await qrSvg('http://invite.example:9090/mobile/userrecommended/7', { size: 400 }))
    await app.find('[data-testid="qr-overlay"]').trigger('click')
    expect(app.find('[data-testid="qr-overlay"]').exists()).toBe(false)
    await tap(app, '活动规则')
    expect(currentScreen()).toBe('Activity_rules')
    await vi.waitFor(() => expect(app.find('.rules-body').text()).toContain(`客服电话${settings.hotline}`))
    expect(app.findAll('.rules-title').map((t) => t.text())).toEqual(['一、邀请活动奖励措施', '二、存粮奖励规则', '三、扣减情形'])
    pressBack()
    await settle()
    expect(currentScreen()).toBe('tuijian')
    // `settings` is one shared object, so the referral server is cleared for whatever runs next.
    settings.referralServer = ''
  })
})
