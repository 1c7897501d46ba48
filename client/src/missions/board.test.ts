/*
 * Drives the mission screens through the mounted app: the board `hudong`, the accepted missions
 * `woderenwu`, the publications `wofabude`, the joint production requests `lhsc` and the mission
 * centre `hznc_lb`. A test fakes the replies, signs a member in or leaves a guest, mounts a
 * screen, and checks the cards, the dialog, the fields sent and the message shown. Missions and
 * their publishers arrive as two parallel lists matched by position, so the order and gaps in the
 * fixtures matter. Actions that change something go through a confirmation dialog whose first
 * button cancels and whose second confirms.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentScreen, fakeBackend, mountApp, noticeText, settle, useFakeClock, tap } from '../testing/screen.ts'
import { pressBack } from '../core/nav.ts'
import { popups } from '../core/feedback.ts'
import { GUARD_TEXT } from '../core/nav.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { phone } from '../platform/phone.ts'

// Loads the five screen modules before the first test, so that the time of their first import does
// not fall inside a test.
beforeAll(() => Promise.all(['hudong', 'hznc_lb', 'woderenwu', 'wofabude', 'lhsc'].map((s) => import(`./${s}.vue`))))
// Puts the real `phone.alert` and `phone.dial` back after a test. Otherwise a spy's recorded calls
// could reach the next test and upset its "not called" checks.
afterEach(() => vi.restoreAllMocks())

const HOUR = 3600_000
/**
 * Publication times are counted back from this instant. Texts such as "3小时前" hold only while the
 * fake clock stands at about the same moment, so tests that read them call `useFakeClock` first.
 */
const NOW = new Date('2026-06-15T10:00:00+08:00').getTime()

/**
 * Stores the id, phone number and token of a signed-in member. A test that skips this call runs as
 * a guest. The default id 7 publishes none of the fixture missions, whose publishers start at 21.
 */
function signIn(uid = '7') {
  store.set(K.uid, uid)
  store.set(K.tel, '13912345678')
  store.set(K.token, 't')
}

/**
 * Limits a lookup to the element of one screen, so that matching classes or test ids elsewhere in
 * the app are not picked up.
 */
const on = (app: VueWrapper, screen: string) => app.find(`[data-screen="${screen}"]`)

/**
 * An open mission (status 1) of type 1, published three hours before `NOW`. The publisher is 20
 * plus the mission id, so mission 1 belongs to user 21. `over` is spread last and can replace any
 * field.
 */
function mission(missionId: number, over: Record<string, unknown> = {}) {
  return {
    missionId,
    pubuserId: 20 + missionId,
    recuserId: null,
    missionContent: `任务${missionId}`,
    missionPosition: '河南省周口市川汇区许湾乡王庄村',
    missionLocation: '33.581100,114.589300',
    missionSalary: 0,
    missionPubdate: { time: NOW - 3 * HOUR },
    missionLimittime: { time: new Date(2026, 5, 20, 8, 30, 0).getTime() },
    missionType: 1,
    missionStatus: 1,
    ...over,
  }
}
/**
 * A publisher without `userAccount`, the field that holds the phone number. Tests that need a
 * number to dial or show add it through `over`.
 */
const user = (userId: number, over: Record<string, unknown> = {}) => ({ userId, userName: `农户${userId}`, userPhoto: '', ...over })

