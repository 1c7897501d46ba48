/*
 * Checks which version /mobile/check reports and how the package file is served, using real files
 * in a temporary folder. Helpers rewrite the client and package folders, and the harness clock is
 * moved forward so the server looks at them again. The last block tests the version comparison
 * alone, with no server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import { compareVersions, VERSION_LOOKED_AT_MS } from './update.ts'

/**
 * The answer expected when the built client has no version file.
 */
const projectVersion = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version
/**
 * Created while the module loads, because the paths go into the app's environment below. The tests
 * share this folder, so beforeEach must reset its contents.
 */
const dir = mkdtempSync(join(tmpdir(), 'hevora-update-'))
const clientDir = join(dir, 'client')
const mediaDir = join(dir, 'media')
const apk = join(mediaDir, 'apk')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Starts from an empty folder each time; null leaves it without a version.json.
 */
function builtClient(version: string | null) {
  rmSync(clientDir, { recursive: true, force: true })
  mkdirSync(clientDir, { recursive: true })
  if (version) writeFileSync(join(clientDir, 'version.json'), JSON.stringify({ version }))
}

/**
 * The description and the package file are written independently, so a test can have a version
 * announced with no file behind it.
 */
function packageOf(version: string | null, withFile = true) {
  rmSync(apk, { recursive: true, force: true })
  mkdirSync(apk, { recursive: true })
  if (version) writeFileSync(join(apk, 'H5Q7V2K0R.json'), JSON.stringify({ version, size: 5 }))
  if (withFile) writeFileSync(join(apk, 'H5Q7V2K0R.wgt'), 'PK\u0003\u0004x')
}

describe.each(engines)('resource package on %s', (engine) => {
  const t = useTestApp(engine, { env: { CLIENT_DIR: clientDir, MEDIA_DIR: mediaDir } })
  beforeEach(() => {
    builtClient('1.0.40')
    packageOf(null, false)
  })

  const check = async () => {
    // A changed package is seen once the version kept from the last look has aged.
    t().clock.advance(VERSION_LOOKED_AT_MS)
    const res = await t().app.inject({ method: 'GET', url: '/mobile/check' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    return res.body
  }

  // The package wins only if it is newer and its file exists. Versions compare by number: 1.0.10
  // is below 1.0.40 but above 1.0.9, which a text comparison would get wrong. A version with a
  // line break and markup is not passed on, and the client's own is answered.
  it.each([
    // served client, package version, package file there?, answer
    ['1.0.40', null, false, '1.0.40'],
    ['1.0.40', '1.0.41', true, '1.0.41'],
    ['1.0.40', '1.0.10', true, '1.0.40'],
    ['1.0.40', '1.0.40', true, '1.0.40'],
    ['1.0.40', '1.0.41', false, '1.0.40'],
    ['1.0.9', '1.0.10', true, '1.0.10'],
    [null, null, false, projectVersion],
    ['1.0.40', '1.0.41\n<script>', true, '1.0.40'],
  ])('client %s with package %s (file: %s) answers %s, as bare text', async (client, pkg, file, answer) => {
    builtClient(client)
    packageOf(pkg, file)
    expect(await check()).toBe(answer)
  })

  it('follows a package built while the server runs, within a second', async () => {
    expect(await check()).toBe('1.0.40')
    packageOf('1.0.41')
    // Asked directly, without moving the clock as check() does, so the version from the last look
    // is still answered although the package has changed.
    const res = await t().app.inject({ method: 'GET', url: '/mobile/check' })
    expect(res.body).toBe('1.0.40')
    expect(await check()).toBe('1.0.41')
    packageOf('1.0.42')
    expect(await check()).toBe('1.0.42')
  })

  it('serves the package file, and 404 while there is none', async () => {
    expect((await t().get('/apk/H5Q7V2K0R.wgt')).status).toBe(404)
    packageOf('1.0.41')
    const res = await t().app.inject({ method: 'GET', url: '/apk/H5Q7V2K0R.wgt' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['cache-control']).toBe('no-store')
    // Decoding as latin1 maps each byte to one character, so this compares the body byte for byte.
    expect(res.rawPayload.toString('latin1')).toBe('PK\u0003\u0004x')
  })
})

// The first differing part decides, so 1.1 is above 1.0.99, and a missing part counts as zero, so
// 1.0 equals 1.0.0.
describe('version order', () => {
  it.each([
    ['1.0.40', '1.0.40', 0],
    ['1.0.41', '1.0.40', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.1', '1.0.99', 1],
    ['1.0', '1.0.0', 0],
    ['2.0.0-beta', '2.0.0-alpha', 1],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
