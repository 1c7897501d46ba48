// The console: its own entry and its own build (dist/console), served by the same server under
// /console/, so that nothing of it reaches the member app's bundle.
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/precompress.ts'

const source = fileURLToPath(new URL('./src/', import.meta.url))
const elementPlus = fileURLToPath(new URL('../node_modules/element-plus/', import.meta.url))

/**
 * Element Plus's styles on demand: each page's file names the components, services and directives
 * it uses, `import { ElTable, ElMessage, vLoading } from 'element-plus'`, and that import
 * brings the style of each of them (`element-plus/es/components/<name>/style/css`, with the shared
 * variables), in the chunk of the page that uses it, instead of the whole library's stylesheet at
 * sign-in.
 */
function elementPlusOnDemand(): Plugin {
  const styleOf = (name: string) => {
    const dir = name
      .replace(/^(El|v)(?=[A-Z])/, '')
      .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
      .toLowerCase()
    return existsSync(`${elementPlus}es/components/${dir}/style/css.mjs`) ? `element-plus/es/components/${dir}/style/css` : null
  }
  return {
    name: 'hevora-element-plus-on-demand',
    enforce: 'post',
    transform(code, id) {
      if (!id.startsWith(source) || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('element-plus')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']element-plus["']/g)) {
        for (const part of m[1]!.split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]!
          // a component or service (ElTable, ElMessage), or a directive (vLoading)
          const style = /^(El|v)[A-Z]/.test(name) ? styleOf(name) : null
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return null
      return { code: [...styles].map((s) => `import '${s}';`).join('') + code, map: null }
    },
  }
}

/**
 * Element Plus's style sheets in a cascade layer of their own, so that the console's theme
 * (theme.css, loaded first) and the pages' styles win over them whichever chunk brings a
 * component's style later, as they did over the whole stylesheet loaded before them.
 */
function elementPlusLayer(): Plugin {
  return {
    name: 'hevora-element-plus-layer',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(`${elementPlus}theme-chalk/`) || !/\.css(\?|$)/.test(id)) return null
      return { code: `@layer element-plus {\n${code}\n}\n`, map: null }
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [vue(), elementPlusOnDemand(), elementPlusLayer(), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
})
