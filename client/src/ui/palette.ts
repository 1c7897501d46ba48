// The theme's colours for what is drawn where a CSS custom property cannot reach: the price
// chart's canvas and the QR encoder's output. Every other colour is a variable of theme.css;
// styles.test.ts holds TypeScript to that.
export const palette = {
  /** the price line and its points */
  chartLine: '#FFBD00',
  /** the axis labels and the guide lines */
  chartLabel: '#666',
  /** a QR code's modules and its ground: black on white, as scanners read best */
  qrDark: '#000000',
  qrLight: '#ffffff',
} as const
