// The console's tables for: Promotions, grain list and store prices with their history, the order of the home's price tiles.
// Built like the desk table (contract/console.ts): JSON bodies, lists paged on the server.
import type { Endpoint } from './schema.ts'

export const pricesConsoleApi = {} as const satisfies Record<string, Endpoint>
