// The code-request control of the sign-in and password screens: its text, its countdown
// and whether a code has been asked for on this visit.
import { onBeforeUnmount, ref } from 'vue'

export const REQUEST_LABEL = '获取验证码'
export const AGAIN_LABEL = '重新获取验证码'
export const waitingLabel = (n: number) => `${n}秒后重新获取`

export function useCodeButton(startAt: number) {
  const label = ref(REQUEST_LABEL)
  /** greyed and disabled while the countdown runs */
  const busy = ref(false)
  /** set by the first countdown tick, kept until the screen is left */
  const requested = ref(false)
  let counter = startAt
  let timer: ReturnType<typeof setInterval> | undefined

  function tick() {
    counter -= 1
    if (counter > 0) {
      label.value = waitingLabel(counter)
      requested.value = true
      return
    }
    clearInterval(timer)
    timer = undefined
    label.value = AGAIN_LABEL
    busy.value = false
    counter = startAt
  }

  function start() {
    if (timer) return
    busy.value = true
    timer = setInterval(tick, 1000)
  }

  /** After a successful request the text stays empty until the next tick writes it. */
  function clearLabel() {
    label.value = ''
  }

  /** No code can be used: nothing asked for yet, or the countdown has ended. */
  const idle = () => label.value === REQUEST_LABEL || label.value === AGAIN_LABEL

  onBeforeUnmount(() => clearInterval(timer))
  return { label, busy, requested, start, clearLabel, idle }
}

export type CodeButton = ReturnType<typeof useCodeButton>
