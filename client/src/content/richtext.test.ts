/*
 * Feeds markup through insertRichText with the real DOMPurify and inspects the DOM that comes out.
 * The first test sends markup that could cover the app and checks that its styling is gone while
 * its text remains. The second sends ordinary article markup and checks that its structure
 * survives and that the link gains its rel value.
 */
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { insertRichText } from './richtext.ts'

/**
 * The arrow passes on the options built by insertRichText, so the tag and attribute rules under
 * test are the ones the app uses.
 */
function render(html: string): HTMLElement {
  const el = document.createElement('div')
  insertRichText(el, html, (markup, options) => DOMPurify.sanitize(markup, options))
  return el
}

describe('rich text of an article', () => {
  // Markup that would lay itself over the app: inline styles, the app's own classes, style sheets.
  it.each([
    ['an inline style', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">中奖了</div>'],
    ['a class of the app', '<div class="van-overlay">中奖了</div>'],
    ['a style sheet', '<style>.article-body div{position:fixed;inset:0}</style><div>中奖了</div>'],
    [
      'a style inside a picture',
      '<svg style="position:fixed;top:0;left:0" width="100" height="100"><rect class="x" style="fill:red" width="9" height="9"/><style>svg{position:fixed}</style></svg><div>中奖了</div>',
    ],
  ])('drops %s and keeps the text', (_name, html) => {
    const el = render(html)
    expect(el.textContent).toContain('中奖了')
    expect(el.querySelectorAll('[style], [class], style')).toHaveLength(0)
    expect(el.innerHTML).not.toMatch(/position|z-index|van-overlay/)
  })

  it('keeps the plain markup of an article: paragraphs, headings, lists, tables, pictures and links', () => {
    const el = render(
      '<h3>小标题</h3><p>正文<strong>加粗</strong></p><ul><li>一</li></ul><table><tr><td>格</td></tr></table><img src="/articlepic/a.svg" alt="图"><a href="https://example.org/x">链接</a>',
    )
    // Lists direct children only, so the strong, li and td nested inside them do not appear.
    expect([...el.children].map((c) => c.tagName)).toEqual(['H3', 'P', 'UL', 'TABLE', 'IMG', 'A'])
    expect(el.querySelector('img')!.getAttribute('alt')).toBe('图')
    expect(el.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer')
  })
})
