import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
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

export default defineConfig(({ command }) => ({
  root,
  base: './',
  plugins: [vue(), versionFile()],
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
