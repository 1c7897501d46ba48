import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely'
import type { DialectName } from '../index.ts'

/** What a migration step gets besides the connection: the small differences between the engines. */
export interface Kit {
  dialect: DialectName
  /** An auto-numbered integer primary key. */
  id<T extends string>(table: CreateTableBuilder<T, any>, column: string): CreateTableBuilder<T, any>
}

export interface Step {
  name: string
  up(db: Kysely<any>, kit: Kit): Promise<void>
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
