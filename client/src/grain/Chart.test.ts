/*
 * Mounts the Chart screen against faked server routes and a recorder standing in for the drawing
 * widget, then checks the picker, the prices, the axes and the way out. A test first fills the
 * store, sets `engine.gate` and installs the routes with `backend()`, and then calls `open()`,
 * since the screen reads all of these while it opens. What the screen draws lands in the shared
 * `drawn` list, whose newest entry `last()` returns. That list and the gate live at module level,
 * so both are reset before a test runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, currentScreen, fakeBackend, mountApp, settle, useFakeClock } from '../testing/screen.ts'
import { stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { phone } from '../platform/phone.ts'
import type { LineChartSpec } from '../platform/chart.ts'
import { BUILT_IN } from './pricechart.ts'

// The chart widget is replaced by a recorder of what would be drawn.
const drawn: LineChartSpec[] = []
// Vitest hoists this call above the declaration of `drawn`. That works because the list is read
// only when `draw` is called, by which time it exists.
vi.mock('@/platform/chart.ts', () => ({
  lineChart: () => ({ draw: (spec: LineChartSpec) => drawn.push(spec), resize() {}, dispose() {} }),
}))
/** Holds the chart engine back while a test keeps it pending or makes it fail; null lets it in at once. */
const engine = vi.hoisted(() => ({ gate: null as Promise<void> | null }))
// The gate is read at the moment the loader is called, so a test has to set it before mounting the
// screen. With null the await passes straight through.
vi.mock('@/platform/chartcode.ts', () => ({
  loadChartEngine: async () => {
    await engine.gate
    // Resolves to the mocked module above, so even the late-loaded engine is the recorder.
    return import('@/platform/chart.ts')
  },
}))
// Loads the component up front, after the mocks are in place, so its module is already cached when
// a test mounts it.
await import('./Chart.vue')

/**
 * Takes the month counted from 1 and shifts it for `Date`, so `change(2.41, 2026, 6, 10)` is 10
 * June. The local morning hour keeps the local calendar day the same as the one passed in.
 */
const change = (price: number, y: number, m: number, d: number) => ({
  foodChangeId: 1,
  foodId: 1,
  foodPrice: price,
  foodChangeTime: { time: new Date(y, m - 1, d, 8, 30).getTime() },
})

beforeEach(() => {
  // Empties the array in place, because the recorder keeps pushing into this same object.
  drawn.length = 0
  engine.gate = null
})

/**
 * A route passed in replaces the default of the same path, since it is spread last. The default
 * price lists run from newest to oldest, which the order checks below rely on.
 */
function backend(routes: Record<string, unknown> = {}) {
  return fakeBackend({
    '/mobile/getlastfooddata': {
      message: 'foodchange',
      ptxm: 2.41,
      yzxm: 2.56,
      yml: 1.86,
      yzxm2: 2.62,
      ptxmlist: [change(2.41, 2026, 6, 10), change(2.39, 2026, 6, 1), change(2.38, 2026, 5, 20)],
      yzxmlist: [],
      ymllist: [change(1.86, 2026, 6, 12)],
      yzxm2list: [change(2.62, 2026, 6, 12), change(2.6, 2026, 6, 2)],
    },
    '/mobile/adminStore/queryByStoreName': {
      message: 'queryck',
      adminstorelist: { adminStoreId: 'ST3', adminStoreName: '东郊粮站', adminStoreAddress: '', adminStoreFoodrule: 85 },
    },
    '/mobile/adminStoreZone/queryBysSoreid': {
      message: 'success',
      adminStoreZone: { adminStoreZoneId: 2, adminStoreId: 'ST3', adminStoreZoneName: '淮阳区' },
    },
    '/mobile/food/queryFoodPrice': (c: { fields: Record<string, string> }) => ({
      message: 'success',
      food: { foodId: 1, foodName: c.fields.foodname, foodPrice: 2.4, foodCategory: 1, foodLevel: '一等', foodWatercontent: 1 },
    }),
    ...routes,
  })
}

async function open(address: string) {
  const app = await mountApp(address)
  return app
}

const pickerTexts = (app: VueWrapper) => app.findAll('.chart-picker option').map((o) => o.text())
/**
 * Throws on the first property read when nothing was drawn yet, so a test needs a drawing before
 * it calls this.
 */
const last = () => drawn[drawn.length - 1]!
/**
 * Setting the value also fires the change event; settling afterwards lets the price request answer
 * before the test looks.
 */
async function pick(app: VueWrapper, code: string) {
  await app.find('.chart-picker').setValue(code)
  await settle()
}

