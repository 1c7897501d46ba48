import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tabs from './Tabs.vue'
import { tabKeyTarget } from './tabs.ts'

describe('tab keys', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
  ])('%s from tab %i goes to %j of three', (key, from, to) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to)
  })
})

describe('Tabs', () => {
  function tabs(props: Record<string, unknown> = {}) {
    return mount(Tabs, { props: { id: 't', tabs: ['全部', '待付款', '待发货'], selected: 1, ...props }, attachTo: document.body })
  }

  it('carries the tab roles: one selected tab, the only one in the Tab order, each tied to its panel', () => {
    const app = tabs({ label: '订单' })
    const list = app.get('[role="tablist"]')
    expect(list.attributes('aria-label')).toBe('订单')
    const all = app.findAll('[role="tab"]')
    expect(all.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(all.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    expect(all.map((t) => t.attributes('aria-controls'))).toEqual(['t-panel-0', 't-panel-1', 't-panel-2'])
    expect(all.map((t) => t.attributes('id'))).toEqual(['t-tab-0', 't-tab-1', 't-tab-2'])
    app.unmount()
  })

  it('points every tab at one panel when the screen shows one for all', () => {
    const app = tabs({ sharedPanel: true })
    expect(new Set(app.findAll('[role="tab"]').map((t) => t.attributes('aria-controls')))).toEqual(new Set(['t-panel']))
    app.unmount()
  })

  it('selects on a tap, and the arrow keys select and move the focus along the row', async () => {
    const app = tabs()
    await app.findAll('[role="tab"]')[0]!.trigger('click')
    await app.get('[role="tablist"]').trigger('keydown', { key: 'ArrowLeft' })
    expect(app.emitted('select')).toEqual([[0], [0]])
    await app.get('[role="tablist"]').trigger('keydown', { key: 'End' })
    expect(app.emitted('select')!.at(-1)).toEqual([2])
    await app.vm.$nextTick()
    expect(document.activeElement).toBe(app.findAll('[role="tab"]')[2]!.element)
    app.unmount()
  })

  it('keeps what the end slot holds outside the tablist', () => {
    const app = mount(Tabs, { props: { id: 't', tabs: ['a', 'b'], selected: 0 }, slots: { end: '<button class="more">更多</button>' } })
    expect(app.find('[role="tablist"] .more').exists()).toBe(false)
    expect(app.find('.more').exists()).toBe(true)
  })
})
