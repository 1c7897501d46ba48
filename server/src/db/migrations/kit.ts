import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely'
import type { DialectName } from '../index.ts'

/**
 * The connection a migration step works on. A step stays as it was written, against the tables
 * as they stood then, so it cannot be typed by today's schema: its tables are untyped.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>

/** What a migration step gets besides the connection: the small differences between the engines. */
export interface Kit {
  dialect: DialectName
  /** An auto-numbered integer primary key. */
  id<T extends string, C extends string, N extends string>(table: CreateTableBuilder<T, C>, column: N): CreateTableBuilder<T, C | N>
}

export interface Step {
  name: string
  up(db: MigrationDb, kit: Kit): Promise<void>
}

export function kitFor(dialect: DialectName): Kit {
  return {
    dialect,
    id(table, column) {
      return dialect === 'postgres'
        ? table.addColumn(column, 'serial', (c: ColumnDefinitionBuilder) => c.primaryKey())
        : table.addColumn(column, 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement())
    },
  }
}
