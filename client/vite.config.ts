import { defineConfig, type Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { trustedPublicKey } from '../scripts/package-key.mjs'
import { precompress } from '../scripts/precompress.ts'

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

/**
 * What runs before the app's code arrives (the home screen's first requests, the offline notice):
 * src/boot.ts is built as a little script of its own and named in index.html ahead of the app
 * (module scripts run in the order they are named, so it runs first, as soon as the page is parsed).
 */
function bootScript(): Plugin {
  const source = fileURLToPath(new URL('./src/boot.ts', import.meta.url))
  return {
    name: 'hevora-boot-script',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: source, name: 'boot' })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const boot = Object.values(bundle ?? {}).find((o) => o.type === 'chunk' && o.facadeModuleId === source)
        if (!boot) throw new Error('the boot script was not built')
        const app = html.indexOf('<script type="module"')
        if (app < 0) throw new Error('index.html has no module script')
        return html.slice(0, app) + `<script type="module" crossorigin src="./${boot.fileName}"></script>\n    ` + html.slice(app)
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

/** Public files of the shell: the installed app's manifest and icons, and the deploy-time settings. */
const SHELL_PUBLIC_FILES = ['manifest.webmanifest', 'settings.js', 'img/icon.svg', 'img/icon-192.png', 'img/icon-512.png']

/**
 * The shell the service worker keeps at install (public/sw.js): the page, the entry scripts with
 * everything they import and their style sheets, and SHELL_PUBLIC_FILES. The list and a build id
 * made from it are written into the built sw.js, so each build's worker differs from the last
 * one's and the browser installs it.
 */
function serviceWorkerShell(): Plugin {
  let outDir = ''
  return {
    name: 'hevora-sw-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
      const files = new Set<string>(['index.html'])
      const add = (chunk: OutputChunk) => {
        if (files.has(chunk.fileName)) return
        files.add(chunk.fileName)
        for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])
          files.add(css)
        for (const imported of chunk.imports) add(bundle[imported] as OutputChunk)
      }
      for (const chunk of chunks.filter((c) => c.isEntry)) add(chunk)
      for (const f of SHELL_PUBLIC_FILES) files.add(f)
      const list = [...files].sort()
      const build = `${version}-${createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 12)}`
      const path = join(outDir, 'sw.js')
      const placeholder = "const SHELL = { build: 'dev', files: [] }"
      const source = readFileSync(path, 'utf8')
      if (!source.includes(placeholder)) this.error(`public/sw.js no longer holds \`${placeholder}\``)
      writeFileSync(path, source.replace(placeholder, `const SHELL = ${JSON.stringify({ build, files: list })}`))
    },
  }
}

export default defineConfig(({ command }) => ({
  root,
  base: './',
  plugins: [vue(), bootScript(), chartEngineFiles(), serviceWorkerShell(), versionFile(), precompress()],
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
