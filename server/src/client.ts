// What the client needs besides its own files: its deploy-time settings. They are the
// deployment's CLIENT_SETTINGS together with what staff set in the console (the default store,
// the order of the price tiles), read on every load so that a change shows on the next one.
import type { App } from './http.ts'
import { appSettings } from './home/console/settings.ts'

export async function clientRoutes(app: App) {
  const { db, config } = app.services
  app.get('/settings.js', async (_request, reply) => {
    const settings = await appSettings(db, config.clientSettings)
    const body = `window.HEVORA_SETTINGS=${JSON.stringify(settings).replace(/</g, '\\u003c')};\n`
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(body)
  })
}
