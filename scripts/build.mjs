// `npm run build`: the client into dist/client and the console into dist/console (with .br and .gz beside their files) and the server
// compiled into dist/server/main.js, which runs with plain `node` and the production packages.
import { buildToolsPresent, ensureClientBuild, ensureServerBuild } from './setup.mjs'

if (!buildToolsPresent()) {
  console.error('hevora: the build needs the development packages (vite, esbuild): run `npm ci --include=dev` first')
  process.exit(1)
}
ensureClientBuild({ force: true })
await ensureServerBuild({ force: true })
console.log('hevora: built dist/client, dist/console and dist/server/main.js')
