// The markup an article body may hold, for DOMPurify: the server cleans a body with it before it
// is kept, and the app again right before it shows one. Beside scripts and forms, a body loses
// every style sheet, inline style and class: with them an article could position itself over the
// app (a full-screen overlay of its own, or one of the app's own positioned classes) instead of
// staying inside its page. Plain values, so the client may import them.

export const RICH_TEXT_FORBID_TAGS: string[] = ['style', 'form', 'input', 'button', 'textarea', 'select']
export const RICH_TEXT_FORBID_ATTR: string[] = ['style', 'class']

/** DOMPurify's options for an article body (the rest are DOMPurify's defaults). */
export const richTextOptions = () => ({ FORBID_TAGS: [...RICH_TEXT_FORBID_TAGS], FORBID_ATTR: [...RICH_TEXT_FORBID_ATTR] })
