// A bar fixed to the foot of the screen (the tab bar, a screen's buy or send bar) keeps room of its
// own height at the end of the page, so nothing scrolls out of reach beneath it however tall larger
// text makes the bar. Until the bar has been measured, its built-in height holds.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The height of the bar in pixels once measured, for the room kept below the page's content. */
export function useFootRoom(bar: Ref<HTMLElement | undefined | null>): Ref<number | null> {
  const room = ref<number | null>(null)
  let sizing: ResizeObserver | null = null
  onMounted(() => {
    if (!bar.value || typeof ResizeObserver !== 'function') return
    sizing = new ResizeObserver(([entry]) => {
      const el = entry?.target
      if (el instanceof HTMLElement && el.offsetHeight) room.value = el.offsetHeight
    })
    sizing.observe(bar.value)
  })
  onBeforeUnmount(() => sizing?.disconnect())
  return room
}

/** The style of the room: the bar's height once measured. */
export const roomStyle = (room: number | null) => (room ? { height: room + 'px' } : undefined)
