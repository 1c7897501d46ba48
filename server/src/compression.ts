// Replies travel compressed: JSON, text, SVG and the other compressible types, brotli or gzip as the
// client accepts, once they are big enough to gain from it. The built client's files keep going out as
// their precompressed copies (a reply that already has its encoding is left as it is); pictures that are
// compressed already (PNG, JPEG) and the resource package (a zip) go out as they are.
import compress from '@fastify/compress'
import { PACKAGE_PATH } from '#contract/values.ts'
import type { App } from './http.ts'

/** Call on the app itself, before any route: every route registered after it compresses its replies. */
export async function compression(app: App) {
  app.addHook('onRoute', (route) => {
    if (route.url === PACKAGE_PATH) route.compress = false
  })
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)xml(?:;|$)/,
    // Requests arrive as forms and JSON from our own client, never compressed.
    globalDecompression: false,
  })
}