describe('the mission board', () => {
  // The second publisher is null and the fourth position lies past the end of `userlist`, so
  // missions 2 and 4 are left out. Missions 1 and 3 must keep publishers 21 and 23, which fails if
  // the missions are filtered before they are paired.
  it('shows the open missions that have a publisher, in the order received', async () => {
    useFakeClock()
    fakeBackend({
      '/mobile/mission/listallunreceivingmission': {
        message: 'unreceivingmission',
        missionlist: [
          mission(1),
          mission(2),
          mission(3, { missionType: 5, missionSalary: 150, missionPubdate: { time: NOW - 25 * HOUR } }),
          mission(4),
        ],
        userlist: [user(21), null, user(23)],
      },
    })
    const app = await mountApp('hudong')
    const cards = on(app, 'hudong').findAll('[data-testid="board-card"]')
    expect(cards.map((c) => c.attributes('data-mission'))).toEqual(['1', '3'])
    expect(cards[0]!.text()).toContain('农户21')
    expect(cards[0]!.text()).toContain('3小时前')
    // The amount is joined to the sign by a no-break space, and a salary of 0 is shown as an
    // amount, not left out.
    expect(cards[0]!.text()).toContain('¥\u00a00')
    expect(cards[0]!.text()).toContain('2026-06-20 08:30:00')
    // The third mission was published 25 hours before `NOW`, which is shown in whole days as one
    // day.
    expect(cards[1]!.text()).toContain('1天前')
    expect(cards[1]!.text()).toContain('¥\u00a0150')
    // Type 5 is named 联合生产 on a card, although the tab that asks for the same type is labelled 其他.
    expect(cards[1]!.find('.hd-line:last-of-type').text()).toBe('类型联合生产')
    await cards[1]!.find('.hd-head').trigger('click')
    await settle()
    expect(currentScreen()).toBe('hznc_lb')
  })

  // The tabs do not follow the order of the codes: 无人机协作 is 4 and stands before 施肥, which is 3.
  // The code therefore cannot be taken from a tab's position.
  it.each([
    ['种植', '1'],
    ['收割', '2'],
    ['无人机协作', '4'],
    ['施肥', '3'],
    ['其他', '5'],
  ])('the tab %s asks for type %s', async (label, code) => {
    const b = fakeBackend({
      '/mobile/mission/listallunreceivingmission': { message: 'unreceivingmission', missionlist: [], userlist: [] },
      '/mobile/mission/listallunreceivingmissionbytype': { message: 'unreceivingmission', missionlist: [], userlist: [] },
    })
    const app = await mountApp('hudong')
    await tap(on(app, 'hudong'), label)
    // Opening the board uses the endpoint without a type, so the tap accounts for the single call
    // here, with the code sent as text.
    expect(b.to('/mobile/mission/listallunreceivingmissionbytype').map((c) => c.fields)).toEqual([{ typeId: code }])
    expect(on(app, 'hudong').text()).toContain('暂时没有可接受的任务')
  })

  it('sends a guest who accepts to the login, without a request', async () => {
    // The alert is mocked to resolve at once, so the move to the login screen can follow it within
    // the test.
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    const b = fakeBackend({
      '/mobile/mission/listallunreceivingmission': { message: 'unreceivingmission', missionlist: [mission(1)], userlist: [user(21)] },
    })
    const app = await mountApp('hudong')
    // The primary action of a card is the one that accepts. The second action, used in the next
    // test, calls the publisher.
    await on(app, 'hudong').find('.hd-action.primary').trigger('click')
    await settle()
    expect(alert).toHaveBeenCalledWith('请先登录')
    expect(currentScreen()).toBe('deng')
    expect(b.to('/mobile/mission/acceptmission')).toHaveLength(0)
  })

  it('gives a guest who calls a publisher the login popup: guests get no numbers', async () => {
    const dial = vi.spyOn(phone, 'dial').mockImplementation(() => {})
    fakeBackend({
      '/mobile/mission/listallunreceivingmission': { message: 'unreceivingmission', missionlist: [mission(1)], userlist: [user(21)] },
    })
    const app = await mountApp('hudong')
    await on(app, 'hudong').findAll('.hd-action')[1]!.trigger('click')
    await settle()
    // Calling as a guest opens the shared login popup and stays there, while accepting as a guest
    // shows an alert and moves to `deng`.
    expect(popups.map((p) => p.text)).toEqual([GUARD_TEXT])
    expect(dial).not.toHaveBeenCalled()
  })

  it('dials the publisher for a signed-in member', async () => {
    signIn()
    const dial = vi.spyOn(phone, 'dial').mockImplementation(() => {})
    fakeBackend({
      '/mobile/mission/listallunreceivingmission': {
        message: 'unreceivingmission',
        missionlist: [mission(1)],
        userlist: [user(21, { userAccount: '13712340001' })],
      },
    })
    const app = await mountApp('hudong')
    await on(app, 'hudong').findAll('.hd-action')[1]!.trigger('click')
    expect(dial).toHaveBeenCalledWith('13712340001')
  })

  it('refuses the member’s own mission on the phone', async () => {
    // Member 21 is the publisher of mission 1 (20 + 1). The comparison has to work between the
    // stored text '21' and the number 21 in the reply.
    signIn('21')
    const b = fakeBackend({
      '/mobile/mission/listallunreceivingmission': { message: 'unreceivingmission', missionlist: [mission(1)], userlist: [user(21)] },
    })
    const app = await mountApp('hudong')
    await on(app, 'hudong').find('.hd-action.primary').trigger('click')
    await settle()
    expect(noticeText()).toBe('不能接受自己发布的任务')
    // The refusal comes before the dialog opens, so there is nothing to confirm and no request can
    // follow.
    expect(on(app, 'hudong').find('[data-testid="mission-dialog"]').exists()).toBe(false)
    expect(b.to('/mobile/mission/acceptmission')).toHaveLength(0)
  })

  // The dialog is opened for mission 1 and cancelled, then opened for mission 2 and confirmed. If
  // the first choice were remembered, mission 1 would be sent as well or instead.
  it('accepts only the mission of the dialog that was confirmed, once', async () => {
    signIn()
    const b = fakeBackend({
      '/mobile/mission/listallunreceivingmission': {
        message: 'unreceivingmission',
        missionlist: [mission(1), mission(2)],
        userlist: [user(21), user(22)],
      },
      '/mobile/mission/acceptmission': { message: 'success' },
    })
    const app = await mountApp('hudong')
    // Looks the buttons up again for each tap, since the cards may have been redrawn after a
    // dialog closed.
    const accept = (i: number) => on(app, 'hudong').findAll('.hd-action.primary')[i]!.trigger('click')
    await accept(0)
    const dialog = () => on(app, 'hudong').find('[data-testid="mission-dialog"]')
    expect(dialog().find('[role="dialog"]').attributes('aria-modal')).toBe('true')
    expect(dialog().text()).toContain('确定要接受该任务吗?')
    await dialog().findAll('button')[0]!.trigger('click') // 取消
    await accept(1)
    await dialog().findAll('button')[1]!.trigger('click') // 确定
    await settle()
    // Comparing the whole list of calls proves two things at once: the cancelled mission was never
    // sent, and the confirmed one was sent exactly once.
    expect(b.to('/mobile/mission/acceptmission').map((c) => c.fields)).toEqual([{ recuserid: '7', missionid: '2' }])
    expect(noticeText()).toBe('接受成功')
    expect(dialog().exists()).toBe(false)
    // The board is not reloaded: the mission stays until the next load.
    expect(on(app, 'hudong').findAll('[data-testid="board-card"]')).toHaveLength(2)
  })

  // 'sendmessageerror' means the accept went through and only the message failed, so the notice
  // still begins with 接受成功. A status 500 with an empty body is treated like the word 'error'.
  it.each([
    [{ message: 'error' }, '接受失败'],
    [{ message: 'sendmessageerror' }, '接受成功,发送消息失败'],
    [new Response('', { status: 500 }), '接受失败'],
  ])('tells the member how the accept went (%j)', async (reply, text) => {
    signIn()
    fakeBackend({
      '/mobile/mission/listallunreceivingmission': { message: 'unreceivingmission', missionlist: [mission(1)], userlist: [user(21)] },
      '/mobile/mission/acceptmission': reply,
    })
    const app = await mountApp('hudong')
    await on(app, 'hudong').find('.hd-action.primary').trigger('click')
    await on(app, 'hudong').find('[data-testid="mission-dialog"]').findAll('button')[1]!.trigger('click')
    await settle()
    expect(noticeText()).toBe(text)
  })

  // Three ways to close without choosing are tried in turn on one mounted board, reopening the
  // dialog before each.
  it('closes the dialog on a tap outside it, on Escape and on the back key, staying on the board', async () => {
    signIn()
    fakeBackend({
      '/mobile/mission/listallunreceivingmission': { message: 'unreceivingmission', missionlist: [mission(1)], userlist: [user(21)] },
    })
    const app = await mountApp('hudong')
    const dialog = () => on(app, 'hudong').find('[data-testid="mission-dialog"]')
    // A triggered click does not move the focus as a real tap may, so the button is focused by
    // hand first. That gives the dialog an element to return the focus to. On opening, the focus
    // must land on 取消, the harmless choice.
    const open = async () => {
      const button = on(app, 'hudong').find('.hd-action.primary')
      ;(button.element as HTMLButtonElement).focus()
      await button.trigger('click')
      await settle()
      expect(document.activeElement?.textContent?.trim()).toBe('取消')
    }
    await open()
    // The click goes to the outer element of the dialog itself, which stands for a tap beside the
    // box.
    await dialog().trigger('click')
    expect(dialog().exists()).toBe(false)
    // After closing, the focus is back on the button that opened the dialog, so a keyboard user
    // does not lose their place.
    expect(document.activeElement?.textContent?.trim()).toBe('接受')
    await open()
    // The key is pressed on a button inside the dialog, where the focus would be, and has to be
    // handled from there.
    await dialog().find('button').trigger('keydown', { key: 'Escape' })
    expect(dialog().exists()).toBe(false)
    await open()
    // With the dialog open, the back key must be used up by closing it. Without that it would
    // leave the board, which the last check rules out.
    pressBack()
    await settle()
    expect(dialog().exists()).toBe(false)
    expect(currentScreen()).toBe('hudong')
  })

  it('says so when the board cannot be loaded', async () => {
    // Without a reply the load fails. The text differs from the one for an empty board, so the
    // member can tell the two apart.
    fakeBackend({})
    const app = await mountApp('hudong')
    expect(on(app, 'hudong').text()).toContain('任务没有加载出来')
  })
})

