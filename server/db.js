import Database from 'better-sqlite3'
import { MIGRATIONS } from './migrations.js'
import { searchGrams } from './search.js'

/** @typedef {import('better-sqlite3').Database} Db */

/**
 * Opens the database and brings its schema up to date.
 * @param {string} file a path, or ':memory:'
 * @returns {Db}
 */
export function openDb(file = ':memory:') {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Money is written here: a commit must be on disk before it is reported done, even in WAL mode.
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/**
 * The functions of this server that the schema's triggers call; every connection that writes needs them.
 * @param {Db} db
 */
export function registerFunctions(db) {
  db.function('search_grams', { deterministic: true, varargs: true }, (...texts) => searchGrams(...texts.map((text) => (text == null ? null : String(text)))))
}

/**
 * Applies, in order, every migration step not yet recorded in `schema_migrations`; each step and its record
 * commit together, so a failing step leaves the database at the step before.
 * @param {Db} db
 * @param {{ version: number, name: string, sql: string }[]} [migrations]
 * @returns {number[]} the versions applied now
 */
export function migrate(db, migrations = MIGRATIONS) {
  registerFunctions(db)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all())
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied = []
  const ordered = [...migrations].sort((a, b) => a.version - b.version)
  if (new Set(ordered.map((step) => step.version)).size !== ordered.length) throw new Error('two migrations share a number')
  for (const step of ordered) {
    if (done.has(step.version)) continue
    db.transaction(() => {
      db.exec(step.sql)
      record.run(step.version, step.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(step.version)
  }
  return applied
}
