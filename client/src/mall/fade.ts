// A box that shows, stays a while and fades out by itself (the mall's small popups).
import { onBeforeUnmount, ref } from 'vue'

export type FadePhase = 'gone' | 'in' | 'shown' | 'out'

export function useFade(timing: { inMs: number; stayMs: number; outMs: number }) {
  const phase = ref<FadePhase>('gone')
  let timers: ReturnType<typeof setTimeout>[] = []
  const clear = () => {
    timers.forEach(clearTimeout)
    timers = []
  }
  function show() {
    clear()
    phase.value = timing.inMs ? 'in' : 'shown'
    const at = (ms: number, p: FadePhase) => timers.push(setTimeout(() => (phase.value = p), ms))
    if (timing.inMs) at(timing.inMs, 'shown')
    at(timing.inMs + timing.stayMs, 'out')
    at(timing.inMs + timing.stayMs + timing.outMs, 'gone')
  }
  onBeforeUnmount(clear)
  return { phase, show }
}
