// The whole database as Kysely sees it: one interface per domain, each kept beside its routes.
import type { AccountTables } from '../account/tables.ts'
import type { HomeTables } from '../home/tables.ts'
import type { ContentTables } from '../content/tables.ts'

export interface DB extends AccountTables, HomeTables, ContentTables {}
