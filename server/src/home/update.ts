// The resource package: its version at /mobile/check (plain text) and the file itself.
// `npm run package` writes the package and its description into <MEDIA_DIR>/apk/. The
// version answered is the package's only when it is newer than the client this server
// serves; otherwise it is the served client's own, so a start never offers an update
// that is not there.
import { createReadStream, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PACKAGE_PATH } from '#contract/values.ts'
import { route, type App } from '../http.ts'

export const PACKAGE_FILE = 'H5Q7V2K0R.wgt'
export const PACKAGE_INFO = 'H5Q7V2K0R.json'

const ROOT_PACKAGE_JSON = resolve(import.meta.dirname, '../../../package.json')

/** Orders dotted version names by their numeric parts ("1.0.10" after "1.0.9"); non-numbers compare as text. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.')
  const pb = b.split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0'
    const y = pb[i] ?? '0'
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      const d = Number(x) - Number(y)
      if (d) return d < 0 ? -1 : 1
    } else if (x !== y) {
      return x < y ? -1 : 1
    }
  }
  return 0
}

/** A small JSON file read again only when it changes. */
function jsonFile<T>(path: string): () => T | null {
  let seen = ''
  let value: T | null = null
  return () => {
    const st = statSync(path, { throwIfNoEntry: false })
    if (!st) {
      seen = ''
      value = null
      return null
    }
    const stamp = `${st.mtimeMs}:${st.size}`
    if (stamp !== seen) {
      seen = stamp
      try {
        value = JSON.parse(readFileSync(path, 'utf8')) as T
      } catch {
        value = null
      }
    }
    return value
  }
}

/** How long the answered version is kept before the files are looked at again. */
export const VERSION_LOOKED_AT_MS = 1000

const VERSION = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,39}$/
const versionOf = (v: { version?: unknown } | null): string | null =>
  v && typeof v.version === 'string' && VERSION.test(v.version) ? v.version : null

export async function updateRoutes(app: App) {
  const { config } = app.services
  const apkDir = resolve(config.mediaDir, 'apk')
  const packagePath = join(apkDir, PACKAGE_FILE)
  const packageInfo = jsonFile<{ version?: unknown; size?: unknown }>(join(apkDir, PACKAGE_INFO))
  // The build writes version.json beside the client; without a build, the project's own version.
  const builtClient = config.clientDir ? jsonFile<{ version?: unknown }>(resolve(config.clientDir, 'version.json')) : () => null
  const projectVersion = versionOf(JSON.parse(readFileSync(ROOT_PACKAGE_JSON, 'utf8')) as { version?: unknown }) ?? '0.0.0'

  /** The package's version when its file is there; null otherwise. */
  function packageVersion(): string | null {
    const version = versionOf(packageInfo())
    if (!version) return null
    return statSync(packagePath, { throwIfNoEntry: false })?.isFile() ? version : null
  }

  // Every start of every phone asks: the files are looked at again once a second at most, not three
  // times for each request.
  let version = ''
  let lookedAt = -Infinity
  function currentVersion(): string {
    const now = app.services.now()
    if (now - lookedAt >= VERSION_LOOKED_AT_MS || now < lookedAt) {
      const served = versionOf(builtClient()) ?? projectVersion
      const pkg = packageVersion()
      version = pkg && compareVersions(pkg, served) > 0 ? pkg : served
      lookedAt = now
    }
    return version
  }

  route(app, '/mobile/check', async (_fields, _request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(currentVersion()),
  )

  app.get(PACKAGE_PATH, async (_request, reply) => {
    let size: number
    try {
      const st = statSync(packagePath)
      if (!st.isFile()) throw new Error('not a file')
      size = st.size
    } catch {
      return reply.code(404).send({ message: 'notfound' })
    }
    return reply
      .type('application/octet-stream')
      .header('content-length', size)
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${PACKAGE_FILE}"`)
      .send(createReadStream(packagePath))
  })
}
