// The pick-up QR code of a goods order, drawn as SVG. The encoder loads on the first tap.

export const QR_OPTIONS = { type: 'svg', margin: 2, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } } as const

export async function pickupQrSvg(code: string): Promise<string> {
  const qrcode = await import('qrcode')
  return qrcode.toString(code, QR_OPTIONS)
}
