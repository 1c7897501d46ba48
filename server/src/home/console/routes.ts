// The console's endpoints for what the member app's home shows: the stores and warehouses with
// their zones and the app's default store (the stores desk), the order of the price tiles and the
// carousel's banners (the content desk).
import { ConsoleWord, PriceConsoleWord } from '#contract/values.ts'
import type { App } from '../../http.ts'
import { actorOf, consoleRoute } from '../../staff/guard.ts'
import { addBanner, bannerPage, editBanner, moveBanner, removeBanner } from './banners.ts'
import { appSettings, defaultStoreFixed, setDefaultStore, setTileOrder, tiles } from './settings.ts'
import { addStore, editStore, setZone, storePage } from './stores.ts'

const word = (message: string) => ({ message })

export async function homeConsoleRoutes(app: App) {
  const s = app.services
  const { db } = s

  // ---- stores ----------------------------------------------------------------------------------

  consoleRoute(app, '/console/api/stores/list', 'stores', async (f) => ({ message: ConsoleWord.success, ...(await storePage(db, f)) }))

  consoleRoute(app, '/console/api/stores/add', 'stores', async ({ zone, ...store }, session) =>
    word(await addStore(db, actorOf(session), store, zone.trim(), s.now())),
  )

  consoleRoute(app, '/console/api/stores/edit', 'stores', async (store, session) =>
    word(await editStore(db, actorOf(session), store, s.now())),
  )

  consoleRoute(app, '/console/api/stores/zone', 'stores', async ({ adminStoreId, zone }, session) =>
    word(await setZone(db, actorOf(session), adminStoreId, zone.trim(), s.now())),
  )

  // ---- the default store -------------------------------------------------------------------

  const deployed = s.config.clientSettings
  const fixed = defaultStoreFixed(deployed)

  async function defaultStore() {
    const settings = await appSettings(db, deployed)
    return {
      message: ConsoleWord.success,
      defaultStoreId: typeof settings.defaultStoreId === 'string' ? settings.defaultStoreId : '',
      defaultStoreName: typeof settings.defaultStoreName === 'string' ? settings.defaultStoreName : '',
      fixed,
    }
  }

  consoleRoute(app, '/console/api/settings/store', 'stores', defaultStore)

  consoleRoute(app, '/console/api/settings/store/set', 'stores', async ({ adminStoreId }, session) => {
    if (fixed) return word(PriceConsoleWord.fixedSetting)
    const done = await setDefaultStore(db, actorOf(session), adminStoreId, s.now())
    return done === ConsoleWord.success ? defaultStore() : word(done)
  })

  // ---- the price tiles -----------------------------------------------------------------------

  consoleRoute(app, '/console/api/tiles', 'content', async () => ({ message: ConsoleWord.success, tiles: await tiles(db) }))

  consoleRoute(app, '/console/api/tiles/set', 'content', async ({ order }, session) => {
    const done = await setTileOrder(db, actorOf(session), order, s.now())
    return done === ConsoleWord.success ? { message: ConsoleWord.success, tiles: await tiles(db) } : word(done)
  })

  // ---- the home carousel's banners ------------------------------------------------------------

  consoleRoute(app, '/console/api/content/banners', 'content', async (f) => ({
    message: ConsoleWord.success,
    ...(await bannerPage(db, f as Parameters<typeof bannerPage>[1])),
  }))

  consoleRoute(app, '/console/api/content/banners/add', 'content', async ({ articleId, bannerPictrue }, session) => {
    const added = await addBanner(db, actorOf(session), articleId, bannerPictrue, s.now())
    return { message: added.word, ...(added.bannerId ? { bannerId: added.bannerId } : {}) }
  })

  consoleRoute(app, '/console/api/content/banners/edit', 'content', async ({ bannerId, articleId, bannerPictrue }, session) => ({
    message: await editBanner(db, actorOf(session), bannerId, articleId, bannerPictrue, s.now()),
  }))

  consoleRoute(app, '/console/api/content/banners/move', 'content', async ({ bannerId, direction }, session) => ({
    message: await moveBanner(db, s.dialect, actorOf(session), bannerId, direction, s.now()),
  }))

  consoleRoute(app, '/console/api/content/banners/remove', 'content', async ({ bannerId }, session) => ({
    message: await removeBanner(db, actorOf(session), bannerId, s.now()),
  }))
}
