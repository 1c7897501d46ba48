// Replies travel compressed: JSON, text, SVG and the other compressible types, brotli or gzip as the
// client accepts, once they are big enough to gain from it. The built client's files keep going out as
// their precompressed copies, and the kept public replies as the copies compressed once for everyone
// (public.ts; a reply that already has its encoding is left as it is); pictures that are compressed
// already (PNG, JPEG) and the resource package (a zip) go out as they are.
//
// Every other reply is compressed anew for each request, so at a fast setting: brotli's quality 2 and
// gzip's level 1 cost a fraction of the defaults' CPU for a reply a few per cent bigger, and a reply of
// up to a page of a list is compressed at once rather than through a stream.
import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import { PACKAGE_PATH } from '#contract/values.ts'
import type { App } from './http.ts'

/** Below this a reply goes out as it is: it travels in one packet either way. */
export const COMPRESS_FROM = 1024

/** Call on the app itself, before any route: every route registered after it compresses its replies. */
export async function compression(app: App) {
  app.addHook('onRoute', (route) => {
    if (route.url === PACKAGE_PATH) route.compress = false
  })
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
    zlibOptions: { level: 1 },
    syncThreshold: 256 * 1024,
    customTypes: /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)xml(?:;|$)/,
    // Requests arrive as forms and JSON from our own client, never compressed.
    globalDecompression: false,
  })
}
