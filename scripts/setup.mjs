// Set-up shared by `npm start` and `npm test`: install what is missing, build the client when its sources changed.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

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

/** `npm ci` on a fresh clone, or when the lockfile is newer than the installed tree. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules/.package-lock.json')
  if (existsSync(installed) && newest(installed) >= newest(join(root, 'package-lock.json'))) return
  console.log('hevora: installing dependencies (the first time this builds the SQLite driver, about a minute)…')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('hevora: npm ci failed')
    process.exit(1)
  }
}

/** Builds the client unless the built copy is newer than every source. */
export function ensureClientBuild({ force = false } = {}) {
  const built = join(root, 'dist/client/index.html')
  const sources = Math.max(newest(join(root, 'client')), newest(join(root, 'contract')), newest(join(root, 'package.json')))
  if (!force && existsSync(built) && newest(built) >= sources) return
  console.log('hevora: building the client…')
  if (run('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn']) !== 0) {
    console.error('hevora: the client build failed')
    process.exit(1)
  }
}
