// Money and weights at the edge of the server. The database keeps integer fen and integer
// grams; replies carry yuan and kilograms as JSON numbers; forms bring yuan as text.
// Integer fen divided by 100 is the double nearest the decimal, which prints as exactly
// that decimal (3990 → 39.9), so replies carry no binary noise.
//
// Rounding rules, named where they are used:
// - grain paid for goods is rounded UP to the gram (the member never pays less than the price);
// - the money value of held grain is rounded DOWN to the fen (no one is paid more than they hold);
// - yuan typed into a form must have at most two decimals; nothing is rounded there.

/** Yuan of whole fen, for a reply. */
export const yuan = (fen: number | string | bigint): number => Number(fen) / 100

/** Kilograms of whole grams, for a reply. */
export const kg = (grams: number | string | bigint): number => Number(grams) / 1000

const YUAN_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** Whole fen of yuan as a form sends them ("12", "12.5", "12.05"); null for anything else, a third decimal included. */
export function fenOfYuanText(text: string): number | null {
  const m = YUAN_TEXT.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Whole grams of kilograms as a form sends them, at most three decimals; null for anything else. */
export function gramsOfKgText(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,3}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
}

/** The grams of grain worth `fen` at `priceFenPerKg`, rounded up to the gram. */
export function gramsWorth(fen: number, priceFenPerKg: number): number {
  if (!(priceFenPerKg > 0)) throw new RangeError('a grain price must be positive')
  const n = BigInt(fen) * 1000n
  const p = BigInt(priceFenPerKg)
  return Number((n + p - 1n) / p)
}

/** The fen that `grams` of grain are worth at `priceFenPerKg`, rounded down to the fen. */
export function valueFen(grams: number, priceFenPerKg: number): number {
  return Number((BigInt(grams) * BigInt(priceFenPerKg)) / 1000n)
}

/** Grams in one 斤. */
export const GRAMS_PER_JIN = 500

/** 斤 of whole grams, for a reply (a booked deposit weighs what the member typed). */
export const jin = (grams: number | string | bigint): number => Number(grams) / GRAMS_PER_JIN

/** Whole grams of 斤 as a form sends them, at most two decimals (0.01 斤 is 5 g); null for anything else. */
export function gramsOfJinText(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * GRAMS_PER_JIN + (Number((m[2] ?? '').padEnd(2, '0')) * GRAMS_PER_JIN) / 100
}

/** Fen as yuan text with two decimals ("1234.50"), for texts and exports; whole fen only. */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError('fen must be a whole number')
  const digits = String(Math.abs(fen)).padStart(3, '0')
  return `${fen < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** Grams as kilogram text with three decimals ("12.500"), for texts and exports; whole grams only. */
export function kgText(grams: number): string {
  if (!Number.isSafeInteger(grams)) throw new RangeError('grams must be a whole number')
  const digits = String(Math.abs(grams)).padStart(4, '0')
  return `${grams < 0 ? '-' : ''}${digits.slice(0, -3)}.${digits.slice(-3)}`
}
