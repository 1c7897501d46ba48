// Every column that refers to another table has an index that starts with it: a change to the row it
// refers to (a member's settlement, a product's removal) then finds the rows that refer to it through
// that index rather than by reading the whole table.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import type { Database } from './index.ts'

interface ForeignKey {
  table: string
  columns: string[]
}

/** Every foreign key of the database with its columns in order, and every index's (and primary key's) columns in order. */
async function keysAndIndexes({ db, dialect }: Database): Promise<{ keys: ForeignKey[]; indexes: Map<string, string[][]> }> {
  const keys: ForeignKey[] = []
  const indexes = new Map<string, string[][]>()
  const add = (table: string, columns: string[]) => indexes.set(table, [...(indexes.get(table) ?? []), columns])
  if (dialect === 'sqlite') {
    const { rows: tables } = await sql<{
      name: string
    }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
    for (const { name } of tables) {
      const { rows: fks } = await sql<{ id: number; seq: number; from: string }>`select * from pragma_foreign_key_list(${name})`.execute(db)
      const byId = new Map<number, string[]>()
      for (const fk of [...fks].sort((a, b) => a.seq - b.seq)) byId.set(fk.id, [...(byId.get(fk.id) ?? []), fk.from])
      for (const columns of byId.values()) keys.push({ table: name, columns })
      const { rows: cols } = await sql<{ name: string; pk: number }>`select name, pk from pragma_table_info(${name})`.execute(db)
      const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
      if (pk.length)
        add(
          name,
          pk.map((c) => c.name),
        )
      const { rows: list } = await sql<{ name: string }>`select name from pragma_index_list(${name})`.execute(db)
      for (const index of list) {
        const { rows: info } = await sql<{ seqno: number; name: string }>`select seqno, name from pragma_index_info(${index.name})`.execute(
          db,
        )
        add(
          name,
          info.sort((a, b) => a.seqno - b.seqno).map((c) => c.name),
        )
      }
    }
  } else {
    const { rows: fks } = await sql<{ table: string; columns: string[] }>`
      select c.conrelid::regclass::text as "table",
             array(select a.attname::text from unnest(c.conkey) with ordinality k(n, i)
                   join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i) as columns
        from pg_constraint c join pg_namespace s on s.oid = c.connamespace
       where c.contype = 'f' and s.nspname = current_schema()`.execute(db)
    keys.push(...fks.map((f) => ({ table: f.table.replace(/^"|"$/g, ''), columns: f.columns })))
    const { rows: all } = await sql<{ table: string; columns: string[] }>`
      select i.indrelid::regclass::text as "table",
             array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality k(n, p)
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.p) as columns
        from pg_index i join pg_class t on t.oid = i.indrelid join pg_namespace s on s.oid = t.relnamespace
       where s.nspname = current_schema()`.execute(db)
    for (const i of all) add(i.table.replace(/^"|"$/g, ''), i.columns)
  }
  return { keys, indexes }
}

/** The foreign keys no index (or primary key) of their table starts with. */
function unindexed(keys: ForeignKey[], indexes: Map<string, string[][]>): string[] {
  return keys
    .filter((k) => !(indexes.get(k.table) ?? []).some((cols) => k.columns.every((c, i) => cols[i] === c)))
    .map((k) => `${k.table}.${k.columns.join('+')}`)
    .sort()
}

describe('the check for foreign keys without an index', () => {
  it.each([
    ['an index that starts with the column', [['a']], []],
    ['a primary key of the column with another', [['a', 'b']], []],
    ['no index', [], ['t.a']],
    ['an index of the column in second place', [['b', 'a']], ['t.a']],
  ] as const)('%s', (_, index, left) => {
    expect(unindexed([{ table: 't', columns: ['a'] }], new Map([['t', index.map((c) => [...c])]]))).toEqual(left)
  })
})

describe.each(engines)('the foreign keys on %s', (engine) => {
  const t = useTestApp(engine)

  it('each have an index that starts with their columns', async () => {
    const { keys, indexes } = await keysAndIndexes(t().database)
    expect(keys.length).toBeGreaterThan(20)
    expect(unindexed(keys, indexes)).toEqual([])
  })
})
