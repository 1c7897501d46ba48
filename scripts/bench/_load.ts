// A closed-loop load generator: `connections` keep-alive connections, each sending its next request as
// soon as the reply to the last one has arrived, for a set time. It speaks just enough HTTP/1.1 to read
// a reply (Content-Length or chunked bodies), so that it costs far less CPU than the server it drives.
// Run as its own process (pinned away from the server's core) by `measure()`.
import { spawn } from 'node:child_process'
import { connect, type Socket } from 'node:net'
import { fileURLToPath } from 'node:url'

export interface LoadRequest {
  method: 'GET' | 'POST'
  path: string
  /** a form (sent as application/x-www-form-urlencoded) or a JSON text (sent as application/json) */
  body?: string
  json?: boolean
  headers?: Record<string, string>
}

export interface LoadOptions {
  port: number
  /** the requests to send, in turn (each connection starts at its own place in the list) */
  requests: LoadRequest[]
  connections: number
  /** seconds measured, after `warmup` seconds that are not */
  seconds: number
  warmup: number
}

export interface LoadResult {
  requests: number
  seconds: number
  perSecond: number
  /** milliseconds */
  p50: number
  p99: number
  /** replies by status code */
  statuses: Record<string, number>
  /** body bytes received, on average per reply (as they travelled: compressed when the server compressed) */
  bytesPerReply: number
}

function encode(r: LoadRequest): Buffer {
  const body = Buffer.from(r.body ?? '')
  const lines = [
    `${r.method} ${r.path} HTTP/1.1`,
    'Host: 127.0.0.1',
    // What a phone's browser accepts; the server then compresses large replies as it would for a phone.
    'Accept-Encoding: gzip, deflate, br',
    ...Object.entries(r.headers ?? {}).map(([k, v]) => `${k}: ${v}`),
  ]
  if (r.method === 'POST') {
    lines.push(`Content-Type: ${r.json ? 'application/json' : 'application/x-www-form-urlencoded'}`)
    lines.push(`Content-Length: ${body.length}`)
  }
  return Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n'), body])
}

/** Reads replies off one connection's bytes; calls `done(status, bodyBytes)` for each complete one. */
class ReplyReader {
  private buf: Buffer = Buffer.alloc(0)
  constructor(private readonly done: (status: number, bytes: number) => void) {}

  push(chunk: Buffer) {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk
    for (;;) {
      const end = this.buf.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = this.buf.toString('latin1', 0, end)
      const status = Number(head.slice(9, 12))
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head)
      const chunked = /\r\ntransfer-encoding:\s*chunked/i.test(head)
      let at = end + 4
      let bytes = 0
      if (length) {
        bytes = Number(length[1])
        if (this.buf.length < at + bytes) return
        at += bytes
      } else if (chunked) {
        for (;;) {
          const lineEnd = this.buf.indexOf('\r\n', at)
          if (lineEnd < 0) return
          const size = parseInt(this.buf.toString('latin1', at, lineEnd), 16)
          if (this.buf.length < lineEnd + 2 + size + 2) return
          at = lineEnd + 2 + size + 2
          bytes += size
          if (size === 0) break
        }
      }
      this.buf = this.buf.subarray(at)
      this.done(status, bytes)
    }
  }
}

/** Runs the load in this process. */
export async function load(o: LoadOptions): Promise<LoadResult> {
  const encoded = o.requests.map(encode)
  // Latencies in steps of 10 µs up to 10 s.
  const histogram = new Uint32Array(1_000_001)
  const statuses: Record<string, number> = {}
  let count = 0
  let bytes = 0
  let measuring = false
  let stopping = false
  let elapsed = 0
  const sockets: Socket[] = []

  await Promise.all(
    Array.from(
      { length: o.connections },
      (_, c) =>
        new Promise<void>((resolve, reject) => {
          let next = c % encoded.length
          let sent = 0
          const socket = connect(o.port, '127.0.0.1')
          socket.setNoDelay(true)
          sockets.push(socket)
          const send = () => {
            sent = performance.now()
            socket.write(encoded[next]!)
            next = (next + 1) % encoded.length
          }
          const reader = new ReplyReader((status, n) => {
            if (measuring) {
              const step = Math.min(histogram.length - 1, Math.round((performance.now() - sent) * 100))
              histogram[step]!++
              statuses[status] = (statuses[status] ?? 0) + 1
              count++
              bytes += n
            }
            if (stopping) {
              socket.end()
              return
            }
            send()
          })
          socket.on('connect', send)
          socket.on('data', (d: Buffer) => reader.push(d))
          socket.on('error', reject)
          // The connection's part ends when it is closed after the run.
          socket.on('close', () => resolve())
        }),
    ).concat([
      (async () => {
        await new Promise((r) => setTimeout(r, o.warmup * 1000))
        measuring = true
        const began = performance.now()
        await new Promise((r) => setTimeout(r, o.seconds * 1000))
        measuring = false
        stopping = true
        elapsed = (performance.now() - began) / 1000
        // A connection that waits for a reply that never comes is closed after a moment.
        setTimeout(() => sockets.forEach((s) => s.destroy()), 2000).unref()
      })(),
    ]),
  )
  const percentile = (q: number) => {
    const target = Math.ceil(count * q)
    let seen = 0
    for (let i = 0; i < histogram.length; i++) {
      seen += histogram[i]!
      if (seen >= target) return i / 100
    }
    return NaN
  }
  return {
    requests: count,
    seconds: elapsed,
    perSecond: count / elapsed,
    p50: percentile(0.5),
    p99: percentile(0.99),
    statuses,
    bytesPerReply: count ? bytes / count : 0,
  }
}

/** Runs the load in a process of its own, pinned to `cpus` (a taskset list) when given. */
export function measure(o: LoadOptions, cpus?: string): Promise<LoadResult> {
  const self = fileURLToPath(import.meta.url)
  const args = ['--import', 'tsx', self, JSON.stringify(o)]
  const [cmd, ...rest] = cpus ? ['taskset', '-c', cpus, process.execPath, ...args] : [process.execPath, ...args]
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, rest, { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`the load generator ended with ${String(code)}`)),
    )
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await load(JSON.parse(process.argv[2]!) as LoadOptions)
  process.stdout.write(JSON.stringify(result))
}
