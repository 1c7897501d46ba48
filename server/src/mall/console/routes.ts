// The console's catalogue desk: categories, products and their pictures, the catalogue banners
// and the promotions (an admin); the products' list and stock (an admin for every store, a clerk
// for the own store's). Everything the mall shows is read from these tables on every request, so
// a change shows at once (the public replies' ETags are hashes of their bodies).
import { CatalogueWord, ConsoleWord, StaffRole } from '#contract/values.ts'
import type { App } from '../../http.ts'
import { actorOf, consoleRoute } from '../../staff/guard.ts'
import type { StaffSession } from '../../staff/sessions.ts'
import { addCatalogueBanner, catalogueBanners, moveCatalogueBanner, removeCatalogueBanner } from './banners.ts'
import { addType, moveType, removeType, renameType, typeTree } from './categories.ts'
import { addProduct, editProduct, keepPicture, productPage, setOnSale, setStock } from './products.ts'
import { addPromotion, editPromotion, endPromotion, promotionPage } from './promotions.ts'

/** The store a clerk is bound to; null for an admin, who sees every store. */
const clerkStore = (session: StaffSession) => (session.staff.staffRole === StaffRole.clerk ? session.staff.staffStore : null)

export async function catalogueConsoleRoutes(app: App) {
  const { db, dialect, now } = app.services

  // ---- categories ------------------------------------------------------------------------------

  consoleRoute(app, '/console/api/catalogue/types', 'stock', async () => ({ message: ConsoleWord.success, types: await typeTree(db) }))
  consoleRoute(app, '/console/api/catalogue/types/add', 'catalogue', (f, session) =>
    addType(db, dialect, actorOf(session), f.name, f.parentId, now()),
  )
  consoleRoute(app, '/console/api/catalogue/types/rename', 'catalogue', async (f, session) => ({
    message: await renameType(db, dialect, actorOf(session), f.level, f.id, f.name, now()),
  }))
  consoleRoute(app, '/console/api/catalogue/types/move', 'catalogue', async (f, session) => ({
    message: await moveType(db, dialect, actorOf(session), f.level, f.id, f.up, now()),
  }))
  consoleRoute(app, '/console/api/catalogue/types/remove', 'catalogue', async (f, session) => ({
    message: await removeType(db, dialect, actorOf(session), f.level, f.id, now()),
  }))

  // ---- products --------------------------------------------------------------------------------

  consoleRoute(app, '/console/api/catalogue/products', 'stock', (f, session) => productPage(db, f, clerkStore(session)))

  consoleRoute(app, '/console/api/catalogue/products/add', 'catalogue', (f, session) => addProduct(db, actorOf(session), f, now()))

  consoleRoute(app, '/console/api/catalogue/products/edit', 'catalogue', async ({ productId, ...f }, session) => ({
    message: await editProduct(db, actorOf(session), productId, f, now()),
  }))

  consoleRoute(app, '/console/api/catalogue/products/stock', 'stock', async ({ productId, productNumber }, session) => ({
    message: await setStock(db, actorOf(session), productId, productNumber, clerkStore(session), now()),
  }))

  consoleRoute(app, '/console/api/catalogue/products/sale', 'catalogue', async ({ productId, onSale }, session) => ({
    message: await setOnSale(db, actorOf(session), productId, onSale, now()),
  }))

  consoleRoute(app, '/console/api/catalogue/picture', 'catalogue', async (_f, session, request) => {
    const file = request.uploads?.file
    if (file?.tooLarge) return { message: CatalogueWord.pictureTooLarge }
    if (!file || file.data.length === 0) return { message: CatalogueWord.pictureType }
    return keepPicture(db, actorOf(session), file.data, now())
  })

  // ---- promotions ------------------------------------------------------------------------------

  consoleRoute(app, '/console/api/catalogue/promotions', 'catalogue', (f) => promotionPage(db, f, now()))

  consoleRoute(app, '/console/api/catalogue/promotions/add', 'catalogue', (f, session) =>
    addPromotion(db, dialect, actorOf(session), f, now()),
  )

  consoleRoute(app, '/console/api/catalogue/promotions/edit', 'catalogue', async ({ promotionId, ...f }, session) => ({
    message: await editPromotion(db, dialect, actorOf(session), promotionId, f, now),
  }))

  consoleRoute(app, '/console/api/catalogue/promotions/end', 'catalogue', async ({ promotionId }, session) => ({
    message: await endPromotion(db, dialect, actorOf(session), promotionId, now),
  }))

  // ---- the catalogue banners -------------------------------------------------------------------

  consoleRoute(app, '/console/api/catalogue/banners', 'catalogue', async () => ({
    message: ConsoleWord.success,
    banners: await catalogueBanners(db),
  }))

  consoleRoute(app, '/console/api/catalogue/banners/add', 'catalogue', (f, session) =>
    addCatalogueBanner(db, dialect, actorOf(session), f.articleId, f.bannerPictrue, now()),
  )

  consoleRoute(app, '/console/api/catalogue/banners/move', 'catalogue', async ({ bannerId, up }, session) => ({
    message: await moveCatalogueBanner(db, dialect, actorOf(session), bannerId, up, now()),
  }))

  consoleRoute(app, '/console/api/catalogue/banners/remove', 'catalogue', async ({ bannerId }, session) => ({
    message: await removeCatalogueBanner(db, actorOf(session), bannerId, now()),
  }))
}
