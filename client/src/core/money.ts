// Money and weights on screen, in exact decimals. Replies carry yuan and kilograms as JSON
// numbers (or numeric text); a number is read as the decimal it prints as (0.3 is 3/10,
// not the binary value near it), so products and sums come out as a person would work
// them by hand: 2 × 59.9 is 119.8 and 0.3 kg at 2.35 is 0.705.
//
// Rounding rule: half up, away from zero, on the exact decimal (0.705 → "0.71",
// 2.675 → "2.68", -0.005 → "-0.01"). Every figure a screen shows goes through here.
// One figure is rounded down instead: the money value of held grain (`heldValue`), which is
// the most the server pays out or takes for it, rounded down to the fen as the server does.

/** An exact decimal: `units` × 10^-`scale`. */
export interface Decimal {
  readonly units: bigint
  readonly scale: number
}

const ZERO: Decimal = { units: 0n, scale: 0 }

const isDecimal = (value: unknown): value is Decimal =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as Decimal).units === 'bigint' &&
  typeof (value as Decimal).scale === 'number'

/** The decimal a value stands for: a finite number or numeric text ("45", "-0.5", ".5", "1e-7"); null for anything else. */
export function decimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // String(n) is the shortest text that reads back as n: the decimal the number prints as.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else if (typeof value === 'bigint') {
    return { units: value, scale: 0 }
  } else if (isDecimal(value)) {
    return value
  } else {
    return null
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/.exec(text)
  if (!m || (!m[2] && !m[3])) return null
  const frac = m[3] ?? ''
  let units = BigInt((m[2] || '0') + frac)
  let scale = frac.length - Number(m[4] ?? 0)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: m[1] === '-' ? -units : units, scale }
}

const pow10 = (n: number) => 10n ** BigInt(n)

function atScale(d: Decimal, scale: number): bigint {
  return d.units * pow10(scale - d.scale)
}

/** a + b + … exactly; null when any term is not a number. */
export function plus(...values: unknown[]): Decimal | null {
  const ds = values.map(decimal)
  if (ds.some((d) => d === null)) return null
  const scale = Math.max(0, ...ds.map((d) => d!.scale))
  return { units: ds.reduce((n, d) => n + atScale(d!, scale), 0n), scale }
}

/** a − b exactly; null when either is not a number. */
export function minus(a: unknown, b: unknown): Decimal | null {
  const nb = decimal(b)
  return nb ? plus(a, { units: -nb.units, scale: nb.scale }) : null
}

/** a × b exactly; null when either is not a number. */
export function times(a: unknown, b: unknown): Decimal | null {
  const x = decimal(a)
  const y = decimal(b)
  if (!x || !y) return null
  return { units: x.units * y.units, scale: x.scale + y.scale }
}

/** Σ price × count exactly; null when a term is not a number. */
export function sumOfTimes(terms: readonly { price: unknown; count: unknown }[]): Decimal | null {
  let total: Decimal | null = ZERO
  for (const t of terms) total = total && plus(total, times(t.price, t.count))
  return total
}

/** a ÷ b rounded half up (away from zero) to `places` decimals; null when either is not a number or b is 0. */
export function dividedBy(a: unknown, b: unknown, places = 2): Decimal | null {
  const x = decimal(a)
  const y = decimal(b)
  if (!x || !y || y.units === 0n) return null
  // a / b = (ux · 10^sb) / (uy · 10^sx); scaled by 10^places before the integer division
  const n = x.units * pow10(y.scale + places)
  const d = y.units * pow10(x.scale)
  const negative = n < 0n !== d < 0n
  const an = n < 0n ? -n : n
  const ad = d < 0n ? -d : d
  let q = an / ad
  if ((an % ad) * 2n >= ad) q += 1n
  return { units: negative ? -q : q, scale: places }
}

/** Rounded to `places` decimals, half up (away from zero). */
export function round(d: Decimal, places = 2): Decimal {
  if (d.scale <= places) return d
  const drop = pow10(d.scale - places)
  const negative = d.units < 0n
  const a = negative ? -d.units : d.units
  let q = a / drop
  if ((a % drop) * 2n >= drop) q += 1n
  return { units: negative ? -q : q, scale: places }
}

/** Rounded down to `places` decimals (towards zero: 202.99785 → 202.99). */
export function roundDown(d: Decimal, places = 2): Decimal {
  if (d.scale <= places) return d
  return { units: d.units / pow10(d.scale - places), scale: places }
}

/** -1, 0 or 1 as a is below, equal to or above b; null when either is not a number. */
export function compare(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const diff = minus(a, b)
  if (!diff) return null
  return diff.units < 0n ? -1 : diff.units > 0n ? 1 : 0
}

/** Exactly `places` decimals (45 → "45.00"), rounded half up. */
export function fixed(value: unknown, places = 2): string | null {
  const d = decimal(value)
  if (!d) return null
  const r = round(d, places)
  const units = atScale(r, places)
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  const text = places ? `${whole}.${digits.slice(digits.length - places)}` : whole
  return negative && /[1-9]/.test(text) ? '-' + text : text
}

/** The shortest form of an exact value (119.80 → "119.8", 135.00 → "135"). */
export function shortest(value: unknown): string | null {
  const d = decimal(value)
  if (!d) return null
  const text = fixed(d, d.scale)!
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}

/** The number a decimal stands for (for arithmetic outside this module and for sending). */
export function toNumber(d: Decimal | null): number {
  return d ? Number(fixed(d, d.scale)) : NaN
}

// ---- yuan and fen --------------------------------------------------------------------

/** Money as every screen shows it: two decimals, half up; `fallback` for what is not a number. */
export function yuan(value: unknown, fallback = ''): string {
  return fixed(value, 2) ?? fallback
}

/** Whole fen of a yuan amount, rounded half up at the fen. */
export function fenOf(value: unknown): number | null {
  const d = decimal(value)
  if (!d) return null
  return Number(atScale(round(d, 2), 2))
}

/** Fen as yuan with two decimals (3000 → "30.00", -5 → "-0.05"). */
export function yuanOfFen(fen: number): string {
  return fixed({ units: BigInt(Math.trunc(fen)), scale: 2 })!
}

// ---- weights ---------------------------------------------------------------------------

/** Kilograms of whole grams (120500 → 120.5). */
export function kgOfGrams(grams: number): number {
  return toNumber({ units: BigInt(Math.trunc(grams)), scale: 3 })
}

/** 斤 of a weight in kilograms (1 kg = 2 斤), exactly. */
export function jinOfKg(kg: unknown): Decimal | null {
  return times(kg, 2)
}

/**
 * The value of a holding: kilograms × yuan per kilogram, rounded down to the fen. It is the
 * most that can be cashed out of the holding or paid with it, and the server counts it the
 * same way, so the figure a screen shows is one the server accepts (79.607 kg at 2.55 is
 * 202.99, not 203.00).
 */
export function heldValue(kg: unknown, pricePerKg: unknown): Decimal | null {
  const exact = times(kg, pricePerKg)
  return exact && roundDown(exact, 2)
}
