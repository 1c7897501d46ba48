// The request log of a real server process: one line a request, written in batches, and every line
// of the requests answered out before the process ends on a signal.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureServerBuild } from '../../scripts/setup.mjs'
import { baseEnv, startCompiled, type ServerProcess } from './testing/process.ts'

let dir = ''
let databases = 0
const running: ServerProcess[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hevora-log-'))
  await ensureServerBuild()
}, 180_000)

afterAll(async () => {
  await Promise.all(running.map((p) => p.stop()))
  rmSync(dir, { recursive: true, force: true })
})

async function start(): Promise<ServerProcess> {
  const p = await startCompiled(baseEnv({ DATABASE_URL: join(dir, `db${++databases}.sqlite`), LOG_LEVEL: 'info', DRAIN_MS: '0' }))
  running.push(p)
  return p
}

/** The request lines the process has written so far, by request id. */
function requestLines(p: ServerProcess): Map<string, Record<string, unknown>> {
  const lines = new Map<string, Record<string, unknown>>()
  for (const text of p.stdout().split('\n')) {
    if (!text.startsWith('{')) continue
    const line = JSON.parse(text) as Record<string, unknown>
    if (line.msg === 'request completed') lines.set(String(line.reqId), line)
  }
  return lines
}

const ask = (p: ServerProcess, id: string) =>
  fetch(`${p.base}/mobile/indexbanner`, { headers: { 'x-request-id': id } }).then((r) => r.text())

describe('the request log of a server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('has the line of every request answered when the process stops on %s', async (signal) => {
    const p = await start()
    const ids = Array.from({ length: 400 }, (_, i) => `${signal}-${i}`)
    for (let i = 0; i < ids.length; i += 50) await Promise.all(ids.slice(i, i + 50).map((id) => ask(p, id)))
    p.child.kill(signal)
    expect(await p.exited).toEqual({ code: 0, signal: null })
    const lines = requestLines(p)
    expect(ids.filter((id) => !lines.has(id))).toEqual([])
    expect(lines.size).toBe(ids.length)
  })

  it("writes a quiet server's line without waiting for more, with what an operator reads and no more", async () => {
    const p = await start()
    await ask(p, 'quiet-1')
    await expect.poll(() => requestLines(p).get('quiet-1'), { timeout: 10_000 }).toBeDefined()
    const line = requestLines(p).get('quiet-1')!
    expect(Object.keys(line).sort()).toEqual(['level', 'msg', 'req', 'reqId', 'res', 'responseTime', 'time'])
    expect(line.req).toEqual({ method: 'GET', url: '/mobile/indexbanner', remoteAddress: '127.0.0.1' })
    expect(line.res).toEqual({ statusCode: 200 })
  })
})
