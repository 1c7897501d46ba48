// Every endpoint of the member app, by path: its methods, fields and reply. The server
// registers its routes from this table and the client infers its requests from its type.
// Each domain keeps its part of the table in its own file; this merges them.
import type { Endpoint, FieldsOf, ParamsOf, ReplyOf } from './schema.ts'
import { homeApi } from './home.ts'
import { grainApi } from './grain.ts'
import { contentApi } from './content.ts'
import { mallApi } from './mall.ts'
import { accountApi } from './account.ts'
import { memberApi } from './member.ts'
import { ordersApi } from './orders.ts'
import { grainAccountApi } from './grainaccount.ts'
import { missionsApi } from './missions.ts'
import { profileApi } from './profile.ts'
import { consoleApi } from './console.ts'

export const api = {
  ...homeApi,
  ...grainApi,
  ...contentApi,
  ...mallApi,
  ...accountApi,
  ...memberApi,
  ...ordersApi,
  ...grainAccountApi,
  ...missionsApi,
  ...profileApi,
  ...consoleApi,
} as const satisfies Record<string, Endpoint>

export type Api = typeof api
export type Path = keyof Api
/** The paths answered by this method. */
export type PathOf<M extends 'GET' | 'POST'> = { [P in Path]: M extends Api[P]['methods'][number] ? P : never }[Path]

export type Fields<P extends Path> = FieldsOf<Api[P]>
export type Reply<P extends Path> = ReplyOf<Api[P]>
export type Params<P extends Path> = ParamsOf<Api[P]>
