// Pictures are kept by browsers for a year (server/src/app.ts, /promopic/): a phone that has one
// never asks again, so a picture must never change under its name. A changed picture gets a new
// name (and what names it, the new one), or its references a version (`banner1.svg?v=2`); the
// old file stays while stored rows may name it. pictures.sha256 holds every picture's digest,
// as `sha256sum` writes it, so this test fails on a picture changed in place.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useTestApp } from './testing/harness.ts'

const ROOT = join(import.meta.dirname, '../..')
const FOLDERS = ['server/public', 'client/public/img']
const LOCK = join(import.meta.dirname, 'pictures.sha256')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

describe('pictures', () => {
  it('never change under their name: every picture has the digest pictures.sha256 gives it', () => {
    const locked = new Map(
      readFileSync(LOCK, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => [line.slice(66), line.slice(0, 64)] as const),
    )
    const found = new Map(
      FOLDERS.flatMap((f) => files(join(ROOT, f))).map((path) => [
        relative(ROOT, path),
        createHash('sha256').update(readFileSync(path)).digest('hex'),
      ]),
    )
    const changed = [...found].filter(([path, digest]) => locked.get(path) !== digest).map(([path]) => path)
    const gone = [...locked.keys()].filter((path) => !found.has(path))
    // A new picture: add its line (`sha256sum <file> >> server/src/pictures.sha256`). A changed one: give it a new name.
    expect({ changed, gone }).toEqual({ changed: [], gone: [] })
  })

  const dir = mkdtempSync(join(tmpdir(), 'hevora-cache-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'img'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Hevora</title>')
  writeFileSync(join(dir, 'sw.js'), '// worker')
  writeFileSync(join(dir, 'assets/index-abc123.js'), '// app')
  writeFileSync(join(dir, 'img/icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'img/icon-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const t = useTestApp('sqlite', { env: { CLIENT_DIR: dir } })

  it.each([
    ['/bannerpic/banner1.svg', 'public, max-age=31536000, immutable'],
    ['/productpic/flour-strong.svg', 'public, max-age=31536000, immutable'],
    ['/promopic/productpic/flour-strong.svg', 'public, max-age=31536000, immutable'],
    ['/img/icon.svg', 'public, max-age=31536000, immutable'],
    ['/img/icon-192.png', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is kept as %s', async (url, cache) => {
    const res = await t().app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })
})
