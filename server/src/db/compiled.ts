// Queries read the same way on every visit (the home's banners, the catalogue's types): built and
// compiled by Kysely once per database, then executed as compiled with this call's values. Building
// a query costs more than running such a small one.
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { DB } from './schema.ts'

type Value = string | number

/**
 * `build` may take values (a store id): they must go into the query as they are, each as one
 * parameter (`where(column, '=', value)`), so that each call's values take their places in the
 * compiled query. The first call checks that each value has exactly one place.
 */
export function compiledQuery<A extends Value[], R>(
  build: (db: Kysely<DB>, ...values: A) => Compilable<R>,
): (db: Kysely<DB>, ...values: A) => Promise<R[]> {
  const kept = new WeakMap<Kysely<DB>, { query: CompiledQuery<R>; places: number[] }>()
  return async (db, ...values) => {
    let compiled = kept.get(db)
    if (!compiled) {
      const marks = values.map((_, i) => `\u0000value ${i}\u0000`)
      const query = build(db, ...(marks as A)).compile()
      const places = marks.map((mark) => {
        const at = query.parameters.indexOf(mark)
        if (at < 0 || query.parameters.lastIndexOf(mark) !== at)
          throw new Error('a value of a compiled query must be exactly one of its parameters')
        return at
      })
      compiled = { query, places }
      kept.set(db, compiled)
    }
    const parameters = [...compiled.query.parameters]
    compiled.places.forEach((at, i) => (parameters[at] = values[i]))
    const query: CompiledQuery<R> = { ...compiled.query, parameters }
    return (await db.executeQuery(query)).rows
  }
}
