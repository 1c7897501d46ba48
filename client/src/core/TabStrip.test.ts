/*
 * Mounts the tab strip in a small host and checks how it answers taps, outside changes and finger
 * drags. The sizes are put on the elements by hand after mounting, and the expected positions are
 * worked out from the same numbers. A tap changes the host's current tab, which flows back into
 * the strip as a prop and starts the slide; the fake clock then carries it to its end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import TabStrip from './TabStrip.vue'
import { stripOffset } from './tabstrip.ts'
import { advance, useFakeClock } from '../testing/screen.ts'

// jsdom lays nothing out: give the window, the strip and each tab their sizes.
const TAB_W = [60, 90, 90, 90, 90, 90]
const V = 375
/**
 * 60 + 5 × 90 = 510, wider than the 375 window, so the strip can move left by at most 135.
 */
const L = TAB_W.reduce((a, b) => a + b, 0)
/**
 * The sum of the widths before tab i: left(3) = 60 + 90 + 90 = 240.
 */
const left = (i: number) => TAB_W.slice(0, i).reduce((a, b) => a + b, 0)

/**
 * Own properties on the elements hide the getters jsdom inherits. This has to run after mounting,
 * since the tabs must exist.
 */
function layout(root: HTMLElement) {
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: V })
  const strip = root.querySelector<HTMLElement>('[data-testid="tabstrip-strip"]')!
  Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: L })
  root.querySelectorAll<HTMLElement>('.tabstrip-tab').forEach((tab, i) => {
    Object.defineProperty(tab, 'offsetLeft', { configurable: true, value: left(i) })
    Object.defineProperty(tab, 'offsetWidth', { configurable: true, value: TAB_W[i] })
  })
}

/** A host that makes the tapped tab current, as a screen does. */
async function host() {
  const current = ref(0)
  const Host = defineComponent({
    // Reading current.value inside the render function makes the host render again whenever the
    // tab changes.
    setup: () => () =>
      h(TabStrip, { tabs: ['全部', '一', '二', '三', '四', '五'], current: current.value, onSelect: (i: number) => (current.value = i) }),
  })
  const w = mount(Host, { attachTo: document.body })
  layout(w.element as HTMLElement)
  await nextTick()
  return { w, current }
}

const underline = (w: ReturnType<typeof mount>) => (w.find('[data-testid="tabstrip-underline"]').element as HTMLElement).style
const strip = (w: ReturnType<typeof mount>) => (w.find('[data-testid="tabstrip-strip"]').element as HTMLElement).style
const marked = (w: ReturnType<typeof mount>) => w.findAll('.tabstrip-tab').findIndex((t) => t.classes('current'))

/**
 * Builds a plain event and adds the touch list itself. It must be cancelable, or defaultPrevented
 * would stay false, and a touchend has no touches left.
 */
function touch(el: Element, type: string, x: number, y = 0) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  el.dispatchEvent(e)
  return e
}

describe('sliding tab strip', () => {
  it('on a tap slides the underline first, then gives it the width, marks the tab and centres the strip', async () => {
    useFakeClock()
    const { w, current } = await host()
    await w.findAll('.tabstrip-tab')[3]!.trigger('click')
    await nextTick()
    expect(current.value).toBe(3)
    // the underline is on its way; width, mark and strip wait
    expect(underline(w).transform).toBe(`translateX(${left(3)}px)`)
    expect(w.find('[data-testid="tabstrip-underline"]').classes()).toContain('sliding')
    expect(marked(w)).toBe(0)
    expect(strip(w).transform).toBe('translateX(0px)')
    await advance(300)
    expect(underline(w).width).toBe(`${TAB_W[3]!}px`)
    expect(marked(w)).toBe(3)
    const expected = stripOffset({ W: V, V, L, w: TAB_W[3]!, x: left(3) })
    expect(expected).toBeLessThan(0)
    expect(strip(w).transform).toBe(`translateX(${expected}px)`)
    expect(w.find('[data-testid="tabstrip-strip"]').classes()).toContain('scrolling')
  })

  it('follows a current tab set from outside (the page beneath moved on)', async () => {
    useFakeClock()
    const { w, current } = await host()
    current.value = 5
    await advance(300)
    expect(marked(w)).toBe(5)
    // 375 - 510 = -135: the last tab cannot be centred, so the strip stops at its right end.
    expect(strip(w).transform).toBe(`translateX(${V - L}px)`)
  })

  it('drags with the finger, clamped to both ends, keeps the page still, and a drag is no tap', async () => {
    const { w, current } = await host()
    const tab = w.findAll('.tabstrip-tab')[2]!.element
    touch(tab, 'touchstart', 200)
    const move = touch(tab, 'touchmove', 150)
    expect(move.defaultPrevented).toBe(true)
    await nextTick()
    expect(strip(w).transform).toBe('translateX(-50px)')
    // From 200 to -400 is a drag of -600, held at -135; the later move to 900 would give +700 and
    // is held at 0.
    touch(tab, 'touchmove', -400)
    await nextTick()
    expect(strip(w).transform).toBe(`translateX(${V - L}px)`)
    touch(tab, 'touchmove', 900)
    await nextTick()
    expect(strip(w).transform).toBe('translateX(0px)')
    touch(tab, 'touchend', 0)
    // Browsers may send a click after a touch; the one following a drag must not select a tab.
    await w.findAll('.tabstrip-tab')[2]!.trigger('click')
    expect(current.value).toBe(0)
    // the next plain tap counts again
    await w.findAll('.tabstrip-tab')[2]!.trigger('click')
    expect(current.value).toBe(2)
  })
})
