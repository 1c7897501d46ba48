// What the content desk's tests share: a picture uploaded through the console as the browser
// sends it (multipart, with the session's cookie and CSRF token), and an article added on the desk.
import sharp from 'sharp'
import { CSRF_HEADER } from '#contract/values.ts'
import type { TestApp } from '../../testing/harness.ts'
import type { ConsoleClient } from '../../staff/fixtures.ts'

/** A camera picture: 2000 × 1000, with the maker and a GPS position in its EXIF block. */
export const cameraPicture = () =>
  sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#3a7a4c' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '33/1 37/1 0/1' } })
    .toBuffer()

export async function uploadPicture(t: TestApp, who: ConsoleClient, data: Buffer, use = 'banner', filename = 'a.jpg') {
  const boundary = '----desk' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="use"\r\n\r\n${use}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/content/picture',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: who.cookie, [CSRF_HEADER]: who.csrf },
  })
  return { status: res.statusCode, body: JSON.parse(res.body) as { message: string; picture?: string } }
}

export const ARTICLE = {
  articleType: 11,
  articleTitle: '夏粮收购开始',
  articleIntro: '今年夏粮收购正式开始',
  articlePicture: '',
  articleContent: '<p>正文</p>',
}

/** An article added on the desk (unpublished), published when asked; answers its id. */
export async function deskArticle(who: ConsoleClient, fields: Partial<typeof ARTICLE> = {}, publish = false): Promise<number> {
  const res = await who.post<{ message: string; articleId?: number }>('/content/articles/add', { ...ARTICLE, ...fields })
  if (res.body.message !== 'success') throw new Error(`adding an article: ${JSON.stringify(res.body)}`)
  const articleId = res.body.articleId!
  if (publish) await who.post('/content/articles/publish', { articleId, published: true })
  return articleId
}
