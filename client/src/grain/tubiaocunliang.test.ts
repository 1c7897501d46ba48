/*
 * Mounts the tubiaocunliang screen against a fake backend and checks its holdings table, its
 * deposit form and its price chart with the pickers for warehouse, grain and month. The chart
 * module is replaced before the screen loads, so each spec the screen draws lands in one shared
 * array, and a test reads the last entry to see what the chart would show now. Each test stores
 * the user id, sets up the backend and mounts, in that order; controls are then found by their
 * aria labels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountApp, settle, type Call, tap } from '../testing/screen.ts'
import { stack } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { phone } from '../platform/phone.ts'
import type { LineChartSpec } from '../platform/chart.ts'

// The chart widget is replaced by a recorder of what would be drawn.
const drawn: LineChartSpec[] = []
// Vitest moves this call above the imports. The factory may still name `drawn`, because the array
// is touched only when draw() runs, long after it has been initialised.
vi.mock('@/platform/chart.ts', () => ({
  lineChart: () => ({ draw: (spec: LineChartSpec) => drawn.push(spec), resize() {}, dispose() {} }),
}))
await import('./tubiaocunliang.vue')

beforeEach(() => {
  // Emptied in place: the mock pushes to this same array, and the tests read index 0 as the first
  // draw after their own mount.
  drawn.length = 0
})

/**
 * The id and the time are the same for each change, so only grain, month and price tell the
 * entries apart.
 */
const change = (foodId: number, month: number, foodPrice: number) => ({
  foodChangeId: 1,
  foodId,
  foodPrice,
  foodChangeTime: { time: 0, month },
})
const STORES = [
  { adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '粮仓路18号', adminStoreFoodrule: 90 },
  { adminStoreId: 'ST7', adminStoreName: '南湖仓', adminStoreAddress: '南湖大道99号', adminStoreFoodrule: 80 },
]

function backend(extra: Record<string, unknown> = {}) {
  // A reply is a plain value or a function of the call. The price lines use a function: ST2
  // answers with two grains, any other store with one grain and one price. Entries in `extra` come
  // last and so replace a default for the same path.
  return fakeBackend({
    '/mobile/food/getuserallfoodinfor': {
      userfood: [{ userFoodId: 1, foodId: 1, userFoodNumber: 120.5, userFoodPrice: 2.3 }],
      food: [{ foodId: 1, foodName: '普通小麦', foodPrice: 2.4, foodCategory: 5 }],
    },
    '/mobile/food/getallfoodtype': [
      { foodFirstclassificationId: 1, foodFirstclassificationName: '小麦' },
      { foodFirstclassificationId: 2, foodFirstclassificationName: '玉米' },
    ],
    '/mobile/adminStore/getuserallfoodinfor': STORES,
    '/mobile/food/getstorebytype': { message: 'storelist', storelist: STORES },
    '/mobile/food/getlineinfo': (c: Call) =>
      c.fields.storeid === 'ST2'
        ? {
            message: 'lineinfo',
            foodtnamelist: [
              { foodId: 1, foodName: '普通小麦' },
              { foodId: 2, foodName: '玉米籽' },
            ],
            // March, March and April of wheat (months from 0), corn in April
            foodchangelist: [change(1, 2, 2.4), change(2, 3, 1.8), change(1, 2, 2.42), change(1, 3, 2.45)],
          }
        : { message: 'lineinfo', foodtnamelist: [{ foodId: 1, foodName: '普通小麦' }], foodchangelist: [change(1, 2, 2.4)] },
    '/mobile/food/createusersavefoodappointment': { message: 'success', foodappointmentid: 57 },
    ...extra,
  })
}

const select = (app: VueWrapper, label: string) => app.find(`select[aria-label="${label}"]`)
const options = (app: VueWrapper, label: string) =>
  select(app, label)
    .findAll('option')
    .map((o) => o.text())
async function choose(app: VueWrapper, label: string, value: string) {
  await select(app, label).setValue(value)
  await settle()
}

