// `npm run package`: builds the resource package — the built client with its version,
// zipped, with a manifest of every file's SHA-256 signed by the packaging key — and puts
// it where the server serves it (<MEDIA_DIR>/apk/H5Q7V2K0R.wgt, answered at /mobile/check).
//
//   node scripts/package.mjs [--version 1.0.41] [--from <built client folder>] [--out <folder>]
//
// Without --from the client is built afresh (into dist/package-client, so the client the
// server serves stays as it is). --version names the package (default: package.json's).
import { createHash, sign } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { zipSync } from 'fflate'
import { publicKeyText, signingKey } from './package-key.mjs'
import { root, run } from './setup.mjs'

export const PACKAGE_FILE = 'H5Q7V2K0R.wgt'
export const PACKAGE_INFO = 'H5Q7V2K0R.json'
export const MANIFEST_FILE = '.hevora/manifest.json'
export const SIGNATURE_FILE = '.hevora/signature'
/** Served by the server itself, never from a package. */
export const SERVER_FILES = new Set(['sw.js', 'settings.js', 'version.json'])
const STORED = /\.(png|jpe?g|gif|webp|woff2?|zip|wgt)$/i

function filesOf(dir) {
  const out = []
  const walk = (d) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name)
      if (statSync(full).isDirectory()) walk(full)
      else out.push(relative(dir, full).split(sep).join('/'))
    }
  }
  walk(dir)
  // The precompressed copies are for serving; the package carries each file once. The install
  // sheet's screenshots are for a browser installing the web app, never for an installed app.
  return out.filter((p) => !SERVER_FILES.has(p) && !/\.(gz|br)$/.test(p) && !p.startsWith('img/screenshots/'))
}

/** The package of a built client folder, as zip bytes, with its manifest. */
export function buildPackage({ from, version, privateKey, now = Date.now() }) {
  const files = {}
  const entries = {}
  for (const path of filesOf(from)) {
    const data = readFileSync(join(from, path))
    files[path] = { sha256: createHash('sha256').update(data).digest('hex'), size: data.length }
    entries[path] = [new Uint8Array(data), { level: STORED.test(path) ? 0 : 9 }]
  }
  if (!files['index.html']) throw new Error(`${from} holds no index.html: is it a built client?`)
  const manifest = { format: 1, app: 'hevora', version, builtAt: now, files }
  const manifestBytes = Buffer.from(JSON.stringify(manifest, null, 1))
  const signature = sign('sha256', manifestBytes, { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64')
  entries[MANIFEST_FILE] = new Uint8Array(manifestBytes)
  entries[SIGNATURE_FILE] = new Uint8Array(Buffer.from(signature))
  return { zip: zipSync(entries, { mtime: new Date(now) }), manifest }
}

/** Writes the package and its description so a running server switches to it at once. */
export function writePackage(outDir, zip, version, now = Date.now()) {
  mkdirSync(outDir, { recursive: true })
  const target = join(outDir, PACKAGE_FILE)
  const tmp = `${target}.${process.pid}.tmp`
  writeFileSync(tmp, zip)
  renameSync(tmp, target)
  const info = { version, size: zip.length, sha256: createHash('sha256').update(zip).digest('hex'), builtAt: now }
  const infoTmp = join(outDir, `${PACKAGE_INFO}.${process.pid}.tmp`)
  writeFileSync(infoTmp, JSON.stringify(info, null, 2) + '\n')
  renameSync(infoTmp, join(outDir, PACKAGE_INFO))
  return { path: target, ...info }
}

function args(argv) {
  const out = {}
  for (let i = 0; i < argv.length; i++) {
    const m = /^--(version|from|out)(?:=(.*))?$/.exec(argv[i])
    if (!m) throw new Error(`unknown argument ${argv[i]} (use --version, --from, --out)`)
    out[m[1]] = m[2] ?? argv[++i]
  }
  return out
}

function main() {
  const opts = args(process.argv.slice(2))
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const version = opts.version || pkg.version
  if (!/^[0-9A-Za-z][0-9A-Za-z.+-]{0,39}$/.test(version)) throw new Error(`not a version name: ${version}`)
  const privateKey = signingKey()
  let from = opts.from ? resolve(opts.from) : join(root, 'dist/package-client')
  if (!opts.from) {
    console.log(`hevora: building the client ${version} for the package…`)
    const status = run(
      'npx',
      ['vite', 'build', '--config', 'client/vite.config.ts', '--outDir', from, '--emptyOutDir', '--logLevel', 'warn'],
      {
        env: { ...process.env, HEVORA_VERSION: version, PACKAGE_PUBLIC_KEY: publicKeyText(privateKey) },
      },
    )
    if (status !== 0) throw new Error('the client build failed')
  }
  const { zip, manifest } = buildPackage({ from, version, privateKey })
  const outDir = opts.out ? resolve(opts.out) : resolve(root, process.env.MEDIA_DIR || 'data/media', 'apk')
  const written = writePackage(outDir, zip, version)
  console.log(
    `hevora: package ${version} (${Object.keys(manifest.files).length} files, ${(zip.length / 1024).toFixed(1)} KB) → ${written.path}`,
  )
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main()
  } catch (e) {
    console.error(`hevora: ${e.message}`)
    process.exit(1)
  }
}
