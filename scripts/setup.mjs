// Set-up shared by `npm start`, `npm run build` and `npm test`: install what is missing, build the
// client when its sources changed, compile the server to JavaScript.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

/** The compiled server: run with plain `node`, no TypeScript loader. */
export const serverEntry = join(root, 'dist/server/main.js')
export const clientEntry = join(root, 'dist/client/index.html')
/** The depository's console, served beside the client under /console/. */
export const consoleEntry = join(root, 'dist/console/index.html')

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  return result.status ?? 1
}

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

/**
 * `npm ci` on a fresh clone, or when the lockfile is newer than the installed tree. Under
 * NODE_ENV=production npm leaves out the build tools unless `includeDev` asks for them.
 */
export function ensureDependencies({ includeDev = false } = {}) {
  const installed = join(root, 'node_modules/.package-lock.json')
  if (existsSync(installed) && newest(installed) >= newest(join(root, 'package-lock.json'))) return
  console.log('hevora: installing dependencies (the first time this builds the SQLite driver, about a minute)…')
  if (run('npm', ['ci', '--no-audit', '--no-fund', ...(includeDev ? ['--include=dev'] : [])]) !== 0) {
    console.error('hevora: npm ci failed')
    process.exit(1)
  }
}

/** Vite and esbuild are installed (a full `npm ci`, not a production-only one). */
export function buildToolsPresent() {
  return ['vite', 'esbuild'].every((name) => existsSync(join(root, 'node_modules', name, 'package.json')))
}

const clientSources = () => Math.max(newest(join(root, 'client')), newest(join(root, 'contract')), newest(join(root, 'package.json')))
const serverSources = () => Math.max(newest(join(root, 'server/src')), newest(join(root, 'contract')), newest(join(root, 'package.json')))

const consoleSources = () => Math.max(newest(join(root, 'console')), newest(join(root, 'contract')), newest(join(root, 'package.json')))

/**
 * Vite builds for production only under NODE_ENV=production or none: under the tests' NODE_ENV=test
 * it would make a development build (no service worker), so every build says production.
 */
const buildEnv = () => ({ env: { ...process.env, NODE_ENV: 'production' } })

/** Builds the client and the console, each unless its built copy is newer than every source. */
export function ensureClientBuild({ force = false } = {}) {
  if (force || !existsSync(clientEntry) || newest(clientEntry) < clientSources()) {
    console.log('hevora: building the client…')
    if (run('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'], buildEnv()) !== 0) {
      console.error('hevora: the client build failed')
      process.exit(1)
    }
  }
  if (force || !existsSync(consoleEntry) || newest(consoleEntry) < consoleSources()) {
    console.log('hevora: building the console…')
    if (run('npx', ['vite', 'build', '--config', 'console/vite.config.ts', '--logLevel', 'warn'], buildEnv()) !== 0) {
      console.error('hevora: the console build failed')
      process.exit(1)
    }
  }
}

/**
 * The server's modules find their files beside them (`import.meta.dirname`). In the one bundled
 * file that name would be dist/server, so each module's own folder is written in, relative to the
 * bundle: the build keeps working wherever the project folder is copied.
 */
function sourceFolders(outDir) {
  return {
    name: 'hevora-source-folders',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        const source = readFileSync(args.path, 'utf8')
        if (!source.includes('import.meta.dirname')) return undefined
        const folder = relative(outDir, dirname(args.path)).split(sep).join('/')
        return {
          contents: source.replaceAll('import.meta.dirname', `(import.meta.dirname + ${JSON.stringify('/' + folder)})`),
          loader: 'ts',
        }
      })
    },
  }
}

/** Compiles server/src/main.ts and everything it imports into dist/server/main.js; packages stay in node_modules. */
export async function buildServer() {
  const { build } = await import('esbuild')
  const outDir = dirname(serverEntry)
  const result = await build({
    entryPoints: [join(root, 'server/src/main.ts')],
    outfile: serverEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // Packages load from node_modules at run time; the project's own `#contract/*` is bundled.
    packages: 'external',
    sourcemap: 'linked',
    // Stack traces in the log name the TypeScript source lines.
    banner: { js: 'process.setSourceMapsEnabled(true);' },
    plugins: [sourceFolders(outDir)],
    write: false,
    logLevel: 'warning',
  })
  mkdirSync(outDir, { recursive: true })
  // Written beside and renamed into place: a server starting meanwhile never reads half a file.
  for (const file of result.outputFiles) {
    const temporary = `${file.path}.${process.pid}.tmp`
    writeFileSync(temporary, file.contents)
    renameSync(temporary, file.path)
  }
}

/** Compiles the server unless the compiled copy is newer than every source. */
export async function ensureServerBuild({ force = false } = {}) {
  if (!force && existsSync(serverEntry) && newest(serverEntry) >= serverSources()) return
  console.log('hevora: compiling the server…')
  try {
    await buildServer()
  } catch (error) {
    console.error(`hevora: the server build failed: ${error instanceof Error ? error.message : error}`)
    process.exit(1)
  }
}
