// The pick-up QR code of a goods order, drawn as SVG. The encoder loads on the first tap.
import { palette } from '@/ui/palette.ts'

export const QR_OPTIONS = {
  type: 'svg',
  margin: 2,
  errorCorrectionLevel: 'M',
  color: { dark: palette.qrDark, light: palette.qrLight },
} as const

export async function pickupQrSvg(code: string): Promise<string> {
  const qrcode = await import('qrcode')
  return qrcode.toString(code, QR_OPTIONS)
}
