/*
 * Runs package installation end to end against Cache Storage kept in memory. A small app folder is
 * written to a temporary directory, packed and signed with a freshly generated key, and the zip
 * bytes go to installPackage. Successful cases look at the caches left afterwards and at the
 * active entry; refused cases check the error code and that the earlier package is still active.
 * The folder and the operator key are shared by the whole run, while the caches and the install
 * target are new for each test.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { strToU8, unzipSync, zipSync } from 'fflate'
import { buildPackage } from '../../../scripts/package.mjs'
import { publicKeyText } from '../../../scripts/package-key.mjs'
import { InstallError, installPackage, safePath, type InstallTarget, type Manifest } from './install.ts'
import { activePackage } from './webpackage.ts'

/** Cache Storage kept in memory, with a switch that makes writes fail. */
class MemoryCaches {
  /**
   * Cache name to its entries, which are keyed by the absolute URL that installPackage puts. The
   * tests read this map directly to see what an installation left.
   */
  stores = new Map<string, Map<string, Response>>()
  failPuts = false
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new Map())
    const store = this.stores.get(name)!
    // Inside put, `this` is the returned cache object, so an arrow function reaches the switch on
    // the MemoryCaches. It is read at each put, so it also works on a cache opened earlier.
    const failPuts = () => this.failPuts
    return {
      async put(key: string, res: Response) {
        if (failPuts()) throw new DOMException('quota', 'QuotaExceededError')
        store.set(key, res)
      },
      async match(key: string) {
        // A response body can be read only once; handing out a clone keeps the stored one readable
        // for later matches.
        return store.get(key)?.clone()
      },
    } as unknown as Cache
  }
  async keys() {
    return [...this.stores.keys()]
  }
  async delete(name: string) {
    return this.stores.delete(name)
  }
  async has(name: string) {
    return this.stores.has(name)
  }
}

const SCOPE = 'https://app.test/'
/**
 * Every call makes a new pair, so key() in a table row below is a signer other than operatorKey.
 * The curve has to be the one verifySignature imports.
 */
const key = (): KeyObject => generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const operatorKey = key()
const trusted = publicKeyText(operatorKey)

