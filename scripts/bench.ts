// `npm run bench`: every measurement in scripts/bench/, one after another, each printing its figures.
import { readdirSync } from 'node:fs'
import { ensureClientBuild } from './setup.mjs'

ensureClientBuild()
const only = process.argv[2]
const dir = new URL('./bench/', import.meta.url)
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .sort()) {
  if (only && !file.includes(only)) continue
  console.log(`\n== ${file.replace(/\.ts$/, '')}`)
  const mod = (await import(new URL(file, dir).href)) as { run(): Promise<void> }
  await mod.run()
}