describe('the member’s accepted missions', () => {
  // Statuses 2, 3 and 4 are listed as 进行中, 待确认 and 已完成, while 1 and 5 are left out. Mission 6 has
  // status 2 but no sixth publisher in `userlist`, so it is dropped too, which leaves three cards
  // from six missions.
  it('lists missions in progress, waiting and completed, with buttons only while in progress', async () => {
    signIn()
    const b = fakeBackend({
      '/mobile/mission/getrecermision': {
        message: 'success',
        missionlist: [
          mission(1, { missionStatus: 2 }),
          mission(2, { missionStatus: 3 }),
          mission(3, { missionStatus: 4 }),
          mission(4, { missionStatus: 1 }),
          mission(5, { missionStatus: 5 }),
          mission(6, { missionStatus: 2 }),
        ],
        userlist: [user(21), user(22), user(23), user(24), user(25)],
      },
    })
    const app = await mountApp('woderenwu')
    expect(b.to('/mobile/mission/getrecermision')[0]!.fields).toEqual({ recid: '7' })
    const cards = on(app, 'woderenwu').findAll('[data-testid="received-card"]')
    expect(cards.map((c) => c.find('[data-testid="received-state"]').text())).toEqual(['进行中', '待确认', '已完成'])
    // The two actions, giving up and reporting completion, make sense only while the work is going
    // on, so the waiting and the completed card have none.
    expect(cards.map((c) => c.findAll('.wr-action').length)).toEqual([2, 0, 0])
  })

  // The reply is not empty, but its one mission has status 1 and is filtered out. The empty state
  // must therefore depend on what is left to show, not on the length of the reply.
  it('shows the empty picture when nothing is listed', async () => {
    signIn()
    fakeBackend({
      '/mobile/mission/getrecermision': { message: 'success', missionlist: [mission(1, { missionStatus: 1 })], userlist: [user(21)] },
    })
    const app = await mountApp('woderenwu')
    expect(on(app, 'woderenwu').find('[data-testid="mission-empty"]').text()).toBe('暂无任务')
  })

  // Two actions, each with three reply words. All six end on `mine`, the failures included; only
  // the alert text tells them apart. Here 'sendmessageerror' gives a plain 发送消息失败, without the
  // word of success that accepting a mission shows.
  it.each([
    ['取消任务', '确定放弃任务吗?', '/mobile/mission/giveupmission', 'success', '取消成功'],
    ['取消任务', '确定放弃任务吗?', '/mobile/mission/giveupmission', 'sendmessageerror', '发送消息失败'],
    ['取消任务', '确定放弃任务吗?', '/mobile/mission/giveupmission', 'error', '取消失败'],
    ['确认完成', '确定完成任务吗?', '/mobile/mission/completemission', 'success', '完成成功,待发布人确认'],
    ['确认完成', '确定完成任务吗?', '/mobile/mission/completemission', 'sendmessageerror', '发送消息失败'],
    ['确认完成', '确定完成任务吗?', '/mobile/mission/completemission', 'error', '完成失败,请重试'],
  ])('%s asks %s, sends it, and on %s alerts %s and goes to the Me screen', async (button, question, path, word, text) => {
    signIn()
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    const b = fakeBackend({
      '/mobile/mission/getrecermision': { message: 'success', missionlist: [mission(9, { missionStatus: 2 })], userlist: [user(29)] },
      [path]: { message: word },
    })
    const app = await mountApp('woderenwu')
    await on(app, 'woderenwu')
      .findAll('.wr-action')
      .find((a) => a.text() === button)!
      .trigger('click')
    const dialog = on(app, 'woderenwu').find('[data-testid="mission-dialog"]')
    expect(dialog.text()).toContain(question)
    await dialog.findAll('button')[1]!.trigger('click')
    await settle()
    expect(b.to(path).map((c) => c.fields)).toEqual([{ missionid: '9' }])
    expect(alert).toHaveBeenCalledWith(text)
    expect(currentScreen()).toBe('mine')
  })

  // 'odd' is none of the three known words. No alert appears and the screen does not change,
  // whereas the known word 'error' would alert and leave.
  it('stays on the screen for a word it does not know', async () => {
    signIn()
    const alert = vi.spyOn(phone, 'alert').mockResolvedValue()
    fakeBackend({
      '/mobile/mission/getrecermision': { message: 'success', missionlist: [mission(9, { missionStatus: 2 })], userlist: [user(29)] },
      '/mobile/mission/completemission': { message: 'odd' },
    })
    const app = await mountApp('woderenwu')
    await on(app, 'woderenwu').findAll('.wr-action')[1]!.trigger('click')
    await on(app, 'woderenwu').find('[data-testid="mission-dialog"]').findAll('button')[1]!.trigger('click')
    await settle()
    expect(alert).not.toHaveBeenCalled()
    expect(currentScreen()).toBe('woderenwu')
  })
})

