// The console's catalogue desk: categories, products and their pictures, the catalogue banners
// and the promotions. Everything the mall shows is read from these tables on every request, so
// a change shows at once (the public replies' ETags are hashes of their bodies).
import type { App } from '../../http.ts'
import { typeRoutes } from './categories.ts'
import { productRoutes } from './products.ts'
import { promotionRoutes } from './promotions.ts'

export async function catalogueConsoleRoutes(app: App) {
  typeRoutes(app)
  productRoutes(app)
  promotionRoutes(app)
}
