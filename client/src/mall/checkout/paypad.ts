// The six cells of the payment-password pad.

export const CELLS = 6

export interface PadState {
  /** the kept digits, in order */
  digits: string[]
  /** the cell with the focus */
  focus: number
}

export const emptyPad = (): PadState => ({ digits: [], focus: 0 })

/** A character typed into the focused cell: a digit is kept and the focus moves on; anything else is cleared. */
export function enter(state: PadState, ch: string): PadState {
  if (!/^\d$/.test(ch) || state.digits.length >= CELLS) return state
  const digits = [...state.digits, ch]
  return { digits, focus: Math.min(digits.length, CELLS - 1) }
}

/** Backspace: clears the previous cell and moves there, dropping the last digit; nothing in the first cell. */
export function backspace(state: PadState): PadState {
  if (state.digits.length === 0) return state
  const digits = state.digits.slice(0, -1)
  return { digits, focus: digits.length }
}

export const complete = (state: PadState) => state.digits.length === CELLS
