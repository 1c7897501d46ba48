// Stand-ins for Alibaba Cloud SMS and Tencent Cloud SMS, for the tests: a local HTTP server that
// checks every request's signature with its own reading of the providers' documented algorithms
// (written apart from the senders, from the request as it arrived) and answers as the service would.
import { createHash, createHmac } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'

/** A reply of the fake: status and JSON body, or `hang` (never answer). */
export type FakeReply = { status: number; body: unknown } | 'hang'

export interface FakeRequest {
  /** The signature checked out against the fake's keys. */
  signed: boolean
  phone: string
  signName: string
  templateId: string
  /** Alibaba Cloud: the template's variables by name; Tencent Cloud: their values in order. */
  params: Record<string, string> | string[]
  headers: IncomingMessage['headers']
  raw: string
}

export interface FakeService {
  url: string
  requests: FakeRequest[]
  /** What the fake answers a well-signed request; null: that the text was taken. A badly signed one is always refused. */
  answer: ((request: FakeRequest) => FakeReply) | null
  close(): Promise<void>
}

// ---- Alibaba Cloud: RPC signature version 1.0 ---------------------------------------------

/** Percent-encoding per RFC 3986: every byte outside the unreserved characters as %XX (upper case). */
function rfc3986(text: string): string {
  let out = ''
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte)
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

/** The RPC string to sign and its signature, from the parameters as received (the signature itself left out). */
export function aliyunExpected(method: string, params: Record<string, string>, secret: string) {
  const names = Object.keys(params)
    .filter((n) => n !== 'Signature')
    .sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
  const query = names.map((n) => rfc3986(n) + '=' + rfc3986(params[n]!)).join('&')
  const stringToSign = method + '&' + rfc3986('/') + '&' + rfc3986(query)
  const signature = createHmac('sha1', `${secret}&`).update(stringToSign, 'utf8').digest('base64')
  return { stringToSign, signature }
}

// ---- Tencent Cloud: TC3-HMAC-SHA256 --------------------------------------------------------

/** The Authorization header a request with these headers and body must carry, rebuilt from what it names. */
export function tencentExpected(headers: Record<string, string | string[] | undefined>, body: string, secretId: string, secretKey: string) {
  const authorization = String(headers.authorization ?? '')
  const scope = /Credential=[^/]+\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request/.exec(authorization)
  const signedHeaders = /SignedHeaders=([a-z0-9;-]+)/.exec(authorization)?.[1] ?? ''
  const [date = '', service = ''] = scope ? [scope[1], scope[2]] : []
  const canonicalHeaders = signedHeaders
    .split(';')
    .map(
      (h) =>
        `${h}:${String(headers[h] ?? '')
          .trim()
          .toLowerCase()}\n`,
    )
    .join('')
  const hex = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex')
  const canonical = `POST\n/\n\n${canonicalHeaders}\n${signedHeaders}\n${hex(body)}`
  const timestamp = String(headers['x-tc-timestamp'] ?? '')
  const stringToSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${hex(canonical)}`
  let key: Buffer = Buffer.from('TC3' + secretKey, 'utf8')
  for (const part of [date, service, 'tc3_request']) key = createHmac('sha256', key).update(part, 'utf8').digest()
  const signature = createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex')
  return {
    canonicalHash: hex(canonical),
    utcDate: new Date(Number(timestamp) * 1000).toISOString().slice(0, 10),
    date,
    authorization: `TC3-HMAC-SHA256 Credential=${secretId}/${date}/${service}/tc3_request, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  }
}

// ---- the servers ----------------------------------------------------------------------------

function serve(handle: (req: IncomingMessage, raw: string) => { request: FakeRequest; taken: FakeReply; refused: FakeReply }) {
  const hanging: ServerResponse[] = []
  const server = createServer((req, res) => {
    let raw = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (raw += chunk))
    req.on('end', () => {
      const { request, taken, refused } = handle(req, raw)
      fake.requests.push(request)
      const reply = !request.signed ? refused : fake.answer ? fake.answer(request) : taken
      if (reply === 'hang') return void hanging.push(res)
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body))
    })
  })
  // An idle connection stays open until the stand-in closes: with the usual five seconds, a request sent
  // just as the server gives up on the connection it goes out on fails (a test that waited that long
  // for its database on a busy machine).
  server.keepAliveTimeout = 10 * 60_000
  const fake: FakeService = {
    url: '',
    requests: [],
    answer: null,
    close: () =>
      new Promise<void>((done) => {
        for (const res of hanging) res.destroy()
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
  return new Promise<FakeService>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      fake.url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`
      resolve(fake)
    }),
  )
}

/** Alibaba Cloud SMS answers: `{Code: 'OK'}` when taken, its own code otherwise. */
export const aliyunReply = (code = 'OK', status = 200): FakeReply => ({
  status,
  body: {
    Code: code,
    Message: code === 'OK' ? 'OK' : 'refused',
    RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990',
    BizId: '900619746936498440^0',
  },
})

/** Tencent Cloud answers: a send status per number (`Ok` when taken), or an error for the whole request. */
export const tencentReply = (code = 'Ok'): FakeReply => ({
  status: 200,
  body: {
    Response: { SendStatusSet: [{ SerialNo: '5000:1045710669157053657849499619', Code: code, Message: code }], RequestId: 'a0aabda6' },
  },
})
export const tencentError = (code: string): FakeReply => ({
  status: 200,
  body: { Response: { Error: { Code: code, Message: code }, RequestId: 'a0aabda6' } },
})

export function fakeAliyun(accessKeyId: string, secret: string): Promise<FakeService> {
  return serve((req, raw) => {
    const params = Object.fromEntries(new URLSearchParams(raw))
    const { signature } = aliyunExpected(req.method ?? '', params, secret)
    const signed =
      params.AccessKeyId === accessKeyId &&
      params.Signature === signature &&
      params.SignatureMethod === 'HMAC-SHA1' &&
      params.SignatureVersion === '1.0' &&
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(params.Timestamp ?? '')
    return {
      request: {
        signed,
        phone: params.PhoneNumbers ?? '',
        signName: params.SignName ?? '',
        templateId: params.TemplateCode ?? '',
        params: JSON.parse(params.TemplateParam ?? '{}') as Record<string, string>,
        headers: req.headers,
        raw,
      },
      taken: aliyunReply(),
      refused: aliyunReply('SignatureDoesNotMatch', 400),
    }
  })
}

export function fakeTencent(secretId: string, secretKey: string): Promise<FakeService> {
  return serve((req, raw) => {
    const expected = tencentExpected(req.headers, raw, secretId, secretKey)
    const body = JSON.parse(raw || '{}') as {
      PhoneNumberSet?: string[]
      SignName?: string
      TemplateId?: string
      TemplateParamSet?: string[]
    }
    const signed =
      req.headers.authorization === expected.authorization &&
      expected.date === expected.utcDate &&
      /content-type;host/.test(req.headers.authorization ?? '') &&
      req.headers['x-tc-action'] === 'SendSms'
    return {
      request: {
        signed,
        phone: body.PhoneNumberSet?.[0] ?? '',
        signName: body.SignName ?? '',
        templateId: body.TemplateId ?? '',
        params: body.TemplateParamSet ?? [],
        headers: req.headers,
        raw,
      },
      taken: tencentReply(),
      refused: tencentError('AuthFailure.SignatureFailure'),
    }
  })
}
