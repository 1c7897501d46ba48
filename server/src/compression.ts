// Replies travel compressed: JSON, text, SVG and the other compressible types, brotli or gzip as the
// client accepts, once they are big enough to gain from it. The built client's files keep going out as
// their precompressed copies (a reply that already has its encoding is left as it is); pictures that are
// compressed already (PNG, JPEG) and downloads such as the resource package go out as they are.
import compress, { type FastifyCompressOptions } from '@fastify/compress'

export { compress }

export const compressOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  // The default list adds application/octet-stream: a zip would be compressed again and lose its length.
  customTypes: /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)xml(?:;|$)/,
  // Requests arrive as forms and JSON from our own client, never compressed.
  globalDecompression: false,
}