const dir = mkdtempSync(join(tmpdir(), 'hevora-pkg-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
mkdirSync(join(dir, 'assets'))
mkdirSync(join(dir, 'img'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Hevora</title><script src="./assets/index-1.js"></script>')
writeFileSync(join(dir, 'assets/index-1.js'), 'console.log("hevora")')
writeFileSync(join(dir, 'img/icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
// These are the names in SERVER_FILES. They lie in the folder so that a test can show buildPackage
// leaving them out.
for (const server of ['sw.js', 'settings.js', 'version.json']) writeFileSync(join(dir, server), 'server')

const pack = (version = '1.0.41', privateKey = operatorKey) => buildPackage({ from: dir, version, privateKey }).zip

/** A package whose manifest is edited (and signed again by `signer`). */
function edited(change: (m: Manifest, files: Record<string, Uint8Array>) => void, signer: KeyObject | null = operatorKey) {
  // Unpacked entries are a plain object of path to bytes, so a change can replace, add or delete
  // files as well as edit the manifest.
  const files = unzipSync(pack())
  const manifest = JSON.parse(new TextDecoder().decode(files['.hevora/manifest.json'])) as Manifest
  change(manifest, files)
  // The same bytes are signed and stored, because the signature covers the manifest's exact bytes
  // and not its parsed content.
  const bytes = Buffer.from(JSON.stringify(manifest))
  files['.hevora/manifest.json'] = new Uint8Array(bytes)
  // WebCrypto expects an ECDSA signature as the two raw numbers side by side, while Node signs in
  // DER unless told otherwise. The base64 text is what verifySignature decodes.
  if (signer) files['.hevora/signature'] = strToU8(sign('sha256', bytes, { key: signer, dsaEncoding: 'ieee-p1363' }).toString('base64'))
  return zipSync(files)
}

let caches: MemoryCaches
let target: InstallTarget
beforeEach(() => {
  caches = new MemoryCaches()
  target = { caches: caches as unknown as CacheStorage, scope: SCOPE, notify: vi.fn() }
})

async function failure(p: Promise<unknown>): Promise<{ code: number; message: string }> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(InstallError)
    return { code: (e as InstallError).code, message: (e as InstallError).message }
  }
  // Stands outside the try, so an installation that unexpectedly succeeds is reported as such and
  // does not run into the InstallError check.
  throw new Error('the installation did not fail')
}

describe('package installation', () => {
  it('stores every file of a signed package with its type, then switches the worker to it', async () => {
    const active = await installPackage(pack(), '1.0.41', target, trusted)
    expect(active.version).toBe('1.0.41')
    const files = caches.stores.get(active.cache)!
    // Only files the manifest lists are stored, so the manifest and the signature are not among
    // the keys.
    expect([...files.keys()].sort()).toEqual([`${SCOPE}assets/index-1.js`, `${SCOPE}img/icon.png`, `${SCOPE}index.html`])
    expect(files.get(`${SCOPE}index.html`)!.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(files.get(`${SCOPE}assets/index-1.js`)!.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(await files.get(`${SCOPE}assets/index-1.js`)!.clone().text()).toBe('console.log("hevora")')
    expect(await activePackage(caches as unknown as CacheStorage, SCOPE)).toEqual(active)
    expect(target.notify).toHaveBeenCalledTimes(1)
  })

  it('drops the package it replaces', async () => {
    const first = await installPackage(pack('1.0.41'), '1.0.41', target, trusted)
    // A cache name holds the version and the time, so two versions get different names even within
    // one millisecond.
    const second = await installPackage(pack('1.0.42'), '1.0.42', target, trusted)
    expect(caches.stores.has(first.cache)).toBe(false)
    expect(caches.stores.has(second.cache)).toBe(true)
    expect((await activePackage(caches as unknown as CacheStorage, SCOPE))?.version).toBe('1.0.42')
  })

  // Each row has a title, a function that makes the package inside the test, and the expected
  // InstallCode. The order of the checks decides the code: signature, manifest content, size and
  // digest of the files, then the version offered.
  it.each([
    ['a file that is not a zip', () => strToU8('not a zip'), 2],
    ['a zip without a manifest', () => zipSync({ 'index.html': strToU8('x') }), 2],
    ['a package signed by another key', () => pack('1.0.41', key()), 3],
    ['a package without a signature', () => edited(() => {}, null), 3],
    [
      'a manifest changed after signing',
      () => {
        const z = unzipSync(pack())
        // Edited without signing again, so the old signature no longer fits. The version is now
        // wrong too, but the signature is checked first, hence 3 and not 5.
        z['.hevora/manifest.json'] = strToU8(new TextDecoder().decode(z['.hevora/manifest.json']).replace('1.0.41', '1.0.49'))
        return zipSync(z)
      },
      3,
    ],
    [
      'a file changed after signing',
      () =>
        edited((_m, f) => {
          // The manifest is signed properly, so the check gets as far as the files. The new text
          // has 19 bytes against the 21 listed, so the size already refuses it.
          f['assets/index-1.js'] = strToU8('console.log("evil")')
        }),
      4,
    ],
    [
      'a file the manifest lists but the zip lacks',
      () =>
        edited((_m, f) => {
          delete f['img/icon.png']
        }),
      4,
    ],
    [
      'a path out of the app',
      () =>
        edited((m) => {
          // Needs no matching zip entry: paths are checked while the manifest is read, before any
          // file is looked up, so the code is 2 and not 4.
          m.files['../evil.js'] = m.files['index.html']!
        }),
      2,
    ],
    [
      'a file the server must serve',
      () =>
        edited((m, f) => {
          // Manifest and zip agree here, so size and digest would pass; the name alone gets the
          // package refused.
          m.files['sw.js'] = m.files['index.html']!
          f['sw.js'] = f['index.html']!
        }),
      2,
    ],
    [
      'a package without a start page',
      () =>
        edited((m) => {
          delete m.files['index.html']
        }),
      2,
    ],
    ['another version than the one offered', () => pack('1.0.40'), 5],
  ])('refuses %s and keeps what was installed', async (_name, make, code) => {
    // Something must be installed first, to show that a refusal leaves both its cache and the
    // active entry in place.
    const before = await installPackage(pack('1.0.39'), '1.0.39', target, trusted)
    const f = await failure(installPackage(make(), '1.0.41', target, trusted))
    expect(f.code).toBe(code)
    expect(f.message).not.toBe('')
    expect(await activePackage(caches as unknown as CacheStorage, SCOPE)).toEqual(before)
    // The prefix filter sets aside the cache of the meta entry. One name left means that the
    // refused package has no cache of its own.
    expect([...caches.stores.keys()].filter((n) => n.startsWith('hevora-package-'))).toEqual([before.cache])
  })

  it('refuses every package when the build trusts no key', async () => {
    expect((await failure(installPackage(pack(), '1.0.41', target, ''))).code).toBe(3)
  })

  it('leaves nothing behind when the files cannot be stored', async () => {
    caches.failPuts = true
    // Opening the cache succeeds and creates it, then the first put throws. installPackage deletes
    // that cache again, and the meta entry, written after the files, is never reached.
    const f = await failure(installPackage(pack(), '1.0.41', target, trusted))
    expect(f.code).toBe(6)
    expect([...caches.stores.keys()].filter((n) => n.startsWith('hevora-package-'))).toEqual([])
    expect(await activePackage(caches as unknown as CacheStorage, SCOPE)).toBeNull()
    expect(target.notify).not.toHaveBeenCalled()
  })

  it('leaves out the files the server serves itself', async () => {
    const { manifest } = buildPackage({ from: dir, version: '1.0.41', privateKey: operatorKey })
    expect(Object.keys(manifest.files).sort()).toEqual(['assets/index-1.js', 'img/icon.png', 'index.html'])
  })

  it.each([
    ['index.html', true],
    ['assets/index-Dzu_XueJ.js', true],
    ['../x.js', false],
    ['a/../b.js', false],
    ['/abs.js', false],
    ['a\\b.js', false],
    ['a//b.js', false],
    ['', false],
    ['%2e%2e/x', false],
  ])('package path %j allowed: %s', (path, ok) => {
    // The pattern in safePath lets dots through, so "../x.js" matches it and fails at the check of
    // the segments. The backslash, the doubled slash, the leading slash and the percent sign
    // already fail the pattern.
    expect(safePath(path)).toBe(ok)
  })
})
