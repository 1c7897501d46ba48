// `npm run routes`: every route the server answers, with the file that serves it.
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'

// The file that registered a route is read off the stack, which runs deeper than the default ten frames.
Error.stackTraceLimit = 100

const rows: { method: string; url: string; file: string }[] = []
const config = loadConfig({ ...process.env, DATABASE_URL: ':memory:', LOG_LEVEL: 'silent', SMS_DEV_OUTBOX: '1', NODE_ENV: 'development' })
const app = await buildApp(config, {
  onRoute(route, file) {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) if (method !== 'HEAD') rows.push({ method, url: route.url, file })
  },
})
await app.ready()
await app.close()
rows.sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method))
const width = Math.max(...rows.map((r) => r.url.length))
for (const r of rows) console.log(`${r.method.padEnd(5)} ${r.url.padEnd(width)}  ${r.file}`)
