import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { WindowStack, getQueryVariable } from './windows.ts'
import { pressBack, stack, SCREEN, screenContext } from './nav.ts'
import { popups } from './feedback.ts'
import { addressFromHash, hashFor } from './history.ts'
import { phone } from '../platform/phone.ts'
import TabBar from './TabBar.vue'
import { screenLoaders } from '../screens.ts'
import * as store from './store.ts'
import { K } from './store.ts'
import { currentScreen, fakeBackend, mountApp, settle } from '../testing/screen.ts'

describe('window stack', () => {
  it('opens windows above, goes to pages in place, and backs out page by page', () => {
    const s = new WindowStack()
    s.goTo('deng')
    expect(s.windows).toHaveLength(1)
    expect(s.hasEarlierPages()).toBe(true)
    const w = s.open('sp_xq?pid=3')
    expect(s.windows).toHaveLength(2)
    expect(s.current(w)).toMatchObject({ name: 'sp_xq', query: 'pid=3' })
    s.goTo('mall')
    const before = s.current(w).id
    s.back()
    expect(s.current(w).name).toBe('sp_xq')
    expect(s.current(w).id).not.toBe(before)
    s.back()
    expect(s.windows).toHaveLength(1)
    expect(s.current().name).toBe('deng')
  })

  it('shows a page again from history as a fresh page', () => {
    const s = new WindowStack()
    const first = s.current().id
    s.goTo('deng')
    s.back()
    expect(s.current().name).toBe('index')
    expect(s.current().id).not.toBe(first)
  })

  it('never drops the root window: closing it starts it afresh on the home screen', () => {
    const s = new WindowStack()
    s.goTo('xiugaimima')
    s.close()
    expect(s.windows).toHaveLength(1)
    expect(s.current().name).toBe('index')
    expect(s.hasEarlierPages()).toBe(false)
  })

  it.each([
    ['articleid=3', 'articleid', '3'],
    ['a=1&b=2&a=3', 'a', '1'],
    ['name=%E5%B0%8F', 'name', '%E5%B0%8F'],
    ['x=a=b', 'x', 'a=b'],
    ['a=1', 'b', false],
    ['', 'a', false],
  ])('getQueryVariable(%j, %j) = %j', (query, key, expected) => {
    expect(getQueryVariable(query, key)).toBe(expected)
  })

  it.each([
    ['#zxzx?articleid=3', 'zxzx?articleid=3'],
    ['#/deng', 'deng'],
    ['', null],
    ['#', null],
    ['#javascript:alert(1)', null],
  ])('reads the screen address of the fragment %j', (hash, expected) => {
    expect(addressFromHash(hash)).toBe(expected)
  })
})

