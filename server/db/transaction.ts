import type { Db, Trx } from './schema'

/**
 * Runs fn in a transaction: the caller's, when it passes one, so a change and
 * what is written about it (an operator's audit line) commit or fail together;
 * a new one otherwise. Kysely cannot nest transactions, and SQLite's one
 * connection would wait on itself.
 */
export function inTransaction<T>(db: Db | Trx, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Trx) : db.transaction().execute(fn)
}
