// The writes this process makes to the tables the public replies are built from (the catalogue, the
// banners, the stores, the prices), counted. A public reply this process keeps (public.ts) is good only
// while the count is what it was when the reply was built, so a change made through this process shows
// in the next reply. Changes made through another process do not count here: the kept reply's short
// lifetime bounds how late they show.
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, OperationNode, QueryResult } from 'kysely'

/**
 * What only a member's own replies, the sign-in and the desk read: writes to these leave the public
 * replies as they are, so that a member's sign-in, cart or read marks do not drop them. A table that
 * is not named here counts: `member` and `comment_like` do, as the comments name their authors and count
 * their likes.
 */
const PRIVATE_TABLES: ReadonlySet<string> = new Set([
  'attempt_limit',
  'audit_log',
  'cart_item',
  'cash_out_payout',
  'desk_request',
  'food_appointment',
  'goods_order',
  'member_referral',
  'order_item',
  'pay_verified',
  'phone_guard',
  'points_ledger',
  'session',
  'sms_code',
  'sms_outbox',
  'staff',
  'staff_session',
  'user_address',
  'user_card',
  'user_food',
  'user_log',
])

export interface WriteCount {
  /** How many writes to the public replies' tables this process has made (and committed, in a transaction). */
  value: number
  /** How many statements the database refused or failed, and connections it did not give (the metrics' query errors). */
  failed: number
}

/** The tables a write names, or null for a statement that is not a write of rows (a select, a raw statement). */
function writtenTables(node: OperationNode): string[] | null {
  const named = (table: unknown): string[] => {
    const t = table as { kind?: string; table?: { identifier?: { name?: string } }; node?: unknown } | undefined
    if (t?.kind === 'AliasNode') return named(t.node)
    const name = t?.kind === 'TableNode' ? t.table?.identifier?.name : undefined
    // A table written in a form not known here: counted as a table that matters.
    return [name ?? '']
  }
  const n = node as { kind: string; into?: unknown; table?: unknown; from?: { froms?: unknown[] }; using?: unknown }
  switch (n.kind) {
    case 'InsertQueryNode':
    case 'MergeQueryNode':
      return named(n.into)
    case 'UpdateQueryNode':
      return named(n.table)
    case 'DeleteQueryNode':
      return (n.from?.froms ?? [undefined]).flatMap(named)
    default:
      return null
  }
}

/** What a statement does to the public replies' rows: nothing, a write, or the end of a transaction. */
type Effect = 'none' | 'write' | 'commit' | 'boundary'

const TRANSACTION_STATEMENT = /^\s*(commit|end|rollback|begin|start|savepoint|release)\b/i

function effect(query: CompiledQuery): Effect {
  const kind = query.query.kind
  if (kind === 'SelectQueryNode') return 'none'
  const tables = writtenTables(query.query)
  if (tables) return tables.every((t) => PRIVATE_TABLES.has(t)) ? 'none' : 'write'
  if (kind === 'RawNode') {
    const word = TRANSACTION_STATEMENT.exec(query.sql)?.[1]?.toLowerCase()
    if (word === 'commit' || word === 'end') return 'commit'
    if (word === 'savepoint' || word === 'release') return 'none'
    if (word) return 'boundary'
  }
  // Any other statement (raw SQL, schema changes) may write anything.
  return 'write'
}

/** A member of the wrapped object, its methods bound to it (they reach its private fields). */
function forwarded(target: object, key: string | symbol): unknown {
  const value: unknown = Reflect.get(target, key, target)
  return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
}

function countingConnection(connection: DatabaseConnection, count: WriteCount): DatabaseConnection {
  // Wrote since the transaction began: its commit counts again, for a reader on another connection
  // that read the rows as they were before the commit and kept what it built under the newer count.
  let wrote = false
  const run = connection.executeQuery.bind(connection)
  const executeQuery = async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
    let result: QueryResult<R>
    try {
      result = await run<R>(query)
    } catch (error) {
      count.failed++
      throw error
    }
    switch (effect(query)) {
      case 'write':
        count.value++
        wrote = true
        break
      case 'commit':
        if (wrote) count.value++
        wrote = false
        break
      case 'boundary':
        wrote = false
        break
    }
    return result
  }
  // What is set on the connection stays on this wrapper: Kysely's query log sets its own executeQuery
  // around the one it finds, which is this one.
  const set = new Map<string | symbol, unknown>()
  return new Proxy(connection, {
    get(target, key) {
      if (set.has(key)) return set.get(key)
      if (key === 'executeQuery') return executeQuery
      return forwarded(target, key)
    },
    set(_target, key, value) {
      set.set(key, value)
      return true
    },
  })
}

function countingDriver(driver: Driver, count: WriteCount): Driver {
  const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>()
  return new Proxy(driver, {
    get(target, key) {
      if (key === 'acquireConnection') {
        return async () => {
          let connection: DatabaseConnection
          try {
            connection = await target.acquireConnection()
          } catch (error) {
            count.failed++
            throw error
          }
          let counting = wrapped.get(connection)
          if (!counting) wrapped.set(connection, (counting = countingConnection(connection, count)))
          return counting
        }
      }
      return forwarded(target, key)
    },
  })
}

/** The dialect with its writes and its failed statements counted in `count`. */
export function countingWrites(dialect: Dialect, count: WriteCount): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => countingDriver(dialect.createDriver(), count),
  }
}
