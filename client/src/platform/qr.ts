// QR codes of the app (member id, referral address, pick-up codes), drawn by the `qrcode`
// package. Import this module lazily where a code is shown, so the encoder stays out of
// the screens that do not draw one.
import QRCode from 'qrcode'
import { palette } from '../ui/palette.ts'

export interface QrOptions {
  /** edge length of the drawn code in CSS pixels */
  size?: number
  /** quiet zone in modules */
  margin?: number
  dark?: string
  light?: string
}

const opts = (o: QrOptions) => ({
  width: o.size ?? 256,
  margin: o.margin ?? 1,
  errorCorrectionLevel: 'M' as const,
  color: { dark: o.dark ?? palette.qrDark, light: o.light ?? palette.qrLight },
})

/** The code of `text` as SVG markup (for an <img> or where there is no canvas). */
export function qrSvg(text: string, options: QrOptions = {}): Promise<string> {
  return QRCode.toString(text, { ...opts(options), type: 'svg' })
}

/** The code of `text` as a data: address of an SVG picture. */
export async function qrDataUrl(text: string, options: QrOptions = {}): Promise<string> {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(await qrSvg(text, options))
}
