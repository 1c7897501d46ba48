// What the client needs besides its own files: its deploy-time settings.
import type { App } from './http.ts'

export async function clientRoutes(app: App) {
  const body = `window.HEVORA_SETTINGS=${JSON.stringify(app.services.config.clientSettings).replace(/</g, '\\u003c')};\n`
  app.get('/settings.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(body),
  )
}
