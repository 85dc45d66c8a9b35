import type { DB } from '../db'

/**
 * A domain's statements, prepared on first use and kept with their database: a handler uses them per call,
 * and a loop per member or book reuses them, instead of compiling the SQL each time.
 */
export function perDatabase<T>(build: (db: DB) => T): (db: DB) => T {
  const built = new WeakMap<DB, T>()
  return (db) => {
    let s = built.get(db)
    if (s === undefined) {
      s = build(db)
      built.set(db, s)
    }
    return s
  }
}

/** The row of a statement that only asks whether something exists. */
export type Exists = { 1: 1 }
/** The row of a statement that counts. */
export type Count = { n: number }