describe('tubiaocunliang', () => {
  it('shows the holdings in 斤 under the 斤 labels', async () => {
    store.set(K.uid, '7')
    backend()
    const app = await mountApp('tubiaocunliang')
    // 120.5 held becomes 120.5 × 2 = 241.00 斤. The value is 120.5 × 2.4 = 289.20, from the food's
    // current price; the holding's own 2.3 would give 277.15.
    expect(
      app
        .find('[data-testid="holding-row"]')
        .findAll('td')
        .map((td) => td.text()),
    ).toEqual(['普通小麦', '241.00', '289.20'])
    expect(app.find('[data-testid="total-jin"]').text()).toBe('241.00')
    expect(app.find('[data-testid="total-value"]').text()).toBe('289.20')
  })

  it('sends the unchosen values as they are, and a refusal keeps the form', async () => {
    store.set(K.uid, '7')
    const alerts: string[] = []
    vi.spyOn(phone, 'alert').mockImplementation(async (t) => void alerts.push(t))
    const api = backend({ '/mobile/food/createusersavefoodappointment': { message: 'nofoodtype' } })
    const app = await mountApp('tubiaocunliang')
    // Name and address are joined by a no-break space, so an ordinary space here would not match.
    expect(options(app, '所属门店')).toEqual(['请选择所属门店', '丰禾中心库\u00a0粮仓路18号', '南湖仓\u00a0南湖大道99号'])
    await app.find('input[aria-label="粮食重量"]').setValue('abc')
    await tap(app, '确认')
    // The weight goes out as typed, even when it is no number, and a store left unchosen is sent
    // as 'mon'.
    expect(api.to('/mobile/food/createusersavefoodappointment')[0]!.fields).toEqual({
      foodtypeid: '',
      foodnumber: 'abc',
      userid: '7',
      store: 'mon',
    })
    expect(alerts).toEqual(['存粮失败,请到附近门店进行存粮..'])
    expect((app.find('input[aria-label="粮食重量"]').element as HTMLInputElement).value).toBe('abc')
  })

  it('books a deposit and shows its pick-up code', async () => {
    store.set(K.uid, '7')
    const alerts: string[] = []
    vi.spyOn(phone, 'alert').mockImplementation(async (t) => void alerts.push(t))
    // The success path opens cunliang, which requests a pick-up code as it opens, so this reply
    // has to be ready too.
    const api = backend({ '/mobile/food/getpickupcode': { message: 'success', code: '1' } })
    const app = await mountApp('tubiaocunliang')
    await choose(app, '粮食种类', '1')
    await app.find('input[aria-label="粮食重量"]').setValue('300')
    await choose(app, '所属门店', 'ST7')
    await tap(app, '确认')
    expect(api.to('/mobile/food/createusersavefoodappointment')[0]!.fields).toEqual({
      foodtypeid: '1',
      foodnumber: '300',
      userid: '7',
      store: 'ST7',
    })
    expect(alerts).toEqual(['存粮成功,请到附近仓库存粮'])
    // 57 is the foodappointmentid of the booking reply.
    expect(stack.current().address).toBe('cunliang?orderid=57')
  })

  it("draws an empty chart first, then a warehouse's grain by month: March, March and April give 3月 and 4月", async () => {
    store.set(K.uid, '7')
    const api = backend()
    const app = await mountApp('tubiaocunliang')
    expect(api.to('/mobile/food/getstorebytype')[0]!.fields).toEqual({ typeid: '2' })
    // toMatchObject ignores keys it does not list, so the missing minimum needs its own check
    // below.
    expect(drawn[0]).toMatchObject({ values: [], top: 30, name: '价格' })
    expect(drawn[0]!.labels).toHaveLength(31)
    expect(drawn[0]!.min).toBeUndefined()
    expect(options(app, '仓库')).toEqual(['请选择仓库', '丰禾中心库', '南湖仓'])
    expect(options(app, '粮食')).toEqual(['请选择粮食'])

    await choose(app, '仓库', 'ST2')
    expect(options(app, '粮食')).toEqual(['普通小麦', '玉米籽'])
    expect(options(app, '月份')).toEqual(['3月', '4月'])
    // The first grain and its first month are taken without a further choice: wheat in March, both
    // prices in reply order.
    expect(drawn.at(-1)!.values).toEqual([2.4, 2.42])
    // Option values count months from 1, so '4' selects the changes whose month is 3.
    await choose(app, '月份', '4')
    expect(drawn.at(-1)!.values).toEqual([2.45])
    await choose(app, '粮食', '2')
    // Wheat's March is gone from the list, and corn's April is drawn without choosing the month
    // again.
    expect(options(app, '月份')).toEqual(['4月'])
    expect(drawn.at(-1)!.values).toEqual([1.8])
  })

  it('leaves the grain picker empty for a warehouse that prices a single grain', async () => {
    store.set(K.uid, '7')
    backend()
    const app = await mountApp('tubiaocunliang')
    // ST2 comes first so that the pickers and the chart are filled, and the switch to ST7 has
    // something to clear.
    await choose(app, '仓库', 'ST2')
    await choose(app, '仓库', 'ST7')
    expect(options(app, '粮食')).toEqual([])
    expect(options(app, '月份')).toEqual(['请选择月份'])
    // ST7's reply does hold one price, 2.4, but with no grain selected nothing of it is drawn.
    expect(drawn.at(-1)!.values).toEqual([])
  })
})
