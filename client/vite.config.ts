import { defineConfig, type Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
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

/**
 * The home screen's first requests leave before the app's code arrives: src/home/early.ts is built
 * as a little script of its own and named in index.html ahead of the app (module scripts run in
 * the order they are named, so it runs first, as soon as the page is parsed).
 */
function earlyRequests(): Plugin {
  const source = fileURLToPath(new URL('./src/home/early.ts', import.meta.url))
  return {
    name: 'hevora-early-requests',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: source, name: 'early' })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const early = Object.values(bundle ?? {}).find((o) => o.type === 'chunk' && o.facadeModuleId === source)
        if (!early) throw new Error('the early requests were not built')
        const app = html.indexOf('<script type="module"')
        if (app < 0) throw new Error('index.html has no module script')
        return html.slice(0, app) + `<script type="module" crossorigin src="./${early.fileName}"></script>\n    ` + html.slice(app)
      },
    },
  }
}

/**
 * Where the built chart engine is, for platform/chartcode.ts, which fetches it ahead of need: index.html
 * names its files (the engine's chunk and the chunks it imports that the entry does not) in a meta
 * entry. index.html is never cached, so the names are always those of the build being served.
 */
function chartEngineFiles(): Plugin {
  const engine = fileURLToPath(new URL('./src/platform/chart.ts', import.meta.url))
  return {
    name: 'hevora-chart-engine-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((o): o is OutputChunk => o.type === 'chunk')
        const chunk = chunks.find((c) => c.moduleIds.includes(engine))
        if (!chunk) throw new Error('the chart engine has no chunk')
        const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const files = [chunk.fileName, ...chunk.imports.filter((f) => !entry.has(f))]
        return [{ tag: 'meta', attrs: { name: 'hevora-chart-engine', content: files.map((f) => './' + f).join(' ') }, injectTo: 'head' }]
      },
    },
  }
}

export default defineConfig(({ command }) => ({
  root,
  base: './',
  plugins: [vue(), earlyRequests(), chartEngineFiles(), versionFile(), precompress()],
  define: {
    // Every component is written with <script setup>: Vue's options API and its production
    // devtools hooks only cost the phone bytes to download and compile.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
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
