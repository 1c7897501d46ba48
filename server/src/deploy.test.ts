// The deployment examples in deploy/ agree with the server: the systemd unit passes systemd's own check
// (where systemd-analyze is installed), its settings are ones the server accepts, and the stop, memory and
// file limits of the unit and the container leave the server what it needs.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'
import { root } from './testing/process.ts'

const read = (file: string) => readFileSync(join(root, 'deploy', file), 'utf8')
const unit = read('hevora.service')
const nginx = read('nginx.conf')
const docker = read('Dockerfile')

/** The example's settings, as the service's EnvironmentFile gives them. */
const env = Object.fromEntries(
  read('hevora.env')
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#'))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
)
const settings = loadConfig({ ...env, NODE_ENV: 'production' })

/** How long the server may take to stop after SIGTERM: the drain, then the bound on requests in flight (main.ts). */
const stopWithinMs = Number(
  /const STOP_WITHIN_MS = ([\d_]+)/.exec(readFileSync(join(root, 'server/src/main.ts'), 'utf8'))![1]!.replace(/_/g, ''),
)
const stopSeconds = (settings.drainMs + stopWithinMs) / 1000

const directive = (text: string, name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1]

const systemdAnalyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((path) => existsSync(path))

describe('the deployment examples', () => {
  it('are settings the server accepts in production, behind a TLS proxy it trusts, listening on loopback only', () => {
    expect(settings).toMatchObject({ production: true, host: '127.0.0.1', trustProxy: ['127.0.0.1'], behindTls: true, metricsPort: 9464 })
  })

  it.skipIf(!systemdAnalyze)(
    'has a systemd unit that systemd-analyze verifies without a word (skipped where systemd-analyze is absent)',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'hevora-unit-'))
      try {
        writeFileSync(join(dir, 'hevora.service'), unit)
        // A unit with a mistyped value is refused the same way, so that silence means something.
        writeFileSync(join(dir, 'broken.service'), unit.replace('KillMode=mixed', 'KillMode=mixd'))
        const verify = (file: string) =>
          promisify(execFile)(systemdAnalyze!, ['verify', join(dir, file)]).then(
            ({ stdout, stderr }) => stdout + stderr,
            (e: Error & { stdout?: string; stderr?: string }) => (e.stdout ?? '') + (e.stderr ?? e.message),
          )
        expect(await verify('hevora.service')).toBe('')
        expect(await verify('broken.service')).toMatch(/kill mode/i)
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  )

  it('stops the service with SIGTERM and gives it the drain and the requests in flight before a kill', () => {
    expect(directive(unit, 'ExecStart')).toBe('/usr/bin/node dist/server/main.js')
    expect(directive(unit, 'KillSignal')).toBe('SIGTERM')
    expect(Number(directive(unit, 'TimeoutStopSec'))).toBeGreaterThan(stopSeconds)
    expect(directive(unit, 'RestartPreventExitStatus')).toBe('2')
    expect(docker).toMatch(/^STOPSIGNAL SIGTERM$/m)
    expect(Number(/--stop-timeout (\d+)/.exec(docker)?.[1])).toBeGreaterThan(stopSeconds)
    expect(docker).toMatch(/^CMD \["node", "dist\/server\/main\.js"\]$/m)
  })

  it('gives the service and the container the memory two password hashes and a flood of sign-ins take, and the files', () => {
    const bytes = (size: string | undefined) => Number(/^(\d+)([MG])$/.exec(size ?? '')?.[1]) * (size?.endsWith('G') ? 1024 : 1) * 2 ** 20
    // The server stays under 512 MB resident under a flood of sign-ins (memory.test.ts); the hashes take 2 × 128 MiB.
    expect(bytes(directive(unit, 'MemoryMax'))).toBeGreaterThanOrEqual(1024 * 2 ** 20)
    expect(bytes(directive(unit, 'MemoryHigh'))).toBeGreaterThan(512 * 2 ** 20)
    expect(Number(directive(unit, 'LimitNOFILE'))).toBeGreaterThanOrEqual(65536)
    expect(docker).toMatch(/--memory 1g /)
    expect(docker).toMatch(/--ulimit nofile=65536:65536 /)
    // The production image carries the production packages only.
    expect(docker).toMatch(/npm prune --omit=dev/)
  })

  it('has a reverse proxy that appends to X-Forwarded-For, says https, leaves compression to the server and keeps /metrics in', () => {
    expect(nginx).toMatch(/proxy_set_header X-Forwarded-For \$proxy_add_x_forwarded_for;/)
    expect(nginx).toMatch(/proxy_set_header X-Forwarded-Proto \$scheme;/)
    expect(nginx).toMatch(/^\s*gzip off;/m)
    expect(nginx).not.toMatch(/^\s*(?:gzip on|brotli on)/m)
    expect(nginx).toMatch(/location = \/metrics \{\s*return 404;/)
    expect(nginx).toMatch(/proxy_pass http:\/\/hevora;/)
    expect(nginx).toMatch(new RegExp(`server 127\\.0\\.0\\.1:${settings.port};`))
    // The largest upload (a 5 MB photo) passes.
    expect(Number(/client_max_body_size (\d+)m;/.exec(nginx)?.[1])).toBeGreaterThan(5)
  })
})
