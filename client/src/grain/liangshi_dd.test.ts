/*
 * Mounts the grain order screen and checks when each of its four lists is requested, how many
 * cards a page shows and when an empty list is requested again. The fake backend picks a reply by
 * `orderType`, and the same number selects the page and the tab. The timing checks run on a fake
 * clock started before mounting, and they count the recorded requests per list.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, fakeBackend, mountApp, settle, useFakeClock, type Call } from '../testing/screen.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'

/**
 * Empty companion lists, spread into the replies so that they have the full shape.
 */
const base = { foodtype: [], sotres: [], water: [] }
const cashOut = {
  foodAppointmentId: 9,
  foodAppointmentTime: { time: Date.now() },
  foodAppointmentStatus: 1,
  foodAppointmentFoodtype: 5,
  foodAppointmentNumber: 100,
  foodAppointmentFoodprice: 2.5,
  foodAppointmentNewnum: 60.5,
  foodAppointmentCardno: '6228480012345670123',
}
/**
 * The id and the type are the two things that vary. The time is the moment of the call, so entries
 * are always recent.
 */
const entry = (userLogId: number, userLogType: number) => ({
  userLogId,
  userLogType,
  userLogTime: { time: Date.now() },
  userLogStore: '',
  userLogFoodtype: '普通小麦',
  userLogSuttle: 10,
  userLogSpecifications: 2.4,
  userLogFoodwatercontent: null,
  userLogNumber: 10,
  userLogMoney: 24,
  userLogTotalnum: 50,
  userLogContent: 'GO1',
  userLogFoodid: 1,
})

/** A backend whose lists answer per `orderType`. */
function backend(lists: Record<string, unknown>) {
  // A list the test does not name answers as a valid but empty one, so `backend({})` is an account
  // without orders.
  return fakeBackend({
    '/mobile/food/getfoodorder': (c: Call) => lists[c.fields.orderType!] ?? { message: 'foodorder', appointment: [], logs: [], ...base },
  })
}

const page = (app: VueWrapper, i: number) => app.find(`section[data-page="${i}"]`)
const cardsOn = (app: VueWrapper, i: number) => page(app, i).findAll('[data-testid="grain-card"]')
const selectedTab = (app: VueWrapper) => app.find('[role="tab"][aria-selected="true"]').text()

describe('liangshi_dd', () => {
  it('asks for the all list at once and the other three 100 ms later, each filling its own page', async () => {
    useFakeClock()
    store.set(K.uid, '7')
    const api = backend({
      '0': { message: 'foodorder', appointment: [cashOut], logs: [entry(1, 2), entry(2, 3), entry(3, 7), entry(4, 5)], ...base },
      '1': { message: 'foodorder', appointment: [], logs: [entry(1, 2)], ...base },
      '2': { message: 'foodorder', appointment: [cashOut], logs: [entry(2, 3)], ...base },
      '3': { message: 'error' },
    })
    // Right after mounting just list 0 has been requested; the other three wait for the clock.
    const app = await mountApp('liangshi_dd')
    expect(api.to('/mobile/food/getfoodorder').map((c) => c.fields)).toEqual([{ orderType: '0', userId: '7' }])
    await advance(100)
    expect(api.to('/mobile/food/getfoodorder').map((c) => c.fields.orderType)).toEqual(['0', '1', '2', '3'])
    // List 0 holds one cash-out and four log entries but shows four cards, so one entry gets none.
    // List 2 shows its cash-out and its entry. The error reply has no `appointment`, so
    // `grainOrders` turns it into null and page 3 stays empty.
    expect([0, 1, 2, 3].map((i) => cardsOn(app, i).length)).toEqual([4, 1, 2, 0])
    expect(selectedTab(app)).toBe('全部')
    const first = cardsOn(app, 0)[0]!
    expect(first.find('[data-testid="status"]').text()).toBe('未打款')
    expect(first.find('[data-testid="stamp"]').exists()).toBe(false)
    expect(cardsOn(app, 0)[1]!.find('[data-testid="stamp"]').exists()).toBe(true)
    // an empty list shows the no-orders picture
    expect(page(app, 3).find('[data-testid="no-orders"]').exists()).toBe(true)
    expect(page(app, 0).find('[data-testid="no-orders"]').exists()).toBe(false)
  })

  it('opens on the exchanges tab with foodtype=dh, and asks once more for a list still empty 501 ms after opening', async () => {
    useFakeClock()
    store.set(K.uid, '7')
    const api = backend({})
    const app = await mountApp('liangshi_dd?foodtype=dh')
    // One millisecond passes before the tab is checked, and it counts towards the 501 below.
    await advance(1)
    expect(selectedTab(app)).toBe('兑换')
    // The clock now stands at 500 ms, and list 3 has been requested just once.
    await advance(499)
    expect(api.to('/mobile/food/getfoodorder').filter((c) => c.fields.orderType === '3')).toHaveLength(1)
    await advance(1)
    expect(api.to('/mobile/food/getfoodorder').filter((c) => c.fields.orderType === '3')).toHaveLength(2)
    // List 1 is just as empty but is not requested again, so the repeat is for the tab the screen
    // opened on.
    expect(api.to('/mobile/food/getfoodorder').filter((c) => c.fields.orderType === '1')).toHaveLength(1)
    // every list of an empty account shows the picture
    expect([0, 1, 2, 3].map((i) => page(app, i).find('[data-testid="no-orders"]').exists())).toEqual([true, true, true, true])
  })

  it('asks again for an empty list when its tab is tapped, and leaves a list with cards alone', async () => {
    useFakeClock()
    store.set(K.uid, '7')
    const api = backend({ '2': { message: 'foodorder', appointment: [cashOut], logs: [], ...base } })
    const app = await mountApp('liangshi_dd')
    // Lets the first requests for all four lists go out, so whatever is counted beyond one comes
    // from the taps.
    await advance(100)
    const tabs = app.findAll('[role="tab"]')
    await tabs[2]!.trigger('click')
    await tabs[1]!.trigger('click')
    await settle()
    const asked = (t: string) => api.to('/mobile/food/getfoodorder').filter((c) => c.fields.orderType === t).length
    // List 1 was empty and is requested a second time; list 2 already has a card, so its tap sends
    // nothing.
    expect([asked('1'), asked('2')]).toEqual([2, 1])
    expect(selectedTab(app)).toBe('存粮')
  })
})
