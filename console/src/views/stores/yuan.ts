// Yuan per kilogram as typed, cut to whole fen from the digits: "2.7" is 270, "2.70" is 270, "12" is
// 1200. Nothing is multiplied as a float, so no price is a fen off.

/** Two places at most, no sign, no exponent; surrounding spaces are allowed. */
export const YUAN_PATTERN = /^\s*(\d{1,7})(?:\.(\d{1,2}))?\s*$/

/** The fen of a yuan text, or null when it is not one. */
export function fenOfYuanText(text: string): number | null {
  const m = YUAN_PATTERN.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The change from `old` to `price` as a signed percent with one place, from tenths of a percent. */
export function permilleText(permille: number): string {
  const sign = permille > 0 ? '+' : permille < 0 ? '-' : ''
  const abs = Math.abs(permille)
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}%`
}
