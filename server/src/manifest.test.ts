// The installed app's manifest: an id that stays when the start address changes, a maskable icon whose
// drawing keeps inside the circle Android cuts shapes from, and phone-sized screenshots for the install sheet.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { root } from './testing/process.ts'

interface Picture {
  src: string
  sizes: string
  type: string
  purpose?: string
  form_factor?: string
  label?: string
}
interface Manifest {
  id?: string
  start_url: string
  icons: Picture[]
  screenshots?: Picture[]
}

const PUBLIC = join(root, 'client/public')
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as Manifest

async function checkSize(picture: Picture) {
  const path = join(PUBLIC, picture.src)
  expect([picture.src, existsSync(path)]).toEqual([picture.src, true])
  const { width, height, format } = await sharp(path).metadata()
  expect([picture.src, `${width}x${height}`, `image/${format}`]).toEqual([picture.src, picture.sizes, picture.type])
  return { width: width, height: height }
}

describe('the manifest', () => {
  it('has an id, resolved within the scope of the start address', () => {
    expect(typeof manifest.id).toBe('string')
    const base = 'https://app.example.cn/m/manifest.webmanifest'
    expect(new URL(manifest.id!, new URL(manifest.start_url, base)).href).toBe(new URL(manifest.start_url, base).href)
  })

  it('has maskable icons of 192 and 512 pixels, drawn full-bleed, the drawing inside the safe circle', async () => {
    const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable')
    expect(maskable.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512'])
    for (const icon of maskable) {
      const { width } = await checkSize(icon)
      const { data, info } = await sharp(join(PUBLIC, icon.src)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      const pixel = (x: number, y: number) => [...data.subarray((y * width + x) * info.channels, (y * width + x + 1) * info.channels)]
      const background = pixel(0, 0)
      // Opaque to the corners: a shape cut from it shows no hole.
      expect(background[3]).toBe(255)
      let drawn = 0
      const safe = 0.4 * width
      for (let y = 0; y < width; y++) {
        for (let x = 0; x < width; x++) {
          const differs = pixel(x, y).some((v, i) => Math.abs(v - background[i]!) > 8)
          if (!differs) continue
          drawn++
          expect([icon.src, x, y, Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) <= safe]).toEqual([icon.src, x, y, true])
        }
      }
      expect(drawn).toBeGreaterThan(width)
    }
  })

  it('has phone screenshots of the size it says, which the install sheet takes', async () => {
    const shots = manifest.screenshots ?? []
    expect(shots.length).toBeGreaterThanOrEqual(1)
    for (const shot of shots) {
      const { width, height } = await checkSize(shot)
      expect([shot.src, shot.form_factor, typeof shot.label]).toEqual([shot.src, 'narrow', 'string'])
      // Within what browsers show: 320 to 3840 pixels a side, the long side at most 2.3 times the short one.
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(320)
      expect(Math.max(width, height)).toBeLessThanOrEqual(3840)
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3)
    }
  })
})