describe('the member’s publications', () => {
  // One entry for each case of the list: status 0 without a publication date, 2 accepted, 4
  // completed, and 9, a status that has no text.
  const LIST = [
    mission(1, { missionStatus: 0, missionPubdate: null, missionType: 2 }),
    mission(2, { missionStatus: 2, missionType: 4 }),
    mission(3, { missionStatus: 4, missionType: 5, missionPubdate: { time: new Date(2026, 5, 1, 9, 5).getTime() } }),
    mission(4, { missionStatus: 9 }),
  ]

  it('lists type, state and date, greys the accepted one and offers no delete on it', async () => {
    signIn()
    fakeBackend({ '/mobile/food/getmisondataabyuserID': { missions: LIST } })
    const app = await mountApp('wofabude')
    const entries = on(app, 'wofabude').findAll('[data-testid="published-entry"]')
    expect(entries.map((e) => e.find('.wf-type').text())).toEqual(['收割', '无人机协作', '联合生产', '种植'])
    // Status 9 gives an empty state text, so the entry stays in the list without a label.
    expect(entries.map((e) => e.find('[data-testid="published-state"]').text())).toEqual(['未审核', '已接受', '已完成', ''])
    // A null `missionPubdate` is shown as 无. The third entry shows its time to the minute, without
    // seconds.
    expect(entries[0]!.find('.wf-date').text()).toBe('无')
    expect(entries[2]!.find('.wf-date').text()).toBe('2026-06-01 09:05')
    expect(entries[1]!.classes()).toContain('held')
    // The accepted entry (status 2) and the one with the unknown status 9 both have a disabled
    // control, so neither can be deleted from here.
    expect(entries[1]!.find('.wf-toggle').attributes('disabled')).toBeDefined()
    expect(entries[3]!.find('.wf-toggle').attributes('disabled')).toBeDefined()
  })

  // Deleting takes two routes. An entry not yet reviewed (status 0) is withdrawn through
  // `delectmission` with `missionid`; a completed one (status 4) is removed through
  // `ddeletemisondataabyID` with `missionididd`. Question, path and field name belong together,
  // and the names must be sent exactly as spelled.
  it.each([
    [0, '确定取消该任务吗?', '/mobile/mission/delectmission', { missionid: '1' }],
    [2, '确定删除该任务吗?', '/mobile/food/ddeletemisondataabyID', { missionididd: '3' }],
  ])('entry %i: the delete control asks %s and reloads on success', async (index, question, path, fields) => {
    signIn()
    const b = fakeBackend({ '/mobile/food/getmisondataabyuserID': { missions: LIST }, [path]: { message: 'success' } })
    const app = await mountApp('wofabude')
    // A function and not a stored element, because the tap redraws the entry and each step needs
    // its current state.
    const entry = () => on(app, 'wofabude').findAll('[data-testid="published-entry"]')[index]!
    await entry().find('.wf-toggle').trigger('click')
    // The delete button takes the place of the date, so the two are never shown together on this
    // entry.
    expect(entry().find('.wf-date').exists()).toBe(false)
    await entry().find('.wf-delete').trigger('click')
    const dialog = on(app, 'wofabude').find('[data-testid="mission-dialog"]')
    expect(dialog.text()).toContain(question)
    await dialog.findAll('button')[1]!.trigger('click')
    await settle()
    expect(b.to(path).map((c) => c.fields)).toEqual([fields])
    // One request from opening the screen and one from the reload after the delete.
    expect(b.to('/mobile/food/getmisondataabyuserID')).toHaveLength(2)
  })

  // At most one entry shows its delete button. A tap on the third closes the first, and a second
  // tap on the third closes that as well.
  it('a second tap puts the date back, and a tap on another entry moves the control', async () => {
    signIn()
    fakeBackend({ '/mobile/food/getmisondataabyuserID': { missions: LIST } })
    const app = await mountApp('wofabude')
    const entries = () => on(app, 'wofabude').findAll('[data-testid="published-entry"]')
    await entries()[0]!.find('.wf-toggle').trigger('click')
    await entries()[2]!.find('.wf-toggle').trigger('click')
    expect(entries().map((e) => e.find('.wf-delete').exists())).toEqual([false, false, true, false])
    await entries()[2]!.find('.wf-toggle').trigger('click')
    expect(entries().map((e) => e.find('.wf-delete').exists())).toEqual([false, false, false, false])
  })
})

