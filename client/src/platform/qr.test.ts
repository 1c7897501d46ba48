import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { qrDataUrl, qrSvg } from './qr.ts'

describe('QR codes', () => {
  it('encodes the text as an SVG picture the size asked for', async () => {
    const svg = await qrSvg('http://example.test/mobile/userrecommended/7', { size: 320 })
    expect(svg).toMatch(/^<svg[^>]*width="320"/)
    expect(svg).toContain('<path')
    expect(await qrDataUrl('7')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/)
  })

  it('draws different codes for different texts, the same for the same', async () => {
    const modules = (text: string) => Array.from(QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.data).join('')
    expect(modules('7')).not.toBe(modules('8'))
    expect(await qrSvg('7')).toBe(await qrSvg('7'))
  })
})