describe('back key', () => {
  /** Builds the stack: the root shows index; `pages` are loaded into a second window (or the root when `inRoot`). */
  function arrange(pages: string[], inRoot = false) {
    if (!inRoot) stack.open(pages[0]!)
    else stack.goTo(pages[0]!)
    for (const p of pages.slice(1)) stack.goTo(p)
  }

  it.each([
    // screen, earlier pages in its window?, what shows afterwards, windows afterwards
    ['mine', false, 'index', 3],
    ['new_file', true, 'index', 3],
    ['Chart', true, 'index', 2],
    ['Chart', false, 'index', 1],
    ['shangpin_dd', true, 'mine', 2],
    ['tuijian', false, 'index', 1],
    ['mendian', true, 'new_file', 2],
    ['Activity_rules', true, 'tuijian', 2],
    ['sp_xq', true, 'index', 1],
    ['yicunliangshi', true, 'index', 1],
    ['yicunliangshi', false, 'index', 2],
    ['shezhi', false, 'mine', 3],
    ['shezhi', true, 'index', 1],
    ['xf_1', true, 'index', 2],
    ['xf_2', false, 'index', 1],
    ['tianjia2', false, 'wodeyinhangka', 2],
    ['zxzx', true, 'wenzhang', 2],
    ['zxzx', false, 'index', 1],
  ])('on %s (earlier pages: %s) leads to %s with %i windows', async (screen, earlier, expected, windows) => {
    arrange(earlier ? ['wenzhang', screen] : [screen])
    store.set(K.tempcard, '[{}]')
    pressBack()
    expect(currentScreen()).toBe(expected)
    expect(stack.windows).toHaveLength(windows)
    if (screen === 'tianjia2') expect(store.get(K.tempcard)).toBeNull()
  })

  it.each([
    ['xz', 'yicunliangshi'],
    [null, 'mine'],
  ])('on wodeyinhangka with tempmltype=%s leads to %s and removes the key', (value, expected) => {
    if (value) store.set(K.tempmltype, value)
    arrange(['wodeyinhangka'])
    pressBack()
    expect(currentScreen()).toBe(expected)
    expect(store.get(K.tempmltype)).toBeNull()
  })

  it('shows the exit dialog on index whatever its history; 取消 leaves it as it was; it shows again on the next press', async () => {
    const quit = vi.spyOn(phone, 'quit').mockImplementation(() => {})
    const app = await mountApp()
    stack.goTo('deng')
    stack.goTo('index')
    await settle()
    const pages = stack.root.pages.length
    pressBack()
    await settle()
    expect(app.text()).toContain('确定退出应用?')
    await app
      .findAll('.popup-button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    await settle()
    expect(popups).toHaveLength(0)
    expect(stack.root.pages).toHaveLength(pages)
    pressBack()
    await settle()
    expect(app.text()).toContain('确定退出应用?')
    await app
      .findAll('.popup-button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await settle()
    expect(app.text()).toContain('Hevora 已退出')
    expect(quit).toHaveBeenCalledOnce()
  })
})

describe('tab bar and login guard', () => {
  it.each(['首页', '专家', '商城', '联合生产', '我的'])('a guest tapping %s meets the not-logged-in popup and stays', async (label) => {
    const app = await mountApp()
    await app
      .findAll('.tab')
      .find((t) => t.text() === label)!
      .trigger('click')
    await settle()
    expect(app.text()).toContain('您还未登录,无法进行操作')
    expect(currentScreen()).toBe('index')
    await app
      .findAll('.popup-button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    await settle()
    expect(currentScreen()).toBe('deng')
  })

  it("takes a signed-in member to the tab's screen, in place", async () => {
    store.set(K.uid, '5')
    const app = await mountApp()
    await app
      .findAll('.tab')
      .find((t) => t.text() === '商城')!
      .trigger('click')
    await settle()
    expect(popups).toHaveLength(0)
    expect(stack.windows).toHaveLength(1)
    expect(currentScreen()).toBe('new_file')
  })

  it.each([
    [0, true, null],
    [3, true, '3'],
    [3, false, null],
  ])('with a badge of %i (signed in: %s) shows %s', (badge, signedIn, shown) => {
    if (signedIn) store.set(K.uid, '5')
    const Host = defineComponent({
      setup() {
        return () => h(TabBar, { current: 'index', badge })
      },
    })
    const w = mount(Host, { global: { provide: { [SCREEN as symbol]: screenContext(stack.root, stack.current()) } } })
    const el = w.find('[data-testid="me-badge"]')
    expect(el.exists() ? el.text() : null).toBe(shown)
  })
})

describe('screen addresses', () => {
  it('opens a screen that does not exist yet as a placeholder saying it opens soon, without its internal name', async () => {
    const app = await mountApp('hznc')
    expect(app.find('.placeholder').exists()).toBe(true)
    expect(app.text()).toContain('即将开放')
    expect(app.text()).not.toContain('hznc')
  })
})

describe('a member screen reached by a guest', () => {
  it.each(['wofabude', 'geren', 'yicunliangshi', 'shangpin_dd', 'mine'])(
    '%s asks to sign in as the tab bar does, sends nothing, and "登录" leads to deng',
    async (name) => {
      const backend = fakeBackend({})
      const app = await mountApp(name)
      expect(popups.at(-1)?.text).toBe('您还未登录,无法进行操作')
      expect(app.find(`section[data-screen="${name}"] [data-testid="sign-in-first"]`).text()).toBe('登录后才能查看此页')
      expect(backend.calls.filter((c) => c.path !== '/mobile/indexbanner' && c.path !== '/mobile/getlastfooddata')).toEqual([])
      popups.at(-1)!.resolve('ok')
      await settle()
      expect(currentScreen()).toBe('deng')
    },
  )

  it('shows the screen itself to a member', async () => {
    store.set(K.uid, '5')
    fakeBackend({ '/mobile/food/getmisondataabyuserID': { missions: [] } })
    const app = await mountApp('wofabude')
    expect(app.find('[data-testid="sign-in-first"]').exists()).toBe(false)
    expect(popups).toHaveLength(0)
  })
})

describe('pages and the keyboard', () => {
  it('draws each page as the main landmark and puts the focus on its heading when it opens, and back where it was when a window closes', async () => {
    store.set(K.uid, '5')
    fakeBackend({})
    await Promise.all(['shezhi', 'xiugaimima'].map((n) => screenLoaders[n]!()))
    const app = await mountApp('shezhi')
    const visibleMain = () => app.findAll('main').filter((m) => (m.element.closest('section') as HTMLElement).style.display !== 'none')
    expect(visibleMain()).toHaveLength(1)
    expect(document.activeElement?.tagName).toBe('H1')
    expect(document.activeElement?.textContent).toBe('设置')
    const opener = app.findAll('button').find((b) => b.text().includes('修改登录密码'))!
    ;(opener.element as HTMLElement).focus()
    await opener.trigger('click')
    await settle()
    expect(document.activeElement?.textContent).toBe('修改密码')
    stack.close()
    await settle()
    expect(document.activeElement).toBe(opener.element)
  })
})

describe('the address in the fragment', () => {
  it.each([
    // the address as a screen writes it, its fragment, the address read back on a reload
    ['release?lx=%E7%A7%8D%E6%A4%8D&tid=1', '#release?lx=%E7%A7%8D%E6%A4%8D&tid=1', 'release?lx=种植&tid=1'],
    ['release?lx=种植&tid=1', '#release?lx=%E7%A7%8D%E6%A4%8D&tid=1', 'release?lx=种植&tid=1'],
    ['tianjia2?data=%E4%B8%AD%26', '#tianjia2?data=%E4%B8%AD%26', 'tianjia2?data=中%26'],
    ['wenzhang?articleid=3', '#wenzhang?articleid=3', 'wenzhang?articleid=3'],
  ])('writes %s percent-encoded once', (address, hash, read) => {
    expect(hashFor(address)).toBe(hash)
    expect(addressFromHash(hash)).toBe(read)
  })
})
