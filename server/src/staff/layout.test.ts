// The console's endpoints are laid out as the member's: each served from a domain's routes.ts,
// whose handlers call the domain's queries and write no SQL of their own.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { loadConfig } from '../config.ts'

const SRC = join(import.meta.dirname, '..')

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? routeFiles(join(dir, e.name)) : e.name === 'routes.ts' ? [join(dir, e.name)] : [],
  )
}

describe('the layout of the endpoints', () => {
  it('serves every console endpoint from a routes.ts', async () => {
    const files = new Map<string, string>()
    // The registering file is read off the stack, deeper under the test runner than the default ten frames.
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 100
    const config = loadConfig({ DATABASE_URL: ':memory:', LOG_LEVEL: 'silent', CLIENT_DIR: '' })
    const app = await buildApp(config, {
      onRoute(route, file) {
        if (route.url.startsWith('/console/api/')) files.set(route.url, file)
      },
    })
    await app.ready()
    await app.close()
    Error.stackTraceLimit = limit
    expect(files.size).toBeGreaterThan(70)
    expect([...files].filter(([, file]) => !file.endsWith('/routes.ts'))).toEqual([])
  })

  it('keeps SQL out of every routes.ts', () => {
    const sql = /\b(selectFrom|insertInto|updateTable|deleteFrom|selectNoFrom)\(|\bsql`/
    const found = routeFiles(SRC).flatMap((path) =>
      readFileSync(path, 'utf8')
        .split('\n')
        .flatMap((line, i) => (sql.test(line) ? [`${relative(SRC, path)}:${i + 1}: ${line.trim()}`] : [])),
    )
    expect(found).toEqual([])
  })
})