describe('grain price chart', () => {
  it('opening with type=yml puts 玉米籽 first with the corn badge, draws common wheat, then yml on its axis after 200 ms', async () => {
    // The clock is faked before mounting so that the timer started by the opening is under the
    // test's control.
    useFakeClock()
    // With the history refused, the labels and values can be compared with the built-in points
    // alone.
    backend({ '/mobile/getlastfooddata': new Response('', { status: 500 }) })
    const app = await open('Chart?type=yml')
    expect(pickerTexts(app)).toEqual(['玉米籽', '优质小麦', '普通小麦', '优质小麦02-1'])
    expect((app.find('.chart-picker').element as HTMLSelectElement).value).toBe('yml')
    expect(app.find('[data-testid="kind-badge"]').text()).toBe('玉米籽')
    expect(app.find('[data-testid="kind-badge"]').attributes('data-icon')).toBe('corn')
    // The first drawing is common wheat, although the picker and the badge already say yml.
    expect(drawn).toHaveLength(1)
    expect(drawn[0]).toMatchObject({ min: 2.1, max: 2.7, labels: BUILT_IN.ptxm.map((p) => p.label) })
    // 199 ms must change nothing and one more must draw, which pins the delay at exactly 200 ms.
    await advance(199)
    expect(drawn).toHaveLength(1)
    await advance(1)
    expect(last()).toMatchObject({ min: 1.5, max: 2.1, guides: [1.5, 1.6, 1.7, 1.8, 1.9, 2.0], values: BUILT_IN.yml.map((p) => p.price) })
    expect(last().zoomStart).toBe('2018-01-01')
    expect(last().color).toBe('#FFBD00')
  })

  it('opening without a type draws common wheat on 2.1–2.7; choosing it again later draws it on 2.2–2.7', async () => {
    useFakeClock()
    backend()
    const app = await open('Chart')
    expect(pickerTexts(app)).toEqual(['普通小麦', '优质小麦', '玉米籽', '优质小麦02-1'])
    expect(app.find('[data-testid="kind-badge"]').text()).toBe('普通小麦')
    expect(drawn[0]).toMatchObject({ min: 2.1, max: 2.7, guides: [2.2, 2.3, 2.4, 2.5, 2.6] })
    // Goes past the 200 ms seen for a type in the address, so a timer from the opening cannot
    // overwrite what the picks draw.
    await advance(300)
    await pick(app, 'yzxm')
    expect(last()).toMatchObject({ min: 2.2, max: 2.7, name: '优质小麦' })
    await pick(app, 'ptxm')
    // The same kind gets a different lower bound depending on the way it came up: 2.1 at opening,
    // 2.2 once picked.
    expect(last()).toMatchObject({ min: 2.2, max: 2.7, name: '普通小麦' })
  })

  it('appends each server list from its last element to its first after the built-in points, and redraws', async () => {
    backend()
    await open('Chart')
    // The server sent 10 June, 1 June, 20 May; reversing that continues the built-in points in
    // time order.
    expect(last().labels).toEqual([...BUILT_IN.ptxm.map((p) => p.label), '2026-05-20', '2026-06-01', '2026-06-10'])
    expect(last().values.slice(-3)).toEqual([2.38, 2.39, 2.41])
  })

  it('shows the price handed over by the home tile once, and the store and its area', async () => {
    // The price is left in the store before mounting, as the home tile would do it.
    store.set(K.lsjg, '2.36')
    store.set(K.storeid, 'ST3')
    store.set(K.storename, '东郊粮站')
    const api = backend()
    const app = await open('Chart?type=ptxm')
    expect(app.find('[data-testid="today-price"]').text()).toBe('2.36')
    // Reading the price also removes it, so a later opening cannot show an outdated one.
    expect(store.get(K.lsjg)).toBeNull()
    expect(app.find('[data-testid="store"]').text()).toBe('东郊粮站')
    expect(app.find('[data-testid="area"]').text()).toBe('淮阳区')
    expect(api.to('/mobile/adminStore/queryByStoreName')[0]!.fields).toEqual({ storename: '东郊粮站' })
    // The area is looked up by store id and the store by its name, so the two requests carry
    // different keys.
    expect(api.to('/mobile/adminStoreZone/queryBysSoreid')[0]!.fields).toEqual({ storeid: 'ST3' })
    app.unmount()
    // Empties the window stack, so the second opening starts fresh while the store keeps its
    // contents.
    stack.reset()
    // opened again without a price: it says there is none instead of a bare unit
    const again = await open('Chart?type=ptxm')
    expect(again.find('[data-testid="today-price"]').exists()).toBe(false)
    expect(again.find('[data-testid="no-price"]').text()).toBe('暂无价格')
    expect(again.find('.chart-today').text()).not.toContain('元/公斤')
  })

  it("shows the header, today's price, the store and the picker while the chart's code loads, then draws with the prices in", async () => {
    // The `!` is sound because a promise runs its executor synchronously, so `letIn` is set before
    // anyone can call it.
    let letIn!: () => void
    engine.gate = new Promise((resolve) => (letIn = resolve))
    store.set(K.lsjg, '1.86')
    store.set(K.storeid, 'ST3')
    store.set(K.storename, '东郊粮站')
    backend()
    const app = await open('Chart?type=yml')
    expect(app.find('.nav-title').text()).toBe('粮食价格')
    expect(app.find('[data-testid="today-price"]').text()).toBe('1.86')
    expect(app.find('[data-testid="store"]').text()).toBe('东郊粮站')
    expect(app.find('[data-testid="area"]').text()).toBe('淮阳区')
    expect(pickerTexts(app)[0]).toBe('玉米籽')
    expect(app.find('[role="status"]').text()).toBe('走势图加载中…')
    // Everything but the drawing is on screen while the engine is pending.
    expect(drawn).toHaveLength(0)
    letIn()
    await settle()
    expect(app.find('[role="status"]').exists()).toBe(false)
    // the server's history, in before the engine, is in the first drawing
    expect(drawn).toHaveLength(1)
    // These dates are common wheat's, since the first drawing shows that kind even with type=yml;
    // the yml list would have ended in 2026-06-12.
    expect(last().labels.slice(-3)).toEqual(['2026-05-20', '2026-06-01', '2026-06-10'])
  })

  it("says so when the chart's code cannot be had, and keeps the rest of the screen", async () => {
    // The loader awaits this promise, so its rejection reaches the screen as a failed load.
    engine.gate = Promise.reject(new Error('offline'))
    store.set(K.lsjg, '2.36')
    backend()
    const app = await open('Chart?type=ptxm')
    expect(app.find('[role="status"]').text()).toBe('走势图未能加载，请检查网络后重新打开')
    expect(app.find('[data-testid="today-price"]').text()).toBe('2.36')
    expect(drawn).toHaveLength(0)
  })

  it("a choice asks today's price of that kind at the looked-up store and shows it as sent", async () => {
    store.set(K.storename, '东郊粮站')
    const api = backend()
    const app = await open('Chart?type=ptxm')
    await pick(app, 'yzxm2')
    // No store id was saved here, so ST3 can only come from the reply to the lookup by store name.
    expect(api.to('/mobile/food/queryFoodPrice').map((c) => c.fields)).toEqual([{ ckid: 'ST3', foodname: '优质小麦02-1' }])
    expect(app.find('[data-testid="today-price"]').text()).toBe('2.4')
    expect(app.find('[data-testid="kind-badge"]').text()).toBe('优质小麦02-1')
    expect(app.find('[data-testid="kind-badge"]').attributes('data-icon')).toBe('wheat')
    // This kind has no built-in points, so its labels are just the two server dates, oldest first.
    expect(last()).toMatchObject({ min: 2.3, max: 2.8, labels: ['2026-06-02', '2026-06-12'] })
  })

  it('without the store id asks with an empty ckid; a refusal alerts and keeps the old price', async () => {
    store.set(K.lsjg, '1.86')
    // Stubbed so that the notice resolves at once and its text can be checked.
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    // All four routes answer with a refusal, which leaves the screen without a store, an area or a
    // history.
    const api = backend({
      '/mobile/adminStore/queryByStoreName': { message: 'nostore' },
      '/mobile/food/queryFoodPrice': { message: 'nostore' },
      '/mobile/getlastfooddata': { message: 'error' },
      '/mobile/adminStoreZone/queryBysSoreid': { message: 'nozone' },
    })
    const app = await open('Chart?type=yml')
    await pick(app, 'yzxm2')
    expect(api.to('/mobile/food/queryFoodPrice')[0]!.fields).toEqual({ ckid: '', foodname: '优质小麦02-1' })
    expect(alert).toHaveBeenCalledWith('请输入完整地区，门店，种类!!')
    expect(app.find('[data-testid="today-price"]').text()).toBe('1.86')
    // Without the server's history the newest kind has nothing to draw.
    expect(last().labels).toEqual([])
    expect(app.find('[data-testid="area"]').text()).toBe('')
  })

  it('ignores a type that is none of the four kinds', async () => {
    useFakeClock()
    backend()
    const app = await open('Chart?type=dami')
    expect(pickerTexts(app)[0]).toBe('普通小麦')
    // Long enough for a 200 ms switch to another kind to show up, had the unknown type started
    // one.
    await advance(300)
    expect(drawn.every((d) => d.name === '普通小麦' && d.min === 2.1)).toBe(true)
  })

  it('"我要卖粮" opens the sell-grain screen without a login check; "返回" goes to the home screen', async () => {
    backend()
    const app = await open('Chart?type=yml')
    await app.find('.chart-sell').trigger('click')
    // The sell screen makes three windows, and closing it leaves two. After "返回" there are still
    // two, so home takes the chart's place instead of piling up on it.
    expect(stack.windows).toHaveLength(3)
    expect(currentScreen()).toBe('yicunliangshi')
    stack.close()
    await settle()
    await app.find('.nav-back').trigger('click')
    expect(currentScreen()).toBe('index')
    expect(stack.windows).toHaveLength(2)
  })
})
