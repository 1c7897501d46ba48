// The bytes of the biggest replies and pictures as they travel: raw, and compressed as the server
// sends them to a client that accepts brotli or gzip.
import { request } from 'node:http'
import { startServer } from '../../e2e/harness.ts'

const SAMPLES: [method: 'GET' | 'POST', path: string, form?: string][] = [
  ['POST', '/mobile/getlastfooddata'],
  ['POST', '/mobile/product/allproduct', 'storeID=ST2'],
  ['GET', '/mobile/indexbanner'],
  ['GET', '/articlepic/wheat.svg'],
  ['GET', '/'],
]

/** The body as it arrives, undecoded, with the encoding the server chose. */
function fetchRaw(
  base: string,
  method: string,
  path: string,
  form: string,
  acceptEncoding: string,
): Promise<{ bytes: number; encoding: string; status: number }> {
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      {
        method,
        headers: {
          'accept-encoding': acceptEncoding,
          ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        let bytes = 0
        res.on('data', (d: Buffer) => (bytes += d.length))
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none'), status: res.statusCode ?? 0 }))
      },
    )
    req.on('error', reject)
    req.end(form)
  })
}

export async function run() {
  const server = await startServer()
  try {
    for (const [method, path, form = ''] of SAMPLES) {
      const raw = await fetchRaw(server.base, method, path, form, 'identity')
      const br = await fetchRaw(server.base, method, path, form, 'br')
      const gzip = await fetchRaw(server.base, method, path, form, 'gzip')
      if (raw.status !== 200) throw new Error(`${method} ${path} answered ${raw.status}`)
      console.log(
        `${path}: raw ${raw.bytes} B; brotli accepted ${br.bytes} B (${br.encoding}); gzip accepted ${gzip.bytes} B (${gzip.encoding})`,
      )
    }
  } finally {
    await server.close()
  }
}
