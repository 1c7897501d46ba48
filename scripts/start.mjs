// `npm start`: set everything up and run the server in this very process, so that the signals a
// service manager sends (SIGTERM, SIGINT) reach it directly. package.json starts this file with
// `exec`, so no shell stands between npm and the server either.
//
// Development: install what is missing, build the client when its sources changed, run the
// TypeScript sources through tsx. Production (NODE_ENV=production): run the compiled server
// (dist/server/main.js) with plain node; where the build tools are installed the build is brought
// up to date first, elsewhere the build must have been made (`npm ci && npm run build`).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildToolsPresent, clientEntry, ensureClientBuild, ensureDependencies, ensureServerBuild, root, serverEntry } from './setup.mjs'

if (process.env.NODE_ENV === 'production') {
  const built = existsSync(clientEntry) && existsSync(serverEntry)
  if (buildToolsPresent()) {
    ensureDependencies({ includeDev: true })
    ensureClientBuild()
    await ensureServerBuild()
  } else if (!built) {
    console.error(
      [
        'hevora: there is no build to run (dist/client and dist/server/main.js), and this installation has no build tools',
        '  (a production install leaves out the development packages). Build it, then start again:',
        '    npm ci --include=dev && npm run build',
        '  or build on a build machine with `npm ci && npm run build` and copy dist/ here beside `npm ci --omit=dev`.',
      ].join('\n'),
    )
    process.exit(1)
  } else {
    ensureDependencies()
  }
  await import(pathToFileURL(serverEntry).href)
} else {
  ensureDependencies()
  ensureClientBuild()
  // Outside production, codes go to the development outbox and can be read back.
  if (process.env.SMS_DEV_OUTBOX === undefined) process.env.SMS_DEV_OUTBOX = '1'
  const { register } = await import('tsx/esm/api')
  register()
  await import(pathToFileURL(join(root, 'server/src/main.ts')).href)
}
