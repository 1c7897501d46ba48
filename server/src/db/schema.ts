// The whole database as Kysely sees it: one interface per domain, each kept beside its routes.
import type { AccountTables } from '../account/tables.ts'
import type { AuthTables } from '../auth/tables.ts'
import type { HomeTables } from '../home/tables.ts'
import type { GrainTables } from '../grain/tables.ts'
import type { MallTables } from '../mall/tables.ts'
import type { OrdersTables } from '../orders/tables.ts'
import type { MemberTables } from '../member/tables.ts'
import type { ContentTables } from '../content/tables.ts'
import type { GrainAppointmentTables } from '../grain/account/tables.ts'
import type { MissionsTables } from '../missions/tables.ts'
import type { MediaTables } from '../media/tables.ts'
import type { ReferralTables } from '../member/referral/tables.ts'
import type { StaffTables } from '../staff/tables.ts'
import type { ServerTables } from './tables.ts'

/**
 * Merges the domains' table maps into one type, so that a query can join tables of different
 * domains and still be checked. It exists for the compiler alone and creates nothing: a new table
 * also needs a migration step, and those work untyped. Two domains giving one table name different
 * row types will not compile.
 */
export interface DB
  extends
    AccountTables,
    AuthTables,
    HomeTables,
    GrainTables,
    MallTables,
    OrdersTables,
    MemberTables,
    ContentTables,
    GrainAppointmentTables,
    MissionsTables,
    MediaTables,
    ReferralTables,
    StaffTables,
    ServerTables {}
