// Prices as the mall prints and multiplies them. Replies carry yuan as numbers or numeric
// text; products and totals are computed in exact decimals, so 2 × 59.9 is 119.8 and not
// 119.80000000000001.

/** A price with exactly two decimals (45 → "45.00"); what is not a number prints as "NaN". */
export function twoDecimals(value: unknown): string {
  return Number(value).toFixed(2)
}

/** The number a card shows, read back ("45.00" on the card is 45). */
export function shownNumber(value: unknown): number {
  return Number(twoDecimals(value))
}

/** Whole fen of a yuan amount that has at most two decimals. */
export function fenOf(value: number): number {
  return Math.round(value * 100)
}

/** Fen as yuan text with two decimals (3000 → "30.00", -5 → "-0.05"). */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(fen)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

interface Decimal {
  digits: bigint
  scale: number
}

function parse(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? numberText(value) : String(value ?? '').trim()
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (!m[2] && !m[3])) return null
  const frac = m[3] ?? ''
  const digits = BigInt((m[2] || '0') + frac)
  return { digits: m[1] ? -digits : digits, scale: frac.length }
}

/** A JavaScript number written out without exponent (1e-7 → "0.0000001"). */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return 'NaN'
  const s = String(n)
  if (!/e/i.test(s)) return s
  return n.toFixed(20).replace(/\.?0+$/, '')
}

function render({ digits, scale }: Decimal): string {
  const negative = digits < 0n
  let s = (negative ? -digits : digits).toString().padStart(scale + 1, '0')
  if (scale > 0) s = s.slice(0, s.length - scale) + '.' + s.slice(s.length - scale)
  s = s.includes('.') ? s.replace(/\.?0+$/, '') : s
  return (negative && s !== '0' ? '-' : '') + s
}

/** price × count in its shortest decimal form (59.9 × 2 → "119.8", 45 × 3 → "135"); "NaN" when the price is not a number. */
export function timesText(price: unknown, count: number): string {
  const d = parse(price)
  if (!d || !Number.isInteger(count)) return 'NaN'
  return render({ digits: d.digits * BigInt(count), scale: d.scale })
}

/** Σ price × count in its shortest decimal form ("0" for no terms); "NaN" when a price is not a number. */
export function sumOfTimes(terms: { price: unknown; count: number }[]): string {
  let scale = 0
  const parsed: { d: Decimal; count: number }[] = []
  for (const t of terms) {
    const d = parse(t.price)
    if (!d || !Number.isInteger(t.count)) return 'NaN'
    parsed.push({ d, count: t.count })
    scale = Math.max(scale, d.scale)
  }
  let total = 0n
  for (const { d, count } of parsed) total += d.digits * 10n ** BigInt(scale - d.scale) * BigInt(count)
  return render({ digits: total, scale })
}
