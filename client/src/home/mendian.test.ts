/*
 * Opens the store picker on a fake backend and checks its list, its delayed search and what a
 * choice leaves behind. The full list comes from one path and the search results from another, so
 * the recorded calls tell which of them the screen used. The search tests fake the clock before
 * mounting and then step through the wait by hand.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, currentScreen, fakeBackend, mountApp, settle, useFakeClock } from '../testing/screen.ts'
import { stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

await import('./mendian.vue')

/**
 * Serves as the full list and as the source the search filters. The order matters: the tap test
 * picks its entries by index.
 */
const STORES = [
  { adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: 'a', adminStoreFoodrule: 90 },
  { adminStoreId: 'ST3', adminStoreName: '东郊粮站', adminStoreAddress: 'b', adminStoreFoodrule: 85 },
  { adminStoreId: 'ST7', adminStoreName: '南湖仓', adminStoreAddress: 'c', adminStoreFoodrule: 80 },
]

/**
 * The full list is a bare array, while a search reply wraps its stores and carries a word in
 * message. Passed routes are spread last and so replace these.
 */
async function open(routes: Record<string, unknown> = {}) {
  const backend = fakeBackend({
    '/mobile/adminStore/getuserallfoodinfor': STORES,
    '/mobile/adminStore/querystore': (c: { fields: Record<string, string> }) => ({
      message: 'querystore',
      adminstorelist: STORES.filter((s) => s.adminStoreName.includes(c.fields.storename!)),
    }),
    ...routes,
  })
  const app = await mountApp('mendian')
  return { app, backend }
}

const names = (app: VueWrapper) => app.findAll('.stores-item').map((i) => i.text())

/**
 * setValue changes the text and fires input; the keyup is sent as well, as a real key press would
 * do.
 */
async function type(app: VueWrapper, value: string) {
  const input = app.find('.stores-search input')
  await input.setValue(value)
  await input.trigger('keyup')
}

describe('store selection', () => {
  it('lists every store in reply order, asked by GET with num=1', async () => {
    const { app, backend } = await open()
    expect(app.find('.nav-title').text()).toBe('选择门店')
    expect(app.find('.stores-search input').attributes('placeholder')).toBe('搜索')
    expect(names(app)).toEqual(['丰禾中心库', '东郊粮站', '南湖仓'])
    expect(backend.to('/mobile/adminStore/getuserallfoodinfor')).toEqual([expect.objectContaining({ method: 'GET', fields: { num: '1' } })])
  })

  it('typing quickly sends one search 600 ms after the last key, with the text trimmed', async () => {
    useFakeClock()
    const { app, backend } = await open()
    await type(app, ' 东')
    await advance(300)
    await type(app, ' 东郊')
    await advance(300)
    await type(app, ' 东郊 ')
    // The keys fall at 0, 300 and 600 ms and each restarts the wait, so the search is due at 1200
    // ms. This step ends at 1199; without the restarts a search would have gone out at 600.
    await advance(599)
    expect(backend.to('/mobile/adminStore/querystore')).toHaveLength(0)
    expect(names(app)).toHaveLength(3)
    await advance(1)
    expect(backend.to('/mobile/adminStore/querystore').map((c) => c.fields)).toEqual([{ storename: '东郊' }])
    expect(names(app)).toEqual(['东郊粮站'])
  })

  it('clearing the field lists every store again', async () => {
    useFakeClock()
    const { app, backend } = await open()
    await type(app, '南湖')
    await advance(600)
    expect(names(app)).toEqual(['南湖仓'])
    // Three spaces trim to nothing, which asks for the full list instead of searching for an empty
    // name. That makes two list calls, counting the one at opening, and one search.
    await type(app, '   ')
    await advance(600)
    expect(names(app)).toEqual(['丰禾中心库', '东郊粮站', '南湖仓'])
    expect(backend.to('/mobile/adminStore/getuserallfoodinfor')).toHaveLength(2)
    expect(backend.to('/mobile/adminStore/querystore')).toHaveLength(1)
  })

  it('empties the list for another word or a failed search', async () => {
    useFakeClock()
    // The reply does contain the stores, but its message is another word, so they must not be
    // shown. The 502 set further down has to end in the same text.
    const { app, backend } = await open({ '/mobile/adminStore/querystore': { message: 'error', adminstorelist: STORES } })
    await type(app, '东')
    await advance(600)
    expect(names(app)).toEqual([])
    expect(app.find('.stores-empty').text()).toBe('门店加载失败，请稍后重试')
    backend.set('/mobile/adminStore/querystore', new Response('down', { status: 502 }))
    await type(app, '东郊')
    await advance(600)
    expect(names(app)).toEqual([])
    expect(app.find('.stores-empty').text()).toBe('门店加载失败，请稍后重试')
  })

  it('says "没有找到相关门店" for a search without a match, and nothing once the list is back', async () => {
    useFakeClock()
    const { app } = await open()
    expect(app.find('.stores-empty').exists()).toBe(false)
    // No name contains this text, so the reply is good but empty, and gets a different text from a
    // failure.
    await type(app, '西山')
    await advance(600)
    expect(names(app)).toEqual([])
    expect(app.find('.stores-empty').text()).toBe('没有找到相关门店')
    await type(app, '')
    await advance(600)
    expect(names(app)).toHaveLength(3)
    expect(app.find('.stores-empty').exists()).toBe(false)
  })

  it('a failed list leaves it empty, says so, and keeps the current store as it was', async () => {
    store.set(K.storeid, 'ST2')
    const { app } = await open({ '/mobile/adminStore/getuserallfoodinfor': new Response('x', { status: 500 }) })
    expect(names(app)).toEqual([])
    expect(app.find('.stores-empty').text()).toBe('门店加载失败，请稍后重试')
    expect(store.get(K.storeid)).toBe('ST2')
  })

  // The second row taps the store that is already current, which still has to lead to the mall.
  it.each([
    ['ST3', 1],
    ['ST2', 0],
  ])('a tap writes the store (%s) and goes to the mall, even for the current one', async (id, index) => {
    store.set(K.storeid, 'ST2')
    store.set(K.storename, '丰禾中心库')
    const { app } = await open()
    await app.findAll('.stores-item')[index]!.trigger('click')
    await settle()
    expect(store.get(K.storeid)).toBe(id)
    expect(store.get(K.storename)).toBe(STORES[index]!.adminStoreName)
    expect(currentScreen()).toBe('new_file')
    expect(stack.windows).toHaveLength(2)
  })

  it('"返回" goes to the mall without changing the store', async () => {
    // ST7 is neither the first entry nor the home's default, so an unwanted write would show.
    store.set(K.storeid, 'ST7')
    store.set(K.storename, '南湖仓')
    const { app } = await open()
    await app.find('.nav-back').trigger('click')
    expect(currentScreen()).toBe('new_file')
    expect([store.get(K.storeid), store.get(K.storename)]).toEqual(['ST7', '南湖仓'])
  })
})
