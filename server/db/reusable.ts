// A query built once and run many times: Kysely builds and compiles a query
// on every call, which for a small statement costs more than SQLite takes to
// run it. Here the query is built once per database kind with stand-ins for
// its values; each run sends the same text with the values put where the
// stand-ins were. For the few statements on the hottest paths only.
import { CompiledQuery, type Compilable } from 'kysely'
import type { Db, Trx } from './schema'

/** A statement's text, and what goes in each of its places: a value by its name, or a constant of the query. */
export type Template = { sql: string; slots: Array<{ key: string } | { value: unknown }> }

const MARK = '\u0001reusable:'

export interface Reusable<P extends Record<string, unknown>, R> {
  (db: Db | Trx, values: P): Promise<R[]>
  /** the statement as this kind of database runs it */
  template(db: Db | Trx): Template
}

export function reusable<P extends Record<string, unknown>, R>(build: (db: Db, p: P) => Compilable<R>, keys?: readonly (keyof P & string)[]): Reusable<P, R> {
  // one template per kind of database (the compiled text differs)
  const templates = new Map<unknown, Template>()
  const templateOf = (db: Db | Trx, names: readonly string[]): Template => {
    const kind = db.getExecutor().adapter.constructor
    let t = templates.get(kind)
    if (!t) {
      const stand = Object.fromEntries(names.map((k) => [k, `${MARK}${k}`])) as unknown as P
      const compiled = build(db as Db, stand).compile()
      t = {
        sql: compiled.sql,
        slots: compiled.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? { key: v.slice(MARK.length) } : { value: v })),
      }
      templates.set(kind, t)
    }
    return t
  }
  const run = async (db: Db | Trx, values: P) => {
    const t = templateOf(db, keys ?? Object.keys(values))
    const params = t.slots.map((s) => ('key' in s ? values[s.key] : s.value))
    const res = await db.executeQuery<R>(CompiledQuery.raw(t.sql, params))
    return res.rows
  }
  return Object.assign(run, {
    template(db: Db | Trx) {
      const t = templates.get(db.getExecutor().adapter.constructor)
      if (!t && !keys) throw new Error('a reusable statement names its values before it is first run')
      return t ?? templateOf(db, keys!)
    },
  })
}
