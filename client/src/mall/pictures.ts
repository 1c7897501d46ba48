// Product pictures at the size a screen shows them. A picture uploaded from the console is kept
// in several widths beside its own address (`/media/<name>.jpg` is the widest, `<name>-<w>.jpg`
// the others), so the browser picks the narrowest that fills the box at the phone's pixel
// density. Pictures of our own artwork (SVG under /productpic/) scale by themselves.
import { PRODUCT_PICTURE_WIDTHS } from '#contract/values.ts'
import { picture } from '@/core/request.ts'

const KEPT = /^(\/media\/[0-9a-f]{32})\.jpg$/

/**
 * How wide each screen shows a product picture, as a `sizes` value. The layout unit is
 * min(100vw, 750px) / 7.5, so a box of n units is n × 13.33vw up to a 750 px window.
 */
export const SHOWN = {
  /** the mall front's and the cart's cards: 1.6 units */
  tile: '(min-width: 750px) 160px, 21.4vw',
  /** the secondary catalogue's two columns */
  half: '(min-width: 750px) 375px, 50vw',
  /** the details page and the banners: the whole width */
  full: '(min-width: 750px) 750px, 100vw',
} as const

export interface PictureSources {
  src: string
  srcset?: string
  sizes?: string
}

/** The `src`, and for a kept picture the `srcset` and `sizes`, of a product picture shown `shown` wide. */
export function pictureSources(path: string | null | undefined, shown: keyof typeof SHOWN): PictureSources {
  const src = picture(path)
  const stem = path ? KEPT.exec(path)?.[1] : undefined
  if (!stem) return { src }
  const widest = PRODUCT_PICTURE_WIDTHS[PRODUCT_PICTURE_WIDTHS.length - 1]
  const srcset = PRODUCT_PICTURE_WIDTHS.map((w) => `${picture(w === widest ? `${stem}.jpg` : `${stem}-${w}.jpg`)} ${w}w`).join(', ')
  // The narrowest copy stands in as src for a browser without srcset (none the app supports).
  return { src: picture(`${stem}-${PRODUCT_PICTURE_WIDTHS[0]}.jpg`), srcset, sizes: SHOWN[shown] }
}

/** Whether a picture path is one kept by this server (not under the promotion picture root). */
export const isKeptPicture = (path: string | null | undefined) => !!path && KEPT.test(path)
