import { describe, expect, it } from 'vitest'
import { api } from '#contract/api.ts'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'

describe('the endpoint table', () => {
  it('is exactly what the server answers under /mobile, /pc, /dev and /console/api, method for method', async () => {
    const served: string[] = []
    const config = loadConfig({ DATABASE_URL: ':memory:', LOG_LEVEL: 'silent', SMS_DEV_OUTBOX: '1', CLIENT_DIR: '' })
    const app = await buildApp(config, {
      onRoute(route) {
        if (!/^\/(mobile|pc|dev|console\/api)\//.test(route.url)) return
        for (const m of [route.method].flat()) if (m !== 'HEAD') served.push(`${m} ${route.url}`)
      },
    })
    await app.ready()
    await app.close()
    const described = Object.entries(api).flatMap(([path, e]) => e.methods.map((m) => `${m} ${path}`))
    expect(served.sort()).toEqual(described.sort())
  })

  it('is the API reference served at /docs/json outside production', async () => {
    const config = loadConfig({ DATABASE_URL: ':memory:', LOG_LEVEL: 'silent', SMS_DEV_OUTBOX: '1', CLIENT_DIR: '' })
    const app = await buildApp(config)
    const res = await app.inject({ method: 'GET', url: '/docs/json' })
    await app.close()
    const doc = JSON.parse(res.body) as { paths: Record<string, Record<string, unknown>> }
    const described = Object.entries(api).flatMap(([path, e]) => e.methods.map((m) => `${m} ${path.replace(/:(\w+)/g, '{$1}')}`))
    const documented = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`))
    expect(documented.sort()).toEqual(described.sort())
  })
})
