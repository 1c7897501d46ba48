// The console's tables for: The home carousel's banners, news, articles, experts and their recommended articles.
// Built like the desk table (contract/console.ts): JSON bodies, lists paged on the server.
import type { Endpoint } from './schema.ts'

export const contentConsoleApi = {} as const satisfies Record<string, Endpoint>
