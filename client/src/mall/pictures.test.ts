/*
 * Checks that `pictureSources` offers several widths for a path of the uploaded form and gives a
 * lone `src` otherwise.
 */
import { describe, expect, it } from 'vitest'
import { pictureSources } from './pictures.ts'
import { settings } from '@/core/settings.ts'
import { picture } from '@/core/request.ts'

describe('product picture sources', () => {
  it('offers every kept width of an uploaded picture, the widest at its own address', () => {
    // The name needs exactly 32 lowercase hex digits; any other length would give no `srcset`.
    const name = '0123456789abcdef0123456789abcdef'
    const s = pictureSources(`/media/${name}.jpg`, 'tile')
    const base = settings.baseUrl
    expect(s.srcset!.split(', ')).toEqual([
      `${base}/media/${name}-96.jpg 96w`,
      `${base}/media/${name}-192.jpg 192w`,
      `${base}/media/${name}-288.jpg 288w`,
      `${base}/media/${name}-430.jpg 430w`,
      `${base}/media/${name}-860.jpg 860w`,
      `${base}/media/${name}.jpg 1290w`,
    ])
    expect(s.sizes).toContain('21.4vw')
    expect(pictureSources(`/media/${name}.jpg`, 'full').sizes).toContain('100vw')
  })

  // None of these has the uploaded form, so `src` is plainly `picture(path)`, for empty and null
  // too.
  it.each([['/productpic/rice.svg'], [''], [null], ['/media/../etc.jpg']])('leaves %j as one address', (path) => {
    const s = pictureSources(path, 'tile')
    expect(s.srcset).toBeUndefined()
    expect([s.src, s.sizes]).toEqual([picture(path), undefined])
  })
})
