// Rich text of an article body goes through the sanitiser right before it is inserted;
// the screens that show bodies hand in DOMPurify's `sanitize`, so only they load it. What a
// body may hold is the server's rule too (it cleans a body before keeping it).
import { richTextOptions } from '#contract/values.ts'
import { url } from '@/core/request.ts'

export interface FragmentOptions {
  RETURN_DOM_FRAGMENT: true
  FORBID_TAGS: string[]
  FORBID_ATTR: string[]
}
type Sanitize = (html: string, options: FragmentOptions) => DocumentFragment | null

/** Replaces what the element shows with the sanitised markup; pictures load from the base address. */
export function insertRichText(el: HTMLElement, html: string, sanitize: Sanitize): void {
  const fragment = sanitize(html ?? '', { RETURN_DOM_FRAGMENT: true, ...richTextOptions() })
  if (!fragment) return void el.replaceChildren()
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? ''
    if (src.startsWith('/') && !src.startsWith('//')) img.setAttribute('src', url(src))
    img.setAttribute('loading', 'lazy')
  }
  for (const a of Array.from(fragment.querySelectorAll('a[href]'))) {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  }
  el.replaceChildren(fragment)
}
