import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, currentScreen, fakeBackend, mountApp, noticeText, settle, useFakeClock } from '../testing/screen.ts'
import { pressBack, stack } from '../core/nav.ts'
import { popups } from '../core/feedback.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { phone } from '../platform/phone.ts'
import { parseDeadline } from '../../../server/src/missions/deadline.ts'
import { pickerValue } from './missions.ts'

beforeAll(() => Promise.all(['release', 'rwlx', 'suozaiweizhi', 'updateMission', 'wofabude'].map((s) => import(`./${s}.vue`))))
afterEach(() => vi.restoreAllMocks())

function signIn() {
  store.set(K.uid, '7')
  store.set(K.tel, '13912345678')
  store.set(K.token, 't')
}

const on = (app: VueWrapper, screen: string) => app.find(`[data-screen="${screen}"]`)

async function fill(app: VueWrapper, { content = '张庄村50亩玉米待收', time = '2026-06-20T08:30' } = {}) {
  const form = on(app, 'release')
  await form.find('textarea').setValue(content)
  await form.find('input[type="datetime-local"]').setValue(time)
}

describe('the publish form', () => {
  it('publishes with the deadline in the long form, the place of the store and reward 0, then shows the publications', async () => {
    useFakeClock()
    signIn()
    store.set(K.useraddress, '河南省周口市商水县北岗镇粮站街')
    store.set(K.userloc, '33.603700,114.554200')
    const b = fakeBackend({ '/mobile/mission/createmission': { message: 'success' } })
    const app = await mountApp('release?lx=' + encodeURIComponent('收割') + '&tid=2')
    expect(on(app, 'release').find('[data-testid="release-type"]').text()).toContain('收割')
    expect(on(app, 'release').find('[data-testid="release-place"]').text()).toContain('北岗镇粮站街')
    await fill(app)
    await on(app, 'release').find('.nav-link').trigger('click')
    await settle()
    const sent = b.to('/mobile/mission/createmission')[0]!.fields
    expect(sent).toMatchObject({
      userid: '7',
      missionSalary: '0',
      missionContent: '张庄村50亩玉米待收',
      missionPosition: '河南省周口市商水县北岗镇粮站街',
      missionLocation: '33.603700,114.554200',
      missionType: '2',
    })
    expect(parseDeadline(sent.missionLimittime!)).toBe(new Date(2026, 5, 20, 8, 30).getTime())
    expect(noticeText()).toBe('发布成功,审核中')
    expect([store.get(K.useraddress), store.get(K.userloc), store.get(K.tempmission)]).toEqual([null, null, null])
    await advance(1299)
    expect(currentScreen()).toBe('release')
    await advance(1)
    expect(currentScreen()).toBe('wofabude')
  })

  it.each([
    ['release', 0, '最多500字，已输入0字'],
    ['release', 12, '最多500字，已输入12字'],
    ['release', 500, '已达500字上限'],
    ['updateMission?missionid=7', 500, '已达500字上限'],
  ])('says on %s how much of the 500 characters a text of %i uses', async (address, length, said) => {
    signIn()
    fakeBackend({ '/mobile/mission/getmissionbyid': { message: 'notfound' } })
    const app = await mountApp(address)
    const field = app.find('textarea')
    expect(field.attributes('maxlength')).toBe('500')
    await field.setValue('麦'.repeat(length))
    const count = app.find('[data-testid="content-count"]')
    expect(count.text()).toBe(said)
    expect(field.attributes('aria-describedby')).toBe(count.attributes('id'))
  })

  it('keeps the form and the place when the backend refuses', async () => {
    useFakeClock()
    signIn()
    store.set(K.useraddress, '北岗镇')
    store.set(K.userloc, '1,2')
    fakeBackend({ '/mobile/mission/createmission': { message: 'error' } })
    const app = await mountApp('release?lx=' + encodeURIComponent('种植') + '&tid=1')
    await fill(app)
    await on(app, 'release').find('.nav-link').trigger('click')
    await settle()
    expect(noticeText()).toBe('发布失败，请重试')
    expect((on(app, 'release').find('textarea').element as HTMLTextAreaElement).value).toBe('张庄村50亩玉米待收')
    expect([store.get(K.useraddress), store.get(K.userloc)]).toEqual(['北岗镇', '1,2'])
    expect(currentScreen()).toBe('release')
  })

  it.each([
    ['a deadline a minute ago', { time: 'a minute ago' }, 'alert', '请选择正确的时间'],
    ['no deadline', { time: '' }, 'notice', '填写有误'],
    ['no description', { content: '  ' }, 'notice', '填写有误'],
  ])('refuses %s before sending anything', async (_what, values, how, text) => {
    useFakeClock()
    signIn()
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    const b = fakeBackend({})
    const app = await mountApp('release?lx=' + encodeURIComponent('种植') + '&tid=1')
    await fill(app, 'time' in values && values.time === 'a minute ago' ? { time: pickerValue(new Date(Date.now() - 60_000)) } : values)
    await on(app, 'release').find('.nav-link').trigger('click')
    await settle()
    if (how === 'alert') expect(alert).toHaveBeenCalledWith(text)
    else expect(noticeText()).toBe(text)
    expect(b.calls).toHaveLength(0)
  })

  it('names a type handed over without its code but reports 填写有误 until one is picked', async () => {
    useFakeClock()
    signIn()
    const b = fakeBackend({})
    const app = await mountApp('release?lx=' + encodeURIComponent('种植'))
    expect(on(app, 'release').find('[data-testid="release-type"]').text()).toContain('种植')
    await fill(app)
    await on(app, 'release').find('.nav-link').trigger('click')
    await settle()
    expect(noticeText()).toBe('填写有误')
    expect(b.calls).toHaveLength(0)
  })

  it('asks a guest to sign in: OK clears the store and goes to the login', async () => {
    store.set(K.storeid, 'ST2')
    const confirm = vi.spyOn(phone, 'confirm').mockResolvedValue(true)
    fakeBackend({})
    const app = await mountApp('release')
    await on(app, 'release').find('.nav-link').trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('请先登录', expect.any(String), expect.any(Array))
    expect(store.get(K.storeid)).toBeNull()
    expect(currentScreen()).toBe('deng')
  })

  it('keeps the form while the type picker is open and brings it back, dropping the snapshot 30 ms later', async () => {
    useFakeClock()
    signIn()
    fakeBackend({})
    const app = await mountApp('release')
    await fill(app)
    await on(app, 'release').find('[data-testid="release-type"]').trigger('click')
    await settle()
    expect(currentScreen()).toBe('rwlx')
    expect(JSON.parse(store.get(K.tempmission)!)).toEqual([{ con: '张庄村50亩玉米待收', time: '2026-06-20 08:30', type: '' }])
    const picker = on(app, 'rwlx')
    expect(picker.findAll('button.rw-choice').map((b) => b.text())).toEqual(['种植', '收割', '无人机协作', '施肥', '联合生产'])
    await picker.findAll('button.rw-choice')[2]!.trigger('click')
    await settle()
    expect(stack.current().address).toBe(`release?lx=${encodeURIComponent('无人机协作')}&tid=4`)
    const form = on(app, 'release')
    expect((form.find('textarea').element as HTMLTextAreaElement).value).toBe('张庄村50亩玉米待收')
    expect((form.find('input[type="datetime-local"]').element as HTMLInputElement).value).toBe('2026-06-20T08:30')
    expect(form.find('[data-testid="release-type"]').text()).toContain('无人机协作')
    await advance(29)
    expect(store.get(K.tempmission)).not.toBeNull()
    await advance(1)
    expect(store.get(K.tempmission)).toBeNull()
  })

  it('返回 drops the snapshot but keeps the place, and opens the home screen', async () => {
    store.set(K.tempmission, JSON.stringify([{ con: 'x', time: '', type: '' }]))
    store.set(K.useraddress, '北岗镇')
    fakeBackend({})
    const app = await mountApp('release')
    await on(app, 'release').find('.nav-back').trigger('click')
    await settle()
    expect(store.get(K.tempmission)).toBeNull()
    expect(store.get(K.useraddress)).toBe('北岗镇')
    expect(currentScreen()).toBe('index')
  })
})

