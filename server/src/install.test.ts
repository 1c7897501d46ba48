// A production install (`npm ci --omit=dev`) carries only what the server and its tools run. A real
// install takes minutes here (it builds the SQLite driver), too long for the suite: this checks the lock
// file's production closure instead, against the packages the compiled server and the tools import.
// (The production start itself, `npm start` and plain `node` on the compiled server, is production.test.ts.)
import { builtinModules } from 'node:module'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { ensureServerBuild } from '../../scripts/setup.mjs'
import { root } from './testing/process.ts'

interface Lock {
  packages: Record<string, { dev?: boolean; devOptional?: boolean; optional?: boolean }>
}

/** The packages `npm ci --omit=dev` installs: every entry of the lock that is not marked for development. */
function productionPackages(): Set<string> {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as Lock
  const names = Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && !entry.dev && !entry.devOptional)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length))
  return new Set(names)
}

/** The packages a compiled bundle or a source file imports by name (not node's own, not the project's `#contract`). */
function importedPackages(source: string): string[] {
  const found = new Set<string>()
  for (const m of source.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)["']([^"'.#/][^"']*)["']/g)) {
    const specifier = m[1]!
    // Only a package's name: text in the bundle that merely reads like an import is not one.
    if (!/^(?:@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*(?:\/[\w./-]*)?$/i.test(specifier)) continue
    if (specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0]!)) continue
    const parts = specifier.split('/')
    found.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!)
  }
  return [...found].sort()
}

// Packages of the browsers (the member app, the console) and of the build and the tests.
const NOT_IN_PRODUCTION = [
  /^vue$/,
  /^@vue\//,
  /^vue-router$/,
  /^element-plus$/,
  /^@element-plus\//,
  /^echarts$/,
  /^zrender$/,
  /^vant$/,
  /^@vant\//,
  /^@tiptap\//,
  /^prosemirror-/,
  /^qrcode$/,
  /^vite$/,
  /^vitest$/,
  /^@vitest\//,
  /^playwright-core$/,
  /^axe-core$/,
  /^typescript$/,
  /^eslint$/,
  /^prettier$/,
  /^knip$/,
  /^openapi-typescript$/,
]

let production: Set<string>

beforeAll(async () => {
  production = productionPackages()
  await ensureServerBuild()
}, 120_000)

describe('a production install', () => {
  it('has no package of the browsers, the build or the tests', () => {
    const unwanted = [...production].filter((name) => NOT_IN_PRODUCTION.some((pattern) => pattern.test(name)))
    expect(unwanted).toEqual([])
    expect(production.size).toBeGreaterThan(50)
  })

  it('has every package the compiled server imports', () => {
    const imported = importedPackages(readFileSync(join(root, 'dist/server/main.js'), 'utf8'))
    expect(imported).toEqual(expect.arrayContaining(['fastify', 'kysely', 'better-sqlite3', 'pg', 'prom-client']))
    expect(imported.filter((name) => !production.has(name))).toEqual([])
  })

  it.each(['scripts/staff.ts', 'scripts/backup.ts', 'scripts/restore.ts', 'scripts/start.mjs'])(
    'has what %s runs with (through tsx) on a production machine',
    (script) => {
      const imported = importedPackages(readFileSync(join(root, script), 'utf8'))
      expect(imported.filter((name) => !production.has(name))).toEqual([])
      expect(production.has('tsx')).toBe(true)
    },
  )
})
