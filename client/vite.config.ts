import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync, readdirSync, writeFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { trustedPublicKey } from '../scripts/package-key.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
// `npm run package` may build a package under another version name.
const version = process.env.HEVORA_VERSION || pkg.version

/** version.json beside the built client: the server answers it at /mobile/check while no newer package exists. */
function versionFile(): Plugin {
  return {
    name: 'hevora-version',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) + '\n' })
    },
  }
}

/** Writes .br and .gz beside every text asset, so the server sends them compressed at no cost per request. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'hevora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir)) {
          const path = join(dir, entry)
          if (statSync(path).isDirectory()) walk(path)
          else if (/\.(js|css|html|svg|json|webmanifest)$/.test(entry) && statSync(path).size > 1024) {
            const body = readFileSync(path)
            writeFileSync(path + '.gz', gzipSync(body, { level: 9 }))
            writeFileSync(path + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          }
        }
      }
      walk(outDir)
    },
  }
}

export default defineConfig(({ command }) => ({
  root,
  base: './',
  plugins: [vue(), versionFile(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // Resource packages are installed only when signed by this key.
    __PACKAGE_PUBLIC_KEY__: JSON.stringify(command === 'build' ? trustedPublicKey() : ''),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
}))
