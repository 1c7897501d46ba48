// An article body from the console is kept only as DOMPurify leaves it, with the app's own rule
// of what a body may hold (`richTextOptions` in contract/values.ts): a pasted <script>, an event attribute or a
// style never reaches the database. DOMPurify needs a DOM; on the server that is jsdom's, loaded
// the first time a body is saved rather than at every start.
import type { DOMPurify } from 'dompurify'
import { richTextOptions } from '#contract/values.ts'

let purify: Promise<DOMPurify> | null = null

function purifier(): Promise<DOMPurify> {
  purify ??= (async () => {
    const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
    return createDOMPurify(new JSDOM('').window)
  })()
  return purify
}

/** The body as it may be kept and shown: the markup DOMPurify allows under the app's rule. */
export async function sanitiseBody(html: string): Promise<string> {
  return (await purifier()).sanitize(html, richTextOptions())
}