describe('joint production', () => {
  // Two pending requests (status 0) of type 3 and a completed one of type 1. Type 3 should be
  // marked a single time despite the duplicate, and type 1 not at all, since a finished request no
  // longer blocks a new one.
  const REQUESTS = {
    missions: [
      mission(1, { missionType: 3, missionStatus: 0 }),
      mission(2, { missionType: 3, missionStatus: 0 }),
      mission(3, { missionType: 1, missionStatus: 4 }),
    ],
  }
  const kinds = (app: VueWrapper) => on(app, 'lhsc').findAll('[data-testid="help-kind"]')

  it('marks the kinds with a pending request once, and no others', async () => {
    signIn()
    fakeBackend({ '/mobile/mission/queryTypeByuid': REQUESTS })
    const app = await mountApp('lhsc')
    expect(kinds(app).map((k) => k.text())).toEqual(['种植', '收割', '施肥', '无人机协作', '联合生产'])
    // Type 3 is 施肥, the third kind in the list, so only the third position is marked.
    expect(kinds(app).map((k) => k.classes().includes('marked'))).toEqual([false, false, true, false, false])
  })

  it('cancelling leaves the kind tappable; confirming sends the request and keeps it marked', async () => {
    useFakeClock()
    signIn()
    const b = fakeBackend({ '/mobile/mission/queryTypeByuid': REQUESTS, '/mobile/food/addnewmission': { message: 'success' } })
    const app = await mountApp('lhsc')
    const dialog = () => on(app, 'lhsc').find('[data-testid="mission-dialog"]')
    await kinds(app)[3]!.trigger('click')
    // The kind is marked as soon as it is tapped, before anything is confirmed. Cancelling
    // therefore has to take the mark away again, as checked below.
    expect(kinds(app)[3]!.classes()).toContain('marked')
    expect(dialog().text()).toContain('确定提交您的需求吗？')
    expect(dialog().text()).toContain('提交成功后客服人员将与您沟通')
    await dialog().findAll('button')[0]!.trigger('click')
    expect(kinds(app)[3]!.classes()).not.toContain('marked')
    await kinds(app)[3]!.trigger('click')
    await dialog().findAll('button')[1]!.trigger('click')
    await settle()
    // `statuss` carries the type code of the kind: 无人机协作 stands at index 3 and has code 4.
    expect(b.to('/mobile/food/addnewmission').map((c) => c.fields)).toEqual([{ uid: '7', statuss: '4' }])
    expect(dialog().text()).toContain('提交成功')
    // The success message closes by itself within 800 ms. The async form of the timer call also
    // lets promises run in between, which the screen needs to finish its work.
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(dialog().exists()).toBe(false)
    // The faked list holds no pending request of type 4, so this mark comes from the confirmed
    // request itself and has to outlast the dialog.
    expect(kinds(app)[3]!.classes()).toContain('marked')
    // A marked kind does not react.
    await kinds(app)[3]!.trigger('click')
    expect(dialog().exists()).toBe(false)
  })

  it('says 提交失败 when the request is refused, and shows what the backend holds', async () => {
    signIn()
    const b = fakeBackend({ '/mobile/mission/queryTypeByuid': REQUESTS, '/mobile/food/addnewmission': { message: 'error' } })
    const app = await mountApp('lhsc')
    await kinds(app)[0]!.trigger('click')
    await on(app, 'lhsc').find('[data-testid="mission-dialog"]').findAll('button')[1]!.trigger('click')
    await settle()
    expect(on(app, 'lhsc').find('[data-testid="mission-dialog"]').text()).toContain('提交失败')
    // The mark set by the tap is gone, because the reply of `queryTypeByuid` holds no pending
    // request of type 1.
    expect(kinds(app)[0]!.classes()).not.toContain('marked')
    // The first query belongs to opening the screen. The second follows the refusal and brings the
    // marks back in line with the backend.
    expect(b.to('/mobile/mission/queryTypeByuid')).toHaveLength(2)
  })

  it('gives a guest the login popup and sends nothing', async () => {
    const b = fakeBackend({})
    const app = await mountApp('lhsc')
    await kinds(app)[0]!.trigger('click')
    await settle()
    expect(popups.map((p) => p.text)).toEqual([GUARD_TEXT])
    expect(on(app, 'lhsc').find('[data-testid="mission-dialog"]').exists()).toBe(false)
    // Covers opening the screen too: for a guest not even the query for pending requests is sent.
    expect(b.calls).toHaveLength(0)
  })
})

