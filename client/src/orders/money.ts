// Money and weights on screen.

/** Two decimals, rounded half up as a person would (1.005 → 1.01), not as the binary value happens to lie. */
export function twoDecimals(value: number): string {
  const cents = Math.round(Number((value * 100).toPrecision(12)))
  return (cents / 100).toFixed(2)
}
