// The console's tables for: Stores, warehouses and zones, the catalogue (categories, products, their pictures, stock, product banners).
// Built like the desk table (contract/console.ts): JSON bodies, lists paged on the server.
import type { Endpoint } from './schema.ts'

export const catalogueConsoleApi = {} as const satisfies Record<string, Endpoint>