describe('the mission centre', () => {
  // The centre is that of member 5, and each list holds entries that must not appear. Mission 2
  // was published by 6, mission 5 was accepted by 8, and mission 4 has a null publisher at its
  // position. That leaves mission 1 as published and mission 3 as accepted.
  it('shows the profile, the missions published by the member and those accepted with their publishers', async () => {
    useFakeClock()
    const b = fakeBackend({
      '/mobile/mission/userMissionCenter': {
        message: 'missioncenter',
        user: user(5, { userPhoto: '/articlepic/reader-1.svg' }),
        pubmissionlist: [mission(1, { pubuserId: 5, missionPubdate: { time: NOW - 25 * HOUR } }), mission(2, { pubuserId: 6 })],
        recmissionlist: [
          mission(3, { recuserId: 5, missionStatus: 2, missionSalary: 12.5 }),
          mission(4, { recuserId: 5 }),
          mission(5, { recuserId: 8 }),
        ],
        pubmissionuserinfo: [user(23), null, user(25)],
      },
    })
    const app = await mountApp('hznc_lb?id=5')
    const centre = on(app, 'hznc_lb')
    // The id comes from the screen address and not from the store, so a guest can open any
    // member's centre.
    expect(b.to('/mobile/mission/userMissionCenter')[0]!.fields).toEqual({ userid: '5' })
    expect(centre.find('.nav-title').text()).toBe('农户5')
    expect(centre.find('.hc-profile-photo').attributes('src')).toBe('/articlepic/reader-1.svg')
    // Nobody is signed in here, so the phone line shows a prompt to log in. The next test signs in
    // and finds the number instead.
    expect(centre.text()).toContain('登录后查看电话')
    const published = centre.findAll('[data-testid="centre-published"]')
    expect(published).toHaveLength(1)
    expect(published[0]!.text()).toContain('1天前')
    // This screen writes the full-width ￥ followed by a space, unlike the ¥ with a no-break space
    // on the board. A salary of 0 is shown here as well.
    expect(published[0]!.text()).toContain('￥ 0')
    expect(published[0]!.text()).toContain('2026-06-20 08:30:00')
    const accepted = centre.findAll('[data-testid="centre-accepted"]')
    expect(accepted).toHaveLength(1)
    // Publisher 23 stands first in `pubmissionuserinfo` and so belongs to mission 3, the first
    // accepted mission. The pairing goes by position in the unfiltered list.
    expect(accepted[0]!.text()).toContain('农户23')
    expect(accepted[0]!.text()).toContain('￥ 12.5')
    expect(accepted[0]!.text()).toContain('2026-06-20 08:30')
    await accepted[0]!.find('.hc-photo').trigger('click')
    await settle()
    expect(currentScreen()).toBe('hznc_lb')
  })

  it('shows an empty published list for a member who published nothing', async () => {
    signIn()
    fakeBackend({
      '/mobile/mission/userMissionCenter': {
        message: 'missioncenter',
        user: user(5, { userAccount: '13712340001' }),
        pubmissionlist: [],
        recmissionlist: [],
        pubmissionuserinfo: [],
      },
    })
    const app = await mountApp('hznc_lb?id=5')
    const centre = on(app, 'hznc_lb')
    // A signed-in member sees the `userAccount` of the profile as its phone number.
    expect(centre.find('.hc-profile-phone').text()).toBe('13712340001')
    expect(centre.text()).toContain('还没有发布的任务')
  })

  it('leaves both lists empty for any other word', async () => {
    // This reply carries no user and no lists, so the screen must cope with all of them absent and
    // show its not-found text.
    fakeBackend({ '/mobile/mission/userMissionCenter': { message: 'nouser' } })
    const app = await mountApp('hznc_lb?id=5')
    expect(on(app, 'hznc_lb').findAll('[data-testid="centre-published"]')).toHaveLength(0)
    expect(on(app, 'hznc_lb').text()).toContain('没有找到这位用户')
  })
})