describe('the place picker', () => {
  function geolocation(result: { lat: number; lng: number } | 'fail') {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) =>
      result === 'fail'
        ? fail({ code: 1 } as GeolocationPositionError)
        : ok({ coords: { latitude: result.lat, longitude: result.lng } } as GeolocationPosition),
    )
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
    return getCurrentPosition
  }
  const NEAR = { message: 'success', place: { formatted: '河南省周口市川汇区七一路', street: '七一路', distance: 5 } }
  const places = (n: number) => ({
    message: 'success',
    places: Array.from({ length: n }, (_v, i) => ({ name: `村${i}`, address: `河南省周口市某县村${i}`, lat: 33 + i / 10, lng: 114.5 })),
  })

  it('stores the address of the current position at once, and 重新定位 looks it up again without a new position', async () => {
    const asked = geolocation({ lat: 33.6256, lng: 114.6505 })
    const b = fakeBackend({ '/mobile/place/nearest': NEAR })
    store.set(K.userstreet, '老街')
    const app = await mountApp('suozaiweizhi')
    const picker = on(app, 'suozaiweizhi')
    expect((picker.find('input[type="search"]').element as HTMLInputElement).value).toBe('老街')
    expect(asked.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 3000 })
    expect(picker.find('[data-testid="current-address"]').text()).toBe('河南省周口市川汇区七一路')
    expect([store.get(K.useraddress), store.get(K.userstreet), store.get(K.userloc)]).toEqual([
      '河南省周口市川汇区七一路',
      '七一路',
      '33.625600,114.650500',
    ])
    await picker.find('.sz-relocate').trigger('click')
    await settle()
    expect(asked).toHaveBeenCalledTimes(1)
    expect(b.to('/mobile/place/nearest')).toHaveLength(2)
    await picker.find('[data-testid="current-address"]').trigger('click')
    await settle()
    expect(currentScreen()).toBe('release')
  })

  it('says 定位失败 请重试 when the phone gives no position, and search still works', async () => {
    useFakeClock()
    geolocation('fail')
    fakeBackend({ '/mobile/place/search': places(7) })
    const app = await mountApp('suozaiweizhi')
    expect(popups.map((p) => p.text)).toEqual(['定位失败 请重试'])
    popups[0]!.resolve('ok')
    const picker = on(app, 'suozaiweizhi')
    const box = picker.find('input[type="search"]')
    await box.setValue('村')
    await box.trigger('keyup')
    await advance(599)
    expect(picker.findAll('.sz-result')).toHaveLength(0)
    await advance(1)
    const lines = picker.findAll('.sz-result')
    expect(lines).toHaveLength(7)
    expect(lines[0]!.text()).toBe('村0\u00a0\u00a0河南省周口市某县村0')
    await lines[1]!.trigger('click')
    await settle()
    expect(store.get(K.userloc)).toBe('33.1,114.5')
    expect(store.get(K.useraddress)).toBe('村1\u00a0\u00a0河南省周口市某县村1')
    expect(currentScreen()).toBe('release')
  })

  it('only clears the list for an empty box, and says so when nothing is found', async () => {
    useFakeClock()
    geolocation('fail')
    const b = fakeBackend({ '/mobile/place/search': places(0) })
    const app = await mountApp('suozaiweizhi')
    popups[0]!.resolve('ok')
    const box = on(app, 'suozaiweizhi').find('input[type="search"]')
    await box.setValue('   ')
    await box.trigger('keyup')
    await advance(600)
    expect(b.to('/mobile/place/search')).toHaveLength(0)
    await box.setValue('上海')
    await box.trigger('keyup')
    await advance(600)
    expect(on(app, 'suozaiweizhi').text()).toContain('没有找到相关地点')
  })
})

