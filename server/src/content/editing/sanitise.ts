// An article body from the console is kept only as DOMPurify leaves it, with the app's own rule
// of what a body may hold (contract/richtext.ts): a pasted <script>, an event attribute or a
// style never reaches the database. DOMPurify needs a DOM; on the server that is jsdom's.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { richTextOptions } from '#contract/richtext.ts'

let purify: ReturnType<typeof createDOMPurify> | null = null

function purifier() {
  purify ??= createDOMPurify(new JSDOM('').window)
  return purify
}

/** The body as it may be kept and shown: the markup DOMPurify allows under the app's rule. */
export function sanitiseBody(html: string): string {
  return purifier().sanitize(html, richTextOptions())
}
