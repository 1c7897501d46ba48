// Installing a resource package on the web: the zip is unpacked and checked (its manifest
// signed with the operator's packaging key, every file against the manifest's digest, its
// version against the one offered), its files go into a cache of their own, and only then
// does the meta entry switch the service worker to it. Any failure leaves the installed
// resources as they were.
import { unzipSync } from 'fflate'
import { ACTIVE_KEY, META_CACHE, PACKAGE_CACHE_PREFIX, type ActivePackage } from './webpackage.ts'

declare const __PACKAGE_PUBLIC_KEY__: string

/** The packaging key this build trusts (base64 SPKI, ECDSA P-256), baked in at build time. */
export const TRUSTED_KEY = typeof __PACKAGE_PUBLIC_KEY__ === 'string' ? __PACKAGE_PUBLIC_KEY__ : ''

export const MANIFEST_FILE = '.hevora/manifest.json'
export const SIGNATURE_FILE = '.hevora/signature'
/** Files that always come from the server, never from a package. */
export const SERVER_FILES = new Set(['sw.js', 'settings.js', 'version.json'])

export const InstallCode = {
  unsupported: 1,
  format: 2,
  signature: 3,
  digest: 4,
  version: 5,
  storage: 6,
} as const

export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export interface Manifest {
  format: 1
  app: 'hevora'
  version: string
  builtAt: number
  files: Record<string, { sha256: string; size: number }>
}

export interface InstallTarget {
  caches: CacheStorage
  /** the service worker's scope, ending in "/" */
  scope: string
  /** tells the service worker that the active package changed */
  notify(): void
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
}

export function contentType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/** A path a package may hold: relative, plain segments, no way out of the app's folder. */
export function safePath(path: string): boolean {
  if (!path || path.length > 200 || !/^[A-Za-z0-9._~@+-]+(\/[A-Za-z0-9._~@+-]+)*$/.test(path)) return false
  return path.split('/').every((seg) => seg !== '.' && seg !== '..')
}

/** fflate and atob give plain byte arrays; WebCrypto wants them typed over an ArrayBuffer. */
const bytes = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>

const hex = (buf: ArrayBuffer) => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text.trim())
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}

function readManifest(raw: Uint8Array): Manifest {
  let m: Manifest
  try {
    m = JSON.parse(new TextDecoder().decode(raw)) as Manifest
  } catch {
    throw new InstallError(InstallCode.format, '资源包清单无法读取')
  }
  if (
    !m ||
    m.format !== 1 ||
    m.app !== 'hevora' ||
    typeof m.version !== 'string' ||
    !m.version ||
    !m.files ||
    typeof m.files !== 'object'
  ) {
    throw new InstallError(InstallCode.format, '资源包清单格式不符')
  }
  if (!m.files['index.html']) throw new InstallError(InstallCode.format, '资源包缺少首页')
  for (const path of Object.keys(m.files)) {
    if (!safePath(path) || SERVER_FILES.has(path)) throw new InstallError(InstallCode.format, '资源包含有不允许的文件')
  }
  return m
}

async function verifySignature(manifestBytes: Uint8Array, signature: Uint8Array | undefined, publicKey: string): Promise<void> {
  if (!publicKey) throw new InstallError(InstallCode.signature, '本版本没有可信的签名密钥')
  if (!signature) throw new InstallError(InstallCode.signature, '资源包没有签名')
  let ok: boolean
  try {
    const key = await crypto.subtle.importKey('spki', bytes(base64Bytes(publicKey)), { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ])
    const sig = base64Bytes(new TextDecoder().decode(signature))
    ok = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, bytes(sig), bytes(manifestBytes))
  } catch {
    ok = false
  }
  if (!ok) throw new InstallError(InstallCode.signature, '资源包签名无效')
}

/** Unpacks and checks a package; gives its manifest and files without storing anything. */
export async function openPackage(
  data: ArrayBuffer | Uint8Array,
  publicKey = TRUSTED_KEY,
): Promise<{ manifest: Manifest; files: Map<string, Uint8Array> }> {
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(data instanceof Uint8Array ? data : new Uint8Array(data))
  } catch {
    throw new InstallError(InstallCode.format, '资源包已损坏')
  }
  const manifestBytes = entries[MANIFEST_FILE]
  if (!manifestBytes) throw new InstallError(InstallCode.format, '资源包缺少清单')
  await verifySignature(manifestBytes, entries[SIGNATURE_FILE], publicKey)
  const manifest = readManifest(manifestBytes)
  const files = new Map<string, Uint8Array>()
  for (const [path, want] of Object.entries(manifest.files)) {
    const data = entries[path]
    if (!data || data.length !== want.size) throw new InstallError(InstallCode.digest, `文件校验失败：${path}`)
    const got = hex(await crypto.subtle.digest('SHA-256', bytes(data)))
    if (got !== want.sha256) throw new InstallError(InstallCode.digest, `文件校验失败：${path}`)
    files.set(path, data)
  }
  return { manifest, files }
}

/**
 * Installs a package over the current resources. `expectedVersion` is the version the
 * member was offered; a package of another version is refused.
 */
export async function installPackage(
  data: ArrayBuffer | Uint8Array,
  expectedVersion: string | undefined,
  target: InstallTarget,
  publicKey = TRUSTED_KEY,
): Promise<ActivePackage> {
  const { manifest, files } = await openPackage(data, publicKey)
  if (expectedVersion !== undefined && manifest.version !== expectedVersion) {
    throw new InstallError(InstallCode.version, `资源包版本${manifest.version}与提示的版本${expectedVersion}不符`)
  }
  const active: ActivePackage = {
    version: manifest.version,
    cache: `${PACKAGE_CACHE_PREFIX}${manifest.version}-${Date.now().toString(36)}`,
  }
  try {
    const cache = await target.caches.open(active.cache)
    for (const [path, data] of files) {
      await cache.put(new URL(path, target.scope).href, new Response(bytes(data), { headers: { 'content-type': contentType(path) } }))
    }
    const meta = await target.caches.open(META_CACHE)
    await meta.put(
      new URL(ACTIVE_KEY, target.scope).href,
      new Response(JSON.stringify(active), { headers: { 'content-type': 'application/json' } }),
    )
  } catch {
    await target.caches.delete(active.cache).catch(() => false)
    throw new InstallError(InstallCode.storage, '无法保存资源文件')
  }
  // The new package is live; older ones go.
  for (const name of await target.caches.keys().catch(() => [] as string[])) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== active.cache) await target.caches.delete(name).catch(() => false)
  }
  target.notify()
  return active
}