describe('the edit form', () => {
  const MISSION = {
    missionId: 12,
    pubuserId: 7,
    recuserId: null,
    missionContent: '王庄村30亩小麦需要机播',
    missionPosition: '河南省周口市川汇区许湾乡王庄村',
    missionLocation: '33.581100,114.589300',
    missionSalary: 0,
    missionPubdate: null,
    missionLimittime: { time: new Date(2026, 5, 20, 8, 30, 15).getTime() },
    missionType: 1,
    missionStatus: 1,
  }

  it('fills the form from the mission and the place into the store, and saves it', async () => {
    useFakeClock()
    signIn()
    const b = fakeBackend({ '/mobile/mission/getmissionbyid': MISSION, '/mobile/mission/updatemission': { message: 'success' } })
    const app = await mountApp('updateMission?missionid=12')
    const form = on(app, 'updateMission')
    expect(b.to('/mobile/mission/getmissionbyid')[0]!.fields).toEqual({ missionid: '12' })
    expect((form.find('textarea').element as HTMLTextAreaElement).value).toBe('王庄村30亩小麦需要机播')
    expect((form.find('#update-time').element as HTMLInputElement).value).toMatch(/^2026-06-20T08:30:15/)
    expect((form.find('#update-salary').element as HTMLInputElement).value).toBe('0')
    expect([store.get(K.useraddress), store.get(K.userloc)]).toEqual(['河南省周口市川汇区许湾乡王庄村', '33.581100,114.589300'])
    await form.find('#update-salary').setValue('150')
    await form.find('.nav-link').trigger('click')
    await settle()
    const sent = b.to('/mobile/mission/updatemission')[0]!.fields
    expect(sent).toMatchObject({
      missionId: '12',
      missionSalary: '150',
      missionContent: '王庄村30亩小麦需要机播',
      missionLocation: '33.581100,114.589300',
    })
    expect(parseDeadline(sent.missionLimittime!)).toBe(MISSION.missionLimittime.time)
    expect(noticeText()).toBe('更新成功')
    await advance(1500)
    expect(currentScreen()).toBe('mine')
  })

  it('says 更新失败 on a refusal and keeps what was typed', async () => {
    signIn()
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    fakeBackend({ '/mobile/mission/getmissionbyid': MISSION, '/mobile/mission/updatemission': { message: 'error' } })
    const app = await mountApp('updateMission?missionid=12')
    await on(app, 'updateMission').find('textarea').setValue('改过的内容')
    await on(app, 'updateMission').find('.nav-link').trigger('click')
    await settle()
    expect(alert).toHaveBeenCalledWith('更新失败')
    expect(currentScreen()).toBe('updateMission')
    expect((on(app, 'updateMission').find('textarea').element as HTMLTextAreaElement).value).toBe('改过的内容')
  })

  it('comes back from the place picker as it was, with the place chosen there', async () => {
    useFakeClock()
    signIn()
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true })
    fakeBackend({
      '/mobile/mission/getmissionbyid': MISSION,
      '/mobile/place/search': {
        message: 'success',
        places: [{ name: '北岗镇', address: '河南省周口市商水县北岗镇粮站街', lat: 33.6037, lng: 114.5542 }],
      },
    })
    const app = await mountApp('updateMission?missionid=12')
    await on(app, 'updateMission').find('textarea').setValue('改过的内容')
    await on(app, 'updateMission').find('[data-testid="update-place"]').trigger('click')
    await settle()
    expect(currentScreen()).toBe('suozaiweizhi')
    popups[0]?.resolve('ok')
    const box = on(app, 'suozaiweizhi').find('input[type="search"]')
    await box.setValue('北岗')
    await box.trigger('keyup')
    await advance(600)
    await on(app, 'suozaiweizhi').find('.sz-result').trigger('click')
    await settle()
    expect(currentScreen()).toBe('updateMission')
    const form = on(app, 'updateMission')
    expect((form.find('textarea').element as HTMLTextAreaElement).value).toBe('改过的内容')
    expect(form.find('[data-testid="update-place"]').text()).toContain('北岗镇\u00a0\u00a0河南省周口市商水县北岗镇粮站街')
    expect(store.get(K.userloc)).toBe('33.6037,114.5542')
  })

  it('closes the place picker with the back key too, leaving the form as it was', async () => {
    signIn()
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true })
    fakeBackend({ '/mobile/mission/getmissionbyid': MISSION })
    const app = await mountApp('updateMission?missionid=12')
    await on(app, 'updateMission').find('[data-testid="update-place"]').trigger('click')
    await settle()
    popups[0]?.resolve('ok')
    await settle()
    pressBack()
    await settle()
    expect(currentScreen()).toBe('updateMission')
    expect(on(app, 'updateMission').find('[data-testid="update-place"]').text()).toContain('王庄村')
  })
})
